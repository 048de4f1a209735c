// The key set of a real identity tenant (Auth0, Okta, Entra ID, Keycloak...): the service checks the
// app's ID tokens against the keys that the tenant's discovery document names. The document is read
// on the first token to check, not at start, so a service starts while the tenant is unreachable and
// answers 503 until it can be read; a failed read is tried again by the next request, at most once a
// second.
import { createRemoteJWKSet, type JWTVerifyGetKey } from 'jose';

import { AuthError } from './auth';

/** How long a failed read of the discovery document holds back the next try. */
const RETRY_AFTER_FAILURE_MS = 1000;
const DISCOVERY_TIMEOUT_MS = 5000;

/** A tenant's address the service may fetch from: https, or http on this machine (for the tests). */
export function isTenantAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password || url.search || url.hash) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

/** Where the discovery document of `issuer` is: the issuer's address, less a final "/", and the well-known path. */
export function discoveryAddress(issuer: string): string {
  return `${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`;
}

export interface TenantKeysOptions {
  /** The tenant's issuer, exactly as its tokens name it (Auth0's ends with "/"). */
  issuer: string;
  fetch?: typeof fetch;
  now?: () => number;
}

/** The tenant's keys, found through its discovery document, for `createVerifier`. */
export function tenantKeys({
  issuer,
  fetch: fetchImpl = fetch,
  now = Date.now,
}: TenantKeysOptions): JWTVerifyGetKey {
  let keys: Promise<JWTVerifyGetKey> | undefined;
  let failedAt = -Infinity;

  const discover = async (): Promise<JWTVerifyGetKey> => {
    let answer: Response;
    try {
      answer = await fetchImpl(discoveryAddress(issuer), {
        headers: { accept: 'application/json' },
        signal: AbortSignal.timeout(DISCOVERY_TIMEOUT_MS),
        redirect: 'error',
      });
    } catch {
      throw new AuthError(503, 'The sign-in service cannot be reached to check the token');
    }
    if (!answer.ok) {
      throw new AuthError(503, `The sign-in service's discovery document answered ${answer.status}`);
    }
    let document: unknown;
    try {
      document = await answer.json();
    } catch {
      throw new AuthError(503, "The sign-in service's discovery document is not JSON");
    }
    const { issuer: named, jwks_uri: jwksUri } = (document ?? {}) as { issuer?: unknown; jwks_uri?: unknown };
    // A discovery document must name the issuer it was asked for; one that names another is not the tenant's.
    if (named !== issuer) {
      throw new AuthError(503, `The sign-in service's discovery document names another issuer`);
    }
    if (typeof jwksUri !== 'string' || !isTenantAddress(jwksUri)) {
      throw new AuthError(503, "The sign-in service's discovery document names no usable key set");
    }
    return createRemoteJWKSet(new URL(jwksUri), {
      cooldownDuration: 1000,
      timeoutDuration: DISCOVERY_TIMEOUT_MS,
    });
  };

  return async (header, token) => {
    if (!keys) {
      if (now() - failedAt < RETRY_AFTER_FAILURE_MS) {
        throw new AuthError(503, 'The sign-in service cannot be reached to check the token');
      }
      keys = discover();
      keys.catch(() => {
        keys = undefined;
        failedAt = now();
      });
    }
    return (await keys)(header, token);
  };
}
