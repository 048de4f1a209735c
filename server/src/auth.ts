// Bearer ID tokens, checked against the identity provider's key set: signature, issuer, audience
// (the app's client id), and the token's dates: it must say when it was issued (not later than now)
// and when it expires, and it may live no longer than the provider issues tokens for, so a token
// made to last for years is refused even when it is signed with the provider's key.
import { errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

import { codePointLength } from './httpRules';
import { jsonAt, keySet } from './keySet';

export interface TokenClaims {
  sub: string;
  email: string;
  name: string;
}

export class AuthError extends Error {
  constructor(
    readonly status: 401 | 503,
    message: string,
    /** For a 503: when the check may be tried again, in seconds (Retry-After). */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface VerifierOptions {
  issuer: string;
  audience: string;
  /** The key set to check signatures with; the development provider's /jwks when absent. */
  keys?: JWTVerifyGetKey;
  /** The lifetime of the provider's ID tokens, in seconds: no token may be issued for longer. */
  maxLifetimeSeconds: number;
}

/** How far the provider's clock and this machine's may differ, in seconds. */
export const CLOCK_TOLERANCE_SECONDS = 30;

/** The longest user id (`sub`) taken: OpenID Connect's own bound, and what a store's key may be. */
export const MAX_SUB_LENGTH = 255;

export type TokenVerifier = (authorization: string | undefined) => Promise<TokenClaims>;

export function createVerifier(options: VerifierOptions): TokenVerifier {
  const keys = options.keys ?? keySet({ read: (signal) => jsonAt(`${options.issuer}/jwks`, signal) });
  return async (authorization) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    // The app sends "Bearer null" when nobody is signed in yet.
    if (!match || match[1] === 'null' || match[1] === 'undefined') {
      throw new AuthError(401, 'Sign-in required: send a bearer ID token');
    }
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(match[1], keys, {
        issuer: options.issuer,
        audience: options.audience,
        algorithms: ['RS256', 'ES256', 'PS256', 'EdDSA'],
        requiredClaims: ['exp', 'iat'],
        // Also refuses an "iat" in the future.
        maxTokenAge: options.maxLifetimeSeconds,
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      }));
    } catch (error) {
      throw toAuthError(error);
    }
    if ((payload.exp as number) - (payload.iat as number) > options.maxLifetimeSeconds) {
      throw new AuthError(401, 'The token is made to live longer than the sign-in service allows');
    }
    if (typeof payload.sub !== 'string' || payload.sub === '') {
      throw new AuthError(401, 'The token names no user (sub)');
    }
    const email = typeof payload.email === 'string' ? payload.email : '';
    const name = typeof payload.name === 'string' ? payload.name : '';
    // The user is stored from these. PostgreSQL's texts cannot hold a NUL, and a lone surrogate
    // (which JSON may escape) is kept as different bytes by each store: neither is a person's text.
    const texts = [payload.sub, email, name];
    if (texts.some((text) => text.includes('\u0000'))) {
      throw new AuthError(401, "The token's claims hold a NUL character");
    }
    if (texts.some((text) => !text.isWellFormed())) {
      throw new AuthError(401, "The token's claims hold a broken character (a lone surrogate)");
    }
    if (codePointLength(payload.sub) > MAX_SUB_LENGTH) {
      throw new AuthError(401, `The token's user id (sub) is longer than ${MAX_SUB_LENGTH} characters`);
    }
    return { sub: payload.sub, email, name };
  };
}

function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof errors.JWTExpired) return new AuthError(401, 'The token has expired');
  if (error instanceof errors.JWTClaimValidationFailed) {
    if (error.reason === 'missing') {
      return new AuthError(401, `The token lacks its "${error.claim}" claim`);
    }
    if (error.claim === 'iat') return new AuthError(401, 'The token is dated in the future');
    if (error.claim === 'iss') return new AuthError(401, 'The token comes from another issuer');
    if (error.claim === 'aud') return new AuthError(401, 'The token is meant for another audience');
    return new AuthError(401, `The token's "${error.claim}" claim is not acceptable`);
  }
  // A key set that cannot be read answers AuthError 503 itself (keySet.ts): any other failure of a
  // check is the token's.
  if (error instanceof errors.JOSEError) return new AuthError(401, 'The token is not valid');
  return new AuthError(401, 'The token is not valid');
}
