// Starts the identity provider and the convention service together: `npm run dev` runs them on the
// fixed ports, and the browser tests start them in test mode on free ports with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createVerifier } from './auth';
import { startProvider } from './provider';
import { buildService, writeSamples } from './service';
import { DEFAULT_CLIENT_ID, localDateText } from './settings';
import { Store } from './store';

export interface SystemOptions {
  /** 0 picks a free port. */
  port?: number;
  authPort?: number;
  host?: string;
  /** The service's public address; http://localhost:<port> when absent. */
  publicUrl?: string;
  /** The provider's issuer; http://localhost:<authPort> when absent. */
  issuer?: string;
  clientId?: string;
  /** A database file; a fresh one in a temporary folder (removed on close) when absent. */
  dbPath?: string;
  /** Day 0 of the sample conventions, "YYYY-MM-DD"; today when absent. */
  conventionStart?: string;
  /** Web origins beside the service's own that may sign in and call the service. */
  webOrigins?: string[];
  webDir?: string;
  idTokenTtlSeconds?: number;
  testMode?: boolean;
  providerKeyFile?: string;
  logError?: (error: unknown) => void;
}

export interface RunningSystem {
  serviceUrl: string;
  issuer: string;
  clientId: string;
  dbPath: string;
  store: Store;
  close(): Promise<void>;
}

export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  const conventionStart = options.conventionStart ?? localDateText();
  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath) {
    tempDir = mkdtempSync(join(tmpdir(), 'brelvane-service-'));
    dbPath = join(tempDir, 'brelvane.sqlite');
  }
  const store = new Store(dbPath);

  // The service's port must be known before the provider registers its page as a redirect address.
  const { createServer } = await import('node:net');
  const port =
    options.port !== undefined && options.port !== 0
      ? options.port
      : await new Promise<number>((resolvePort, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, host, () => {
            const free = (probe.address() as { port: number }).port;
            probe.close(() => resolvePort(free));
          });
        });
  const publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const webOrigins = [...new Set([new URL(publicUrl).origin, ...(options.webOrigins ?? [])])];

  const provider = await startProvider({
    port: options.authPort ?? 0,
    host,
    issuer: options.issuer,
    clientId,
    webOrigins,
    idTokenTtlSeconds: options.idTokenTtlSeconds ?? 3600,
    keyFile: options.providerKeyFile,
  });

  writeSamples(store, publicUrl, conventionStart);
  const app = await buildService({
    store,
    verifier: createVerifier({ issuer: provider.issuer, audience: clientId }),
    publicUrl,
    conventionStart,
    webOrigins,
    webDir: options.webDir,
    testMode: options.testMode,
    logError: options.logError,
  });
  try {
    await app.listen({ port, host });
  } catch (error) {
    await provider.close();
    store.close();
    throw error;
  }

  return {
    serviceUrl: publicUrl,
    issuer: provider.issuer,
    clientId,
    dbPath,
    store,
    close: async () => {
      await app.close();
      await provider.close();
      store.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
