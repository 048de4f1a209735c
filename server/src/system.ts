// Starts the identity provider and the convention service together: `npm run dev` runs them on the
// fixed ports, and the browser tests start them in test mode on free ports with a fresh database.
//
// Nothing listens before it can answer: the ports are settled first, then the data, the provider
// (which listens once built, so the service's token checks can reach its keys) and the service with
// every route, and only then does the service listen.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, type JWK } from 'jose';

import { createVerifier } from './auth';
import { byDeadline, cutConnectionsAt, freePort, isAddressInUse, type RequestTimeouts } from './listening';
import { newSigningKey, startProvider, type RunningProvider } from './provider';
import { samplePictures } from './samplePictures';
import { buildService, type RateLimits, writeSamples } from './service';
import { DEFAULT_CLIENT_ID, localDateText } from './settings';
import { openStore, type Store } from './store';
import { tenantKeys } from './tenant';

export interface SystemOptions {
  /** 0 picks a free port. */
  port?: number;
  authPort?: number;
  /** The interface both listen on; loopback unless told. */
  host?: string;
  /** The service's public address; http://localhost:<port> when absent. */
  publicUrl?: string;
  /** The provider's issuer; http://localhost:<authPort> when absent. */
  issuer?: string;
  /**
   * A real identity tenant's issuer: tokens are checked against its keys (found through its
   * discovery document) and the development provider does not start; `authPort`, `issuer` and
   * `providerKeyFile` are then unused.
   */
  tenantIssuer?: string;
  /** How long the tenant's key set is used before it is read again (10 minutes unless told). */
  tenantKeysMaxAgeSeconds?: number;
  clientId?: string;
  /** A database file; a fresh one in a temporary folder (removed on close) when absent. */
  dbPath?: string;
  /** A PostgreSQL database (shared with other instances); used instead of a file when given. */
  databaseUrl?: string;
  /** Day 0 of the sample conventions, "YYYY-MM-DD"; today when absent. */
  conventionStart?: string;
  /** Whether the sample conventions are written at start; they are unless told. */
  samples?: boolean;
  /** Web origins beside the service's own that may sign in and call the service. */
  webOrigins?: string[];
  webDir?: string;
  idTokenTtlSeconds?: number;
  testMode?: boolean;
  /**
   * Where the provider's signing key was kept before the database kept it: taken over when the
   * database has none yet, so tokens signed before stay valid.
   */
  providerKeyFile?: string;
  rateLimits?: Partial<RateLimits>;
  /** Proxies whose X-Forwarded-For names the client (see ServiceOptions). */
  trustedProxies?: string[];
  timeouts?: Partial<RequestTimeouts>;
  /**
   * The longest a stop takes in all (10 s unless told): both listeners stop taking connections at
   * once, the requests under way are answered until shortly before it, then the connections left are
   * cut and the database is closed.
   */
  stopGraceMs?: number;
  logError?: (error: unknown) => void;
}

export interface RunningSystem {
  serviceUrl: string;
  issuer: string;
  clientId: string;
  /** Where the data is: the database file, or the database's address without its password. */
  database: string;
  store: Store;
  /** The interface addresses that the service and the development provider listen on (none with a tenant). */
  hosts: { service: string; provider: string | undefined };
  /** Stops taking connections, answers the requests under way, then closes the database. */
  close(): Promise<void>;
}

/** The part of a stop kept for closing the database, at most. */
const STORE_CLOSE_MS = 1000;

/** How often a start on free ports is tried again when another program took a port meanwhile. */
const START_ATTEMPTS = 3;

export async function startSystem(options: SystemOptions = {}): Promise<RunningSystem> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(options);
    } catch (error) {
      const pickedPorts = !options.port || !options.authPort;
      if (!(pickedPorts && isAddressInUse(error) && attempt < START_ATTEMPTS)) throw error;
    }
  }
}

async function startOnce(options: SystemOptions): Promise<RunningSystem> {
  const host = options.host ?? '127.0.0.1';
  const clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  const conventionStart = options.conventionStart ?? localDateText();
  const ttl = options.idTokenTtlSeconds ?? 3600;
  const stopGraceMs = options.stopGraceMs ?? 10_000;
  // Drawn in a worker meanwhile; the service waits for them before it listens.
  void samplePictures().catch(() => undefined);
  let tempDir: string | undefined;
  let dbPath = options.dbPath;
  if (!dbPath && !options.databaseUrl) {
    tempDir = mkdtempSync(join(tmpdir(), 'brelvane-service-'));
    dbPath = join(tempDir, 'brelvane.sqlite');
  }

  let store: Store | undefined;
  let provider: RunningProvider | undefined;
  let app: FastifyInstance | undefined;
  const removeTemp = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  try {
    store = await openStore(
      options.databaseUrl
        ? { kind: 'postgres', url: options.databaseUrl }
        : { kind: 'sqlite', path: dbPath as string },
      { logError: options.logError },
    );
    const port = options.port || (await freePort(host));
    const publicUrl = (options.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
    const webOrigins = [...new Set([new URL(publicUrl).origin, ...(options.webOrigins ?? [])])];
    if (options.samples !== false) await writeSamples(store, publicUrl, conventionStart);
    const tenantIssuer = options.tenantIssuer;
    let providerKey: JWK | undefined;
    if (tenantIssuer === undefined) {
      providerKey = await providerSigningKey(store, options.providerKeyFile);
      provider = await startProvider({
        port: options.authPort ?? 0,
        host,
        issuer: options.issuer,
        clientId,
        webOrigins,
        idTokenTtlSeconds: ttl,
        signingKey: providerKey,
        timeouts: options.timeouts,
      });
    }
    const issuer = tenantIssuer ?? (provider as RunningProvider).issuer;

    const service = await buildService({
      store,
      verifier: createVerifier({
        issuer,
        audience: clientId,
        maxLifetimeSeconds: ttl,
        // The development provider's key is this process's own: held here, its tokens are checked
        // without a request to the provider on the first one (and without the service reaching its
        // own provider by the issuer's public address).
        keys:
          tenantIssuer === undefined
            ? createLocalJWKSet({ keys: [publicKeyOf(providerKey as JWK)] })
            : tenantKeys({
                issuer: tenantIssuer,
                maxAgeMs:
                  options.tenantKeysMaxAgeSeconds === undefined
                    ? undefined
                    : options.tenantKeysMaxAgeSeconds * 1000,
                onReadFailure: (error) =>
                  options.logError?.(
                    new Error(`The tenant's key set could not be read: ${(error as Error).message}`),
                  ),
              }),
      }),
      publicUrl,
      conventionStart,
      webOrigins,
      webDir: options.webDir,
      signInOrigins: [new URL(issuer).origin],
      testMode: options.testMode,
      rateLimits: options.rateLimits,
      trustedProxies: options.trustedProxies,
      timeouts: options.timeouts,
      logError: options.logError,
    });
    app = service;
    // Listening waits for every plugin and route to be ready.
    await service.listen({ port, host });

    const running = { store, provider, service };
    return {
      serviceUrl: publicUrl,
      issuer,
      clientId,
      database: store.location,
      store,
      hosts: { service: (service.server.address() as AddressInfo).address, provider: provider?.host },
      close: async () => {
        // One deadline for everything; the database gets the last moment of it.
        const deadline = Date.now() + stopGraceMs;
        const cutAt = deadline - Math.min(STORE_CLOSE_MS, stopGraceMs / 10);
        const closeService = async () => {
          const cut = cutConnectionsAt(running.service.server, cutAt);
          try {
            await running.service.close();
          } finally {
            clearTimeout(cut);
          }
        };
        await Promise.all([closeService(), running.provider?.close(cutAt)]);
        // What was acknowledged is committed already; a database that does not close in time (a
        // statement stuck on a sick server) is left to the end of the process.
        await byDeadline(running.store.close(), deadline);
        removeTemp();
      },
    };
  } catch (error) {
    await app?.close();
    await provider?.close(Date.now());
    await store?.close();
    removeTemp();
    throw error;
  }
}

/** The public half of a signing key, as the provider's key set publishes it. */
function publicKeyOf({ kty, n, e, crv, x, y, alg, use, kid }: JWK): JWK {
  return Object.fromEntries(
    Object.entries({ kty, n, e, crv, x, y, alg, use, kid }).filter(([, value]) => value !== undefined),
  ) as JWK;
}

/** The key the development provider signs with, as every instance on this database has it. */
async function providerSigningKey(store: Store, formerKeyFile: string | undefined): Promise<JWK> {
  const text = await store.providerKey(async () =>
    formerKeyFile && existsSync(formerKeyFile)
      ? JSON.stringify(JSON.parse(readFileSync(formerKeyFile, 'utf8')))
      : JSON.stringify(await newSigningKey()),
  );
  return JSON.parse(text) as JWK;
}
