// The profile and feed requests hand their answer back whole, status and body text, because their
// screens decide by the status themselves (a 401 leads to a new sign-in) and log what came back.

/** How long a profile or feed request may take before it counts as failed. */
export const CLIENT_TIMEOUT_MS = 30_000;

export interface ServiceAnswer {
  status: number;
  /** The body as text; the empty text when there was none. */
  body: string;
  /** The answer's validator (its `ETag` header), when it has one. */
  etag?: string;
}

/** The `ETag` of an answer, or undefined; a tag that cannot be read only costs the next read its saving. */
export function etagOf(response: Response): string | undefined {
  try {
    return response.headers.get('etag') ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one request and answers its status and body. Fails on no connection and when no answer has
 * come within `CLIENT_TIMEOUT_MS` (the request is then aborted), never because of the status: a
 * reading of the feed every 10 s must not pile up requests that hang.
 */
export async function sendRequest(url: string, init: RequestInit): Promise<ServiceAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, CLIENT_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const answer: ServiceAnswer = { status: response.status, body: await response.text() };
    const etag = etagOf(response);
    if (etag !== undefined) answer.etag = etag;
    return answer;
  } catch (error) {
    if (timedOut) throw new Error('Network request timed out');
    throw error instanceof Error ? error : new Error(String(error));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The Authorization header of a request that always carries it: with nobody signed in the text after
 * "Bearer " is the word null, which the service refuses with 401, and that refusal is what leads to the
 * sign-in.
 */
export function bearerHeader(token: string | null): { Authorization: string } {
  return { Authorization: `Bearer ${token === null ? 'null' : token}` };
}

/** The line that an answer leaves in the debug log: what was asked, the status and the body. */
export function answerLogLine(what: string, answer: ServiceAnswer): string {
  return `${what} answered ${answer.status}: ${answer.body}`;
}

/** The body read as JSON, or undefined when it is not JSON (the empty body included). */
export function bodyJSON(answer: ServiceAnswer): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(answer.body) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Whether the service refused the request itself (an answer 4xx), so that sending it again unchanged
 * cannot succeed. Not a refusal: 401, which a new sign-in mends, and 408 and 429, which time mends.
 */
export function isRefusal(answer: ServiceAnswer): boolean {
  return answer.status >= 400 && answer.status < 500 && ![401, 408, 429].includes(answer.status);
}

/** What a refusal says was wrong, when its body says it: the `error` text of a JSON body. */
export function refusalReason(answer: ServiceAnswer): string | null {
  const value = bodyJSON(answer)?.value as { error?: unknown } | null | undefined;
  const reason = typeof value?.error === 'string' ? value.error.trim() : '';
  return reason === '' ? null : reason;
}
