// Test mode only: lets a browser test make the next answers of a route fail in a chosen way, take
// the service down and bring it back, and read the service's record of the requests it received.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DocumentProblems } from './validate';

/**
 * The largest body the test control takes as a document: about the longest text Node can hold, so no
 * file that the import can read is refused for its size.
 */
export const DOCUMENT_BODY_LIMIT = 512 * 1024 * 1024;

/** The routes that a failure can be aimed at; "any" matches every API route. */
export const ROUTE_KEYS = [
  'list',
  'document',
  'feed',
  'calendar',
  'post',
  'email',
  'profile',
  'profileSave',
  'favorites',
  'favoritesSave',
  'any',
] as const;
export type RouteKey = (typeof ROUTE_KEYS)[number];

export type FailMode =
  { status: number; body?: unknown } | { delayMs: number } | 'empty' | 'not-json' | 'html' | 'drop';

interface FailRule {
  route: RouteKey;
  mode: FailMode;
  remaining: number;
}

export interface RecordedRequest {
  seq: number;
  at: string;
  method: string;
  /** Path without the query. */
  path: string;
  url: string;
  route: RouteKey | null;
  /** Header names in lower case; the Authorization value is never kept (see `authorization`). */
  headers: Record<string, string>;
  hasAuthorization: boolean;
  /** "Bearer null" as sent, "Bearer <token>" for a token, or the scheme alone for anything else. */
  authorization: string | null;
  /** The unverified `sub` of a bearer token, so a test can tell whose token was sent. */
  tokenSub: string | null;
  /** A short digest of the token, so a test can tell a renewed token from the old one. */
  tokenDigest: string | null;
  /** The body as JSON when it is JSON, else the raw text; null without a body. */
  body: unknown;
  /** The status answered, or null while pending or when the connection was dropped. */
  status: number | null;
  /** The failure applied, if any: "status", "delay", "empty", "not-json", "html", "drop" or "down". */
  failedWith: string | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    routeKey?: RouteKey;
  }
  interface FastifyRequest {
    recorded?: RecordedRequest;
  }
}

const PORTAL_PAGE = `<!DOCTYPE html><html><head><title>Venue Wi-Fi</title></head><body><h1>Welcome to the venue Wi-Fi</h1>${'<p>Please read and accept the terms of use before you browse.</p>'.repeat(60)}<form><button>Accept</button></form></body></html>`;

function describeMode(mode: unknown): FailMode | undefined {
  if (mode === 'empty' || mode === 'not-json' || mode === 'html' || mode === 'drop') return mode;
  if (typeof mode === 'object' && mode !== null) {
    const m = mode as Record<string, unknown>;
    if (typeof m.status === 'number' && Number.isInteger(m.status) && m.status >= 100 && m.status <= 599) {
      return { status: m.status, body: m.body };
    }
    if (typeof m.delayMs === 'number' && m.delayMs >= 0 && m.delayMs <= 120000) return { delayMs: m.delayMs };
  }
  return undefined;
}

function summariseAuthorization(
  value: string | undefined,
): Pick<RecordedRequest, 'hasAuthorization' | 'authorization' | 'tokenSub' | 'tokenDigest'> {
  if (value === undefined)
    return { hasAuthorization: false, authorization: null, tokenSub: null, tokenDigest: null };
  const match = /^Bearer\s+(\S+)$/i.exec(value.trim());
  if (!match)
    return { hasAuthorization: true, authorization: value.split(' ')[0], tokenSub: null, tokenDigest: null };
  if (match[1] === 'null')
    return { hasAuthorization: true, authorization: 'Bearer null', tokenSub: null, tokenDigest: null };
  let sub: string | null = null;
  try {
    const payload = JSON.parse(Buffer.from(match[1].split('.')[1] ?? '', 'base64url').toString('utf8')) as {
      sub?: unknown;
    };
    sub = typeof payload.sub === 'string' ? payload.sub : null;
  } catch {
    sub = null;
  }
  return {
    hasAuthorization: true,
    authorization: 'Bearer <token>',
    tokenSub: sub,
    tokenDigest: createHash('sha256').update(match[1]).digest('hex').slice(0, 12),
  };
}

function parsedBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  if (body === '') return null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export interface TestControlOptions {
  /** Empties the database and writes the sample conventions again. */
  resetData(): Promise<void>;
  /** Stores a document (validated) as an organiser's import would. */
  putConvention(document: unknown): Promise<void>;
  /** Adds a feed post with a chosen time and author. */
  addPost(
    conventionId: number,
    post: { text: string; postedOn: string; displayName: string; sub?: string },
  ): Promise<void>;
}

/** Installs the hooks and the /__test endpoints. Call only in test mode. */
export function installTestControl(app: FastifyInstance, options: TestControlOptions): void {
  let rules: FailRule[] = [];
  let down = false;
  let requests: RecordedRequest[] = [];
  let seq = 0;
  const delays = new Set<() => void>();

  const isControlled = (path: string) => path.startsWith('/api/') || path.startsWith('/images/');

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!isControlled(path)) return;
    const recorded: RecordedRequest = {
      seq: ++seq,
      at: new Date().toISOString(),
      method: request.method,
      path,
      url: request.url,
      route: request.routeOptions.config.routeKey ?? null,
      headers: Object.fromEntries(
        Object.entries(request.headers)
          .filter(([name]) => name !== 'authorization')
          .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : String(value)]),
      ),
      ...summariseAuthorization(request.headers.authorization),
      body: null,
      status: null,
      failedWith: null,
    };
    if (path.startsWith('/api/')) {
      requests.push(recorded);
      request.recorded = recorded;
    }
    if (down) {
      // An unreachable server: the connection ends without an answer.
      recorded.failedWith = 'down';
      drop(request, reply);
      return reply;
    }
  });

  app.addHook('preHandler', async (request, reply) => {
    const recorded = request.recorded;
    if (!recorded) return;
    recorded.body = parsedBody(request.body);
    const key = recorded.route;
    if (!key) return;
    const rule = rules.find((r) => r.remaining > 0 && (r.route === key || r.route === 'any'));
    if (!rule) return;
    rule.remaining -= 1;
    rules = rules.filter((r) => r.remaining > 0);
    const mode = rule.mode;
    if (mode === 'drop') {
      recorded.failedWith = 'drop';
      drop(request, reply);
      return reply;
    }
    if (mode === 'empty') {
      recorded.failedWith = 'empty';
      return reply.code(200).header('content-type', 'application/json; charset=utf-8').send('');
    }
    if (mode === 'not-json') {
      recorded.failedWith = 'not-json';
      return reply
        .code(200)
        .header('content-type', 'application/json; charset=utf-8')
        .send('<html><body>Service briefly unavailable</body></html>');
    }
    if (mode === 'html') {
      // What a venue's captive portal answers in place of any address: a whole web page, status 200.
      recorded.failedWith = 'html';
      return reply.code(200).header('content-type', 'text/html; charset=utf-8').send(PORTAL_PAGE);
    }
    if ('delayMs' in mode) {
      recorded.failedWith = 'delay';
      await new Promise<void>((resolve) => {
        const timer = setTimeout(finish, mode.delayMs);
        function finish() {
          clearTimeout(timer);
          delays.delete(finish);
          resolve();
        }
        delays.add(finish);
      });
      return;
    }
    recorded.failedWith = 'status';
    return reply
      .code(mode.status)
      .send(mode.body ?? { error: `Failure ${mode.status} asked for by the test` });
  });

  app.addHook('onResponse', async (request, reply) => {
    if (
      request.recorded &&
      request.recorded.failedWith !== 'drop' &&
      request.recorded.failedWith !== 'down'
    ) {
      request.recorded.status = reply.statusCode;
    }
  });

  // Delayed answers end at once when the service begins to close, so closing never waits on them.
  app.addHook('preClose', async () => {
    for (const finish of [...delays]) finish();
  });

  app.post('/__test/fail', async (request, reply) => {
    const body = parsedBody(request.body) as { route?: unknown; mode?: unknown; times?: unknown } | null;
    const route = body?.route as RouteKey;
    if (!ROUTE_KEYS.includes(route)) {
      return reply.code(400).send({ error: `route must be one of ${ROUTE_KEYS.join(', ')}` });
    }
    const mode = describeMode(body?.mode);
    if (!mode) {
      return reply
        .code(400)
        .send({ error: 'mode must be {"status": n}, {"delayMs": n}, "empty", "not-json", "html" or "drop"' });
    }
    const times = body?.times === undefined ? 1 : body.times;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
      return reply.code(400).send({ error: 'times must be a whole number of at least 1' });
    }
    rules.push({ route, mode, remaining: times });
    return { ok: true };
  });

  app.post('/__test/down', async () => {
    down = true;
    return { ok: true };
  });

  app.post('/__test/up', async () => {
    down = false;
    return { ok: true };
  });

  app.get('/__test/requests', async () => requests);

  app.post('/__test/reset', async () => {
    rules = [];
    down = false;
    requests = [];
    for (const finish of [...delays]) finish();
    await options.resetData();
    return { ok: true };
  });

  // Any document the organisers' import takes, whatever its size: the sample conventions alone are
  // larger than the API's body limit, and a test of a very large convention must be able to store it.
  app.put('/__test/convention', { bodyLimit: DOCUMENT_BODY_LIMIT }, async (request, reply) => {
    try {
      await options.putConvention(parsedBody(request.body));
    } catch (error) {
      if (!(error instanceof DocumentProblems)) throw error;
      return reply.code(400).send({ error: error.message });
    }
    return { ok: true };
  });

  app.post('/__test/post', async (request, reply) => {
    const body = parsedBody(request.body) as Record<string, unknown> | null;
    const { conventionId, text, postedOn, displayName, sub } = body ?? {};
    if (
      typeof conventionId !== 'number' ||
      typeof text !== 'string' ||
      typeof postedOn !== 'string' ||
      Number.isNaN(Date.parse(postedOn)) ||
      typeof displayName !== 'string' ||
      (sub !== undefined && typeof sub !== 'string')
    ) {
      return reply
        .code(400)
        .send({ error: 'body must be {conventionId: n, text, postedOn (ISO date-time), displayName, sub?}' });
    }
    await options.addPost(conventionId, { text, postedOn, displayName, sub });
    return { ok: true };
  });
}

function drop(request: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  request.raw.socket.destroy();
}
