// Helpers for the service's own tests: a key set we control to mint tokens with, and a sign-in
// through the development provider done with plain HTTP requests (authorization code + PKCE).
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe } from 'node:test';

import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTVerifyGetKey } from 'jose';

import type { RateLimits, RequestTimeouts } from './service';
import { SqliteStore } from './sqliteStore';
import { openStore, type Store, type StoreTarget } from './store';
import { postgresSkip, testPostgres } from './testPostgres';

export interface TestKeys {
  keys: JWTVerifyGetKey;
  mint(
    claims: Record<string, unknown>,
    options?: { issuer?: string; audience?: string; expiresIn?: string | number },
  ): Promise<string>;
}

export async function testKeys(defaults: { issuer: string; audience: string }): Promise<TestKeys> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  return {
    keys: createLocalJWKSet({ keys: [jwk] }),
    mint: (claims, options = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
        .setIssuer(options.issuer ?? defaults.issuer)
        .setAudience(options.audience ?? defaults.audience)
        .setIssuedAt()
        .setExpirationTime(options.expiresIn ?? '1h')
        .sign(privateKey),
  };
}

/** A key pair that the verifier does not know: tokens signed with it must be refused. */
export async function strangerKeys(defaults: { issuer: string; audience: string }): Promise<TestKeys> {
  return testKeys(defaults);
}

class CookieJar {
  private cookies = new Map<string, string>();

  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
  }

  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

/** Signs in through the development login and consent pages and answers the ID token. */
export async function signInWithProvider(options: {
  issuer: string;
  clientId: string;
  redirectUri: string;
  login: string;
}): Promise<string> {
  const jar = new CookieJar();
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const query = new URLSearchParams({
    client_id: options.clientId,
    response_type: 'code',
    redirect_uri: options.redirectUri,
    scope: 'openid profile email',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: randomBytes(8).toString('hex'),
    audience: `${options.issuer}/userinfo`,
  });

  const step = async (url: string, init: RequestInit = {}): Promise<string> => {
    const response = await fetch(new URL(url, options.issuer), {
      ...init,
      redirect: 'manual',
      headers: { ...(init.headers as Record<string, string>), cookie: jar.header() },
    });
    jar.take(response);
    const location = response.headers.get('location');
    if (!location) throw new Error(`Sign-in stopped at ${url}: ${response.status} ${await response.text()}`);
    return location;
  };
  const submit = (interaction: string, fields: Record<string, string>) =>
    step(interaction, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });

  let location = await step(`/auth?${query}`);
  location = await step(await submit(location, { prompt: 'login', login: options.login, password: 'any' }));
  location = await step(await submit(location, { prompt: 'consent' }));
  const code = new URL(location).searchParams.get('code');
  if (!code) throw new Error(`No code in the redirect: ${location}`);

  const token = await fetch(`${options.issuer}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: options.redirectUri,
      client_id: options.clientId,
      code_verifier: verifier,
    }).toString(),
  });
  const body = (await token.json()) as { id_token?: string; error?: string };
  if (!body.id_token) throw new Error(`The token request failed: ${JSON.stringify(body)}`);
  return body.id_token;
}

export const TEST_ISSUER = 'https://issuer.test';
export const TEST_AUDIENCE = 'BrelvaneTestClient00000000000001';

export type StoreKind = 'sqlite' | 'postgres';

export const STORE_LABELS: Record<StoreKind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };

/**
 * Runs `body` once for each store, inside a describe of its own: the same tests on SQLite and on
 * PostgreSQL. The PostgreSQL run is skipped, with the reason, where the machine has no server binaries
 * (never under CI).
 */
export function eachStore(body: (kind: StoreKind) => void): void {
  for (const kind of ['sqlite', 'postgres'] as const) {
    describe(`on ${STORE_LABELS[kind]}`, { skip: kind === 'postgres' ? postgresSkip() : false }, () =>
      body(kind),
    );
  }
}

export interface TestDatabase {
  target: StoreTarget;
  drop(): Promise<void>;
}

/**
 * A fresh database of a kind: for SQLite a file in a temporary folder (`inMemory` for one that only
 * one store uses), for PostgreSQL a database on this process's throwaway server.
 */
export async function testDatabase(
  kind: StoreKind,
  options: { inMemory?: boolean } = {},
): Promise<TestDatabase> {
  if (kind === 'postgres') {
    const database = await (await testPostgres()).database();
    return { target: { kind: 'postgres', url: database.url }, drop: database.drop };
  }
  if (options.inMemory) return { target: { kind: 'sqlite', path: ':memory:' }, drop: async () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-test-db-'));
  return {
    target: { kind: 'sqlite', path: join(dir, 'brelvane.sqlite') },
    drop: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** The SQLite store's own handle, for tests of conditions only a file has. */
export function sqliteHandle(store: Store): SqliteStore['db'] {
  if (!(store instanceof SqliteStore)) throw new Error('Not the SQLite store');
  return store.db;
}

/** The service on a fresh database, checking tokens against a key set the test holds. */
export async function testService(
  options: {
    /** The store to run on; SQLite when absent. */
    kind?: StoreKind;
    /** A database shared with other services or stores (not dropped on close); a fresh one when absent. */
    database?: TestDatabase;
    /** The key set to check tokens with; shared by services that must take the same tokens. */
    keys?: TestKeys;
    now?: () => Date;
    testMode?: boolean;
    webDir?: string;
    rateLimits?: Partial<RateLimits>;
    trustedProxies?: string[];
    timeouts?: Partial<RequestTimeouts>;
    /** How often an unreachable PostgreSQL is tried again (see StoreOptions). */
    reconnectEveryMs?: number;
  } = {},
) {
  const { buildService, writeSamples } = await import('./service');
  const { createVerifier } = await import('./auth');
  const keys = options.keys ?? (await testKeys({ issuer: TEST_ISSUER, audience: TEST_AUDIENCE }));
  const database = options.database ?? (await testDatabase(options.kind ?? 'sqlite', { inMemory: true }));
  const errors: unknown[] = [];
  const store = await openStore(database.target, {
    logError: (error) => errors.push(error),
    reconnectEveryMs: options.reconnectEveryMs,
  });
  const publicUrl = 'http://service.test';
  await writeSamples(store, publicUrl, '2026-08-06');
  const app = await buildService({
    store,
    verifier: createVerifier({
      issuer: TEST_ISSUER,
      audience: TEST_AUDIENCE,
      keys: keys.keys,
      maxLifetimeSeconds: 3600,
    }),
    publicUrl,
    conventionStart: '2026-08-06',
    webOrigins: ['http://app.test'],
    webDir: options.webDir,
    testMode: options.testMode,
    rateLimits: options.rateLimits,
    trustedProxies: options.trustedProxies,
    timeouts: options.timeouts,
    now: options.now,
    logError: (error) => errors.push(error),
  });
  const bearer = async (sub: string, extra: Record<string, unknown> = {}) =>
    `Bearer ${await keys.mint({ sub, email: `${sub}@example.test`, name: `Name of ${sub}`, ...extra })}`;
  return {
    app,
    store,
    keys,
    bearer,
    errors,
    database,
    close: async () => {
      await app.close();
      await store.close();
      if (!options.database) await database.drop();
    },
  };
}
