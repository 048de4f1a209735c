// How the service reads request bodies and words its refusals: JSON bodies only, in UTF-8, with
// well-formed texts counted in code points; every refusal a JSON body {"error": "..."}, also for the
// requests that never reach a route (bad addresses, over-long addresses and headers, slow clients).
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { codePointLength } from '../../src/shared/textLimits';

// Texts are counted as the app's boxes count them.
export { codePointLength, codePointSlice } from '../../src/shared/textLimits';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Extra headers of the answer, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const JSON_ONLY = 'Send the body as JSON, with the header Content-Type: application/json';
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The media type and charset of a Content-Type header, in lower case. */
function mediaType(header: string | undefined): { type: string; charset?: string } {
  const [type, ...parameters] = (header ?? '').split(';');
  const charset = parameters
    .map((parameter) => /^\s*charset\s*=\s*"?([^";\s]*)"?\s*$/i.exec(parameter)?.[1])
    .find((value) => value !== undefined);
  return { type: type.trim().toLowerCase(), charset: charset?.toLowerCase() };
}

/**
 * Takes JSON bodies only, as UTF-8 text for the routes to parse (so every parse failure is worded by
 * the service). Other types never reach a route: a plain form or text post from another site is
 * refused before anything is done with it.
 */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const { charset } = mediaType(request.headers['content-type']);
    if (charset !== undefined && charset !== 'utf-8' && charset !== 'utf8') {
      return done(new HttpError(415, 'Send the body as UTF-8 JSON (charset=utf-8)'), undefined);
    }
    try {
      done(null, utf8.decode(body as Buffer));
    } catch {
      done(new HttpError(400, 'The body is not valid UTF-8 text'), undefined);
    }
  });
}

/** A hook for routes that read a body: without the JSON content type, nothing else is looked at. */
export async function requireJson(request: FastifyRequest): Promise<void> {
  if (mediaType(request.headers['content-type']).type !== 'application/json') {
    throw new HttpError(415, JSON_ONLY);
  }
}

/** The JSON object of a request body (the text that `acceptJsonBodies` passed on). */
export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || body.trim() === '')
    throw new HttpError(400, 'The body must be a JSON object');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A text field of a body: present, a text, well-formed Unicode, at most `max` characters. */
export function textField(body: Record<string, unknown>, key: string, max: number): string {
  const value = body[key];
  if (value === undefined) throw new HttpError(400, `The body lacks "${key}"`);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  // JSON may escape half of a surrogate pair ("\ud83d"), which no text can hold or show.
  if (!value.isWellFormed()) throw new HttpError(400, `"${key}" holds a broken character (a lone surrogate)`);
  // No text of a person holds one, and PostgreSQL's texts cannot: refused alike on every store.
  if (value.includes('\u0000')) throw new HttpError(400, `"${key}" holds a NUL character`);
  if (codePointLength(value) > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

/**
 * A database that cannot take the request now: SQLite's answers for read-only, full, locked or failing,
 * and the PostgreSQL store's for unreachable, restarting or refusing (see StoreUnavailableError).
 */
const UNAVAILABLE = /^(SQLITE_(READONLY|FULL|IOERR|BUSY|LOCKED|CANTOPEN|PROTOCOL)|STORE_UNAVAILABLE$)/;

/**
 * Seconds after which a client may try again when the database cannot take the request (read-only,
 * full, failing), unless the store knows better.
 */
const RETRY_UNAVAILABLE_SECONDS = 30;

/**
 * The Retry-After of a 503: a store that cannot reach its database says when it will have tried again
 * (see StoreUnavailableError); otherwise RETRY_UNAVAILABLE_SECONDS.
 */
export function retryAfterUnavailable(error: unknown): number {
  const seconds = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  return typeof seconds === 'number' ? seconds : RETRY_UNAVAILABLE_SECONDS;
}

/** Whether a failure is the database's storage being unavailable rather than a fault of the service. */
export function isStorageUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && UNAVAILABLE.test(code);
}

/** The body of an answer to a request that did not reach a route. */
function clientErrorAnswer(status: number, message: string): string {
  const body = JSON.stringify({ error: message });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Answers requests that Node's HTTP parser refused (headers too large, slow, malformed). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    answer = clientErrorAnswer(431, 'The request line and headers are too large');
  } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = clientErrorAnswer(408, 'The request took too long to arrive');
  } else {
    answer = clientErrorAnswer(400, 'The request is not valid HTTP');
  }
  if (socket.writable) socket.end(answer);
  else socket.destroy();
}

/** Fastify's own refusals of an address, worded as the service's. */
export function frameworkErrorAnswer(error: Error & { code?: string; statusCode?: number }): {
  status: number;
  message: string;
} {
  if (error.code === 'FST_ERR_BAD_URL') return { status: 400, message: 'The address is not valid' };
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, message: 'The address is too long' };
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 400;
  return { status, message: 'The request cannot be answered' };
}
