// Starts the identity provider and the convention service together: `npm run dev` runs them on the
// fixed ports, and the browser tests start them in test mode on free ports with a fresh database.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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

  // The service listens first: its address must be known before the provider registers the page's
  // origin as a redirect address.
  const server = createServer();
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;
  const publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  const webOrigins = [...new Set([new URL(publicUrl).origin, ...(options.webOrigins ?? [])])];
  const closeServer = () =>
    new Promise<void>((resolveClose) => {
      server.closeAllConnections();
      server.close(() => resolveClose());
    });

  let provider: Awaited<ReturnType<typeof startProvider>>;
  try {
    provider = await startProvider({
      port: options.authPort ?? 0,
      host,
      issuer: options.issuer,
      clientId,
      webOrigins,
      idTokenTtlSeconds: options.idTokenTtlSeconds ?? 3600,
      keyFile: options.providerKeyFile,
    });
  } catch (error) {
    await closeServer();
    store.close();
    throw error;
  }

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
    server,
  });
  await app.ready();

  return {
    serviceUrl: publicUrl,
    issuer: provider.issuer,
    clientId,
    dbPath,
    store,
    close: async () => {
      await app.close();
      await closeServer();
      await provider.close();
      store.close();
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
