// Tokens already checked. A visitor's app sends the same ID token with every request that needs the
// visitor for as long as the token lives (an open schedule asks for the visitor's stars every 30 s),
// and checking its signature again each time is most of what such a request costs the service. A
// token that passed the check is taken again without it until it expires, but for no longer than
// REMEMBER_MS, so that a key the tenant withdraws stops being taken soon after; a token that failed
// is checked again every time (its failure may have been the tenant's outage).
import { createHash } from 'node:crypto';

import type { TokenClaims, TokenVerifier } from './auth';

/** How long a checked token is taken without a new check, at most. */
export const REMEMBER_MS = 5 * 60_000;

/** How many checked tokens are kept; the one used longest ago goes first. */
export const REMEMBER_MOST = 20_000;

/** When the token of a Bearer header expires, in ms, read from its (already checked) payload; or null. */
function expiresAt(authorization: string): number | null {
  const payload = /^Bearer\s+[^.\s]+\.([^.\s]+)\.[^.\s]+\s*$/i.exec(authorization)?.[1];
  if (!payload) return null;
  try {
    const { exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

export function rememberVerified(verify: TokenVerifier, now: () => number = Date.now): TokenVerifier {
  const remembered = new Map<string, { claims: TokenClaims; until: number }>();
  return async (authorization) => {
    // Kept by a digest of the header rather than the token itself.
    const key = authorization ? createHash('sha256').update(authorization).digest('base64') : null;
    if (key !== null) {
      const held = remembered.get(key);
      if (held && held.until > now()) {
        // The most recently used at the end: the oldest is the first to go.
        remembered.delete(key);
        remembered.set(key, held);
        return held.claims;
      }
      remembered.delete(key);
    }
    const claims = Object.freeze(await verify(authorization));
    const expires = authorization ? expiresAt(authorization) : null;
    if (key !== null && expires !== null) {
      const until = Math.min(expires, now() + REMEMBER_MS);
      if (until > now()) {
        remembered.set(key, { claims, until });
        if (remembered.size > REMEMBER_MOST) remembered.delete(remembered.keys().next().value as string);
      }
    }
    return claims;
  };
}
