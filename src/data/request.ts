// The one way the loaders talk to the convention service: the user's token when one is held, a GET
// that gives up after 10 000 ms, and the body parsed as JSON. A body keeps the `ETag` it came with, so
// a later read of the same thing can ask only whether it changed.
import { GetUserToken } from './auth';
import { etagOf } from './serviceAnswer';

export const REQUEST_TIMEOUT_MS = 10000;

/** The text of a body that came back but cannot be used, as the error view shows it. */
export function unknownResponseMessage(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch {
    text = undefined;
  }
  return `Unknown error. Response: ${text ?? String(body)}`;
}

/** Whether a body is worth handing on at all: empty, null, false, 0 and "" are not. */
export function isUsableBody(body: unknown): boolean {
  if (Array.isArray(body)) return true;
  if (typeof body === 'object') return body !== null;
  if (typeof body === 'string') return body.length > 0;
  if (typeof body === 'number') return body !== 0;
  return body === true;
}

/** What a conditional GET answers when the service says the held body is still current (304). */
export const NOT_MODIFIED: unique symbol = Symbol('not modified');

const validators = new WeakMap<object, string>();

/** The `ETag` that the answer of a parsed body carried, when it carried one. */
export function validatorOf(body: unknown): string | undefined {
  return typeof body === 'object' && body !== null ? validators.get(body) : undefined;
}

/**
 * What a visitor reads when the service cannot be reached at all: the HTTP client's own words for it
 * ("Failed to fetch", "Load failed", "NetworkError when attempting to fetch resource.", "Network
 * request failed") differ by browser and say nothing to a visitor.
 */
export const UNREACHABLE_MESSAGE =
  "The convention's service cannot be reached. Check your connection, then try again.";

/** The failure of a request that got no answer, or lost it half-way, in the visitor's words. */
class ServiceUnreachable extends Error {
  constructor(readonly reason: unknown) {
    super(UNREACHABLE_MESSAGE);
    this.name = 'ServiceUnreachable';
  }
}

async function reached<T>(step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    throw new ServiceUnreachable(error);
  }
}

/** The Authorization header for a token, or no header at all without one. */
export function authorizationHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/**
 * GETs `url` and answers the parsed body. An empty body answers the empty text; a body that is not JSON
 * answers its text. Fails on no connection, on a status outside 2xx, and when no answer has come within
 * the time-out (the request is then aborted). With `heldEtag` the GET is conditional, and a 304 answers
 * `NOT_MODIFIED`.
 */
export async function getJSON(
  url: string,
  headers: Record<string, string>,
  heldEtag?: string,
): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REQUEST_TIMEOUT_MS);
  try {
    const sent = heldEtag === undefined ? headers : { ...headers, 'If-None-Match': heldEtag };
    const response = await reached(fetch(url, { method: 'GET', headers: sent, signal: controller.signal }));
    if (response.status === 304 && heldEtag !== undefined) return NOT_MODIFIED;
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Request failed with status code ${response.status}`);
    }
    const text = await reached(response.text());
    if (text === '') return '';
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      return text;
    }
    const etag = etagOf(response);
    if (etag !== undefined && typeof body === 'object' && body !== null) validators.set(body, etag);
    return body;
  } catch (error) {
    if (timedOut) throw new Error('Network request timed out');
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A GET of `url` with the user's token when one is held, without ever opening a sign-in by force;
 * conditional with `heldEtag`, as `getJSON`.
 */
export async function getWithToken(url: string, heldEtag?: string): Promise<unknown> {
  const token = await GetUserToken({ force: false });
  return getJSON(url, authorizationHeaders(token), heldEtag);
}
