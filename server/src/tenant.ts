// The key set of a real identity tenant (Auth0, Okta, Entra ID, Keycloak...): the service checks the
// app's ID tokens against the keys that the tenant's discovery document names. The document is read
// on the first token to check, not at start, so a service starts while the tenant is unreachable and
// answers 503 until it can be read. The key set is kept as keySet.ts keeps it: the last one read
// stays in use while the tenant cannot be read, and it is read at most every few seconds.
import type { JWTVerifyGetKey } from 'jose';

import { jsonAt, KEY_SET_DEFAULTS, keySet } from './keySet';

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
  /** How long a key set is used before it is read again (in the background). */
  maxAgeMs?: number;
  /** Told why a read of the tenant failed. */
  onReadFailure?: (error: unknown) => void;
  fetch?: typeof fetch;
  now?: () => number;
  /** How long a token with a key not in the set waits for a read of the tenant. */
  waitMs?: number;
  readTimeoutMs?: number;
}

/** The key set's address that the tenant's discovery document names; throws for one that is not the tenant's. */
async function keySetAddress(issuer: string, signal: AbortSignal, fetchImpl: typeof fetch): Promise<string> {
  const document = await jsonAt(discoveryAddress(issuer), signal, fetchImpl);
  const { issuer: named, jwks_uri: jwksUri } = (document ?? {}) as { issuer?: unknown; jwks_uri?: unknown };
  // A discovery document must name the issuer it was asked for; one that names another is not the tenant's.
  if (named !== issuer) throw new Error("The sign-in service's discovery document names another issuer");
  if (typeof jwksUri !== 'string' || !isTenantAddress(jwksUri)) {
    throw new Error("The sign-in service's discovery document names no usable key set");
  }
  return jwksUri;
}

/** The tenant's keys, found through its discovery document, for `createVerifier`. */
export function tenantKeys({
  issuer,
  fetch: fetchImpl = fetch,
  maxAgeMs = KEY_SET_DEFAULTS.maxAgeMs,
  ...options
}: TenantKeysOptions): JWTVerifyGetKey {
  let address: string | undefined;
  return keySet({
    ...options,
    maxAgeMs,
    read: async (signal) => {
      address ??= await keySetAddress(issuer, signal, fetchImpl);
      try {
        return await jsonAt(address, signal, fetchImpl);
      } catch (error) {
        // Found again through the discovery document next time, in case the tenant moved it.
        address = undefined;
        throw error;
      }
    },
  });
}
