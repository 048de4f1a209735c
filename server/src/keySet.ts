// The sign-in service's key set (its JWKS), kept in memory for checking tokens. A sign-in service
// that cannot be read for a while (answering 5xx, not answering at all) must not sign anyone out:
//
// - The last key set that was read stays in use until a good answer replaces it, however old it is;
//   once it is older than `maxAgeMs` it is read again in the background, and the requests go on with
//   the keys they have meanwhile.
// - It is read at most once every `refetchEveryMs`, however many requests ask (an unknown key in many
//   tokens, a flood of forged ones): the requests between share the last answer.
// - A token whose key is not in the set waits for a read (under way, or started for it) until
//   `waitMs` after that read began. When the service could not be read, the token cannot be checked:
//   AuthError 503 with the seconds until the next read may be tried (Retry-After), never "not
//   valid". Only a key set that was read and lacks the key makes the token not valid.
import { createLocalJWKSet, errors, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';

import { AuthError } from './auth';

export interface KeySetOptions {
  /** Reads the key set; throws when it cannot (an error answer, no answer, not a key set). */
  read: (signal: AbortSignal) => Promise<unknown>;
  /** Told why a read failed (for the operator); the keys read before stay in use. */
  onReadFailure?: (error: unknown) => void;
  /** How long a key set is used before it is read again (in the background). */
  maxAgeMs?: number;
  /** The shortest time between two reads. */
  refetchEveryMs?: number;
  /** How long a token whose key is not in the set waits for a read. */
  waitMs?: number;
  /** How long a read may take before it counts as failed. */
  readTimeoutMs?: number;
  now?: () => number;
}

export const KEY_SET_DEFAULTS = {
  maxAgeMs: 10 * 60_000,
  refetchEveryMs: 5_000,
  waitMs: 1_000,
  readTimeoutMs: 5_000,
};

const UNREACHABLE = 'The sign-in service cannot be reached to check the token';

type LocalSet = ReturnType<typeof createLocalJWKSet>;

/** A read that succeeded or failed, and when it began. */
interface Attempt {
  at: number;
  done: Promise<boolean>;
  settled: boolean;
}

export function keySet(options: KeySetOptions): JWTVerifyGetKey {
  const { maxAgeMs, refetchEveryMs, waitMs, readTimeoutMs } = { ...KEY_SET_DEFAULTS, ...options };
  const now = options.now ?? Date.now;
  let keys: LocalSet | undefined;
  let readAt = -Infinity;
  let reachable = true;
  let attempt: Attempt | undefined;

  /** Starts a read unless one is under way or the last began too recently; answers the current one. */
  const refresh = (): Attempt | undefined => {
    if (attempt && !attempt.settled) return attempt;
    if (attempt && now() - attempt.at < refetchEveryMs) return undefined;
    const at = now();
    const started: Attempt = { at, settled: false, done: Promise.resolve(false) };
    started.done = options
      .read(AbortSignal.timeout(readTimeoutMs))
      .then((answer) => {
        // An answer that is no key set throws here, as a failed read: the last good set stays.
        keys = createLocalJWKSet(answer as JSONWebKeySet);
        readAt = at;
        reachable = true;
        return true;
      })
      .catch((error: unknown) => {
        reachable = false;
        options.onReadFailure?.(error);
        return false;
      });
    void started.done.finally(() => (started.settled = true));
    attempt = started;
    return started;
  };

  /** What a token gets when its key cannot be had now: try again once a read may be made. */
  const cannotCheck = () => {
    const nextAt = (attempt?.at ?? now()) + refetchEveryMs;
    return new AuthError(503, UNREACHABLE, Math.max(1, Math.ceil((nextAt - now()) / 1000)));
  };

  /**
   * Waits for a read until `waitMs` after it began (a read that has hung that long is not waited for
   * at all); answers whether it brought a key set.
   */
  const waitFor = (read: Attempt): Promise<boolean> =>
    new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), Math.max(0, read.at + waitMs - now()));
      void read.done.then((good) => {
        clearTimeout(timer);
        resolve(good);
      });
    });

  return async (header, token) => {
    if (keys && now() - readAt >= maxAgeMs) refresh();
    if (keys) {
      try {
        return await keys(header, token);
      } catch (error) {
        if (!(error instanceof errors.JWKSNoMatchingKey)) throw error;
      }
    }
    // The key is not in the set (or there is none yet): perhaps the service has a new one.
    const read = refresh();
    if (read && (await waitFor(read)) && keys) return keys(header, token);
    if (!reachable || !keys || (read && !read.settled)) throw cannotCheck();
    // The set was read lately and lacks the key: the token was not signed by this service.
    throw new errors.JWKSNoMatchingKey();
  };
}

/** The JSON at an address of the sign-in service; throws on an error answer or a body that is not JSON. */
export async function jsonAt(
  url: string,
  signal: AbortSignal,
  fetchImpl: typeof fetch = fetch,
): Promise<unknown> {
  const answer = await fetchImpl(url, { headers: { accept: 'application/json' }, signal, redirect: 'error' });
  if (!answer.ok) {
    await answer.body?.cancel();
    throw new Error(`${url} answered ${answer.status}`);
  }
  try {
    return await answer.json();
  } catch {
    throw new Error(`${url} did not answer JSON`);
  }
}
