// Helpers for the service's own tests: a key set we control to mint tokens with, and a sign-in
// through the development provider done with plain HTTP requests (authorization code + PKCE).
import { createHash, randomBytes } from 'node:crypto';

import type { RateLimits, RequestTimeouts } from './service';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTVerifyGetKey } from 'jose';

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

/** The service on a fresh database, checking tokens against a key set the test holds. */
export async function testService(
  options: {
    testMode?: boolean;
    webDir?: string;
    rateLimits?: Partial<RateLimits>;
    timeouts?: Partial<RequestTimeouts>;
    /** A database file (shared with other services or stores); a fresh in-memory one when absent. */
    dbPath?: string;
  } = {},
) {
  const { buildService, writeSamples } = await import('./service');
  const { createVerifier } = await import('./auth');
  const { Store } = await import('./store');
  const keys = await testKeys({ issuer: TEST_ISSUER, audience: TEST_AUDIENCE });
  const store = new Store(options.dbPath ?? ':memory:');
  const publicUrl = 'http://service.test';
  writeSamples(store, publicUrl, '2026-08-06');
  const errors: unknown[] = [];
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
    timeouts: options.timeouts,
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
    close: async () => {
      await app.close();
      store.close();
    },
  };
}
