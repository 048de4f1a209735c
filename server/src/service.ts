// The reference convention service: the convention list and documents, the feed, the magazine
// sign-up and the user's profile, the sample pictures, and the web app's build on the same address.
import { existsSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { AuthError, type TokenVerifier } from './auth';
import { samplePicture } from './pictures';
import { sampleConventions } from './sampleData';
import { type StoredPost, type StoredUser, type Store } from './store';
import { installTestControl, type RouteKey } from './testControl';

export const LIMITS = { post: 1000, name: 100, email: 254 };

export interface ServiceOptions {
  store: Store;
  verifier: TokenVerifier;
  /** The address that the sample documents' picture URLs begin with. */
  publicUrl: string;
  /** Day 0 of the sample conventions, "YYYY-MM-DD". */
  conventionStart: string;
  /** Origins whose pages may call the service. */
  webOrigins: string[];
  /** The web app's build; served for every path that is not the service's own. */
  webDir?: string;
  testMode?: boolean;
  /** Where unexpected failures are reported (never to the client). */
  logError?: (error: unknown) => void;
  /** An HTTP server that already listens; the service answers its requests once ready. */
  server?: Server;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The service's writes of the sample conventions, for the current start date and address. */
export function writeSamples(store: Store, publicUrl: string, conventionStart: string): void {
  store.refreshSamples(sampleConventions({ startDate: conventionStart, publicUrl }));
}

function conventionId(store: Store, raw: string): number {
  if (!/^[0-9]{1,15}$/.test(raw) || !store.hasConvention(Number(raw))) {
    throw new HttpError(404, `There is no convention ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

/** The JSON object of a request body; the body is read as text so every parse failure is ours to word. */
function jsonObject(body: unknown): Record<string, unknown> {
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

function textField(body: Record<string, unknown>, key: string, max: number): string {
  const value = body[key];
  if (value === undefined) throw new HttpError(400, `The body lacks "${key}"`);
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be a text`);
  if (value.length > max) throw new HttpError(400, `"${key}" is longer than ${max} characters`);
  return value;
}

function feedPost(post: StoredPost) {
  return { text: post.text, postedOn: post.postedOn, postedBy: { displayName: post.displayName } };
}

function profile(user: StoredUser) {
  return { displayName: user.displayName, name: user.name, email: user.email };
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { store } = options;
  const { server } = options;
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    ...(server
      ? {
          serverFactory: (handler: (request: IncomingMessage, response: ServerResponse) => void) => {
            server.on('request', handler);
            return server;
          },
        }
      : {}),
  });

  // Bodies arrive as text whatever their declared type, and are parsed by the routes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || options.webOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof HttpError || error instanceof AuthError) {
      if (error.status === 401) reply.header('www-authenticate', 'Bearer error="invalid_token"');
      return reply.code(error.status).send({ error: error.message });
    }
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      const message = status === 413 ? 'The body is too large' : error.message;
      return reply.code(status).send({ error: message });
    }
    options.logError?.(error);
    return reply.code(500).send({ error: 'The service failed to answer; try again' });
  });

  const authenticated = async (request: FastifyRequest): Promise<StoredUser> => {
    const claims = await options.verifier(request.headers.authorization);
    const fallbackName = claims.email.split('@')[0] || 'Visitor';
    return store.ensureUser({
      sub: claims.sub,
      email: claims.email,
      name: claims.name.slice(0, LIMITS.name),
      displayName: (claims.name || fallbackName).slice(0, LIMITS.name),
    });
  };

  const route = (
    method: 'GET' | 'POST',
    url: string,
    routeKey: RouteKey,
    handler: (
      request: FastifyRequest<{ Params: Record<string, string> }>,
      reply: FastifyReply,
    ) => Promise<unknown>,
  ) => app.route({ method, url, handler, config: { routeKey } });

  route('GET', '/api/v2/conventions', 'list', async () => store.listConventions());

  route('GET', '/api/v2/convention/:id', 'document', async (request, reply) => {
    const id = conventionId(store, request.params.id);
    // Sent exactly as stored: every field of an imported document comes back.
    return reply.type('application/json; charset=utf-8').send(store.conventionText(id));
  });

  route('GET', '/api/v2/convention/:id/feed', 'feed', async (request) => {
    const id = conventionId(store, request.params.id);
    return store.feed(id).map(feedPost);
  });

  route('POST', '/api/v2/convention/:id/add', 'post', async (request) => {
    const id = conventionId(store, request.params.id);
    const user = await authenticated(request);
    const text = textField(jsonObject(request.body), 'Text', LIMITS.post);
    if (text.trim() === '') throw new HttpError(400, '"Text" is empty');
    return feedPost(store.addPost(id, user.sub, text));
  });

  route('POST', '/api/v2/convention/:id/email', 'email', async (request) => {
    const id = conventionId(store, request.params.id);
    const address = textField(jsonObject(request.body), 'Text', LIMITS.email).trim();
    if (address === '') throw new HttpError(400, '"Text" is empty: send the e-mail address');
    const added = store.addSignup(id, address);
    return { signedUp: true, alreadySignedUp: !added };
  });

  route('GET', '/api/v2/users', 'profile', async (request) => profile(await authenticated(request)));

  route('POST', '/api/v2/users', 'profileSave', async (request) => {
    const user = await authenticated(request);
    const body = jsonObject(request.body);
    const displayName = textField(body, 'displayName', LIMITS.name);
    const name = textField(body, 'name', LIMITS.name);
    if (displayName.trim() === '') throw new HttpError(400, '"displayName" is empty');
    return profile(store.updateUser(user.sub, { displayName, name }) as StoredUser);
  });

  // Other methods on the service's addresses are refused by name rather than "not found".
  const allowed: [string, string][] = [
    ['/api/v2/conventions', 'GET'],
    ['/api/v2/convention/:id', 'GET'],
    ['/api/v2/convention/:id/feed', 'GET'],
    ['/api/v2/convention/:id/add', 'POST'],
    ['/api/v2/convention/:id/email', 'POST'],
    ['/api/v2/users', 'GET, POST'],
  ];
  for (const [url, allow] of allowed) {
    const others = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter((m) => !allow.includes(m));
    const methods = allow.includes('GET') ? others : [...others, 'HEAD' as const];
    app.route({
      method: methods,
      url,
      handler: async (_request, reply) =>
        reply
          .code(405)
          .header('allow', allow)
          .send({ error: `Method not allowed here; use ${allow}` }),
    });
  }

  app.get('/images/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const png = samplePicture(request.params.name);
    if (!png) throw new HttpError(404, `There is no picture ${JSON.stringify(request.params.name)}`);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  if (options.testMode) {
    installTestControl(app, {
      resetData: () => {
        store.clearAll();
        writeSamples(store, options.publicUrl, options.conventionStart);
      },
      putConvention: (document) => void store.putConventions([document], 'import'),
      addPost: (id, post) => {
        const sub = post.sub ?? `test:${post.displayName}`;
        store.ensureUser({
          sub,
          email: `${sub}@brelvane.test`,
          name: post.displayName,
          displayName: post.displayName,
        });
        store.addPost(id, sub, post.text, new Date(post.postedOn).toISOString());
      },
    });
  }

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  if (hasWeb) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: false, serve: true });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const own = path.startsWith('/api/') || path.startsWith('/images/') || path.startsWith('/__test/');
    if (!own && hasWeb && (request.method === 'GET' || request.method === 'HEAD')) {
      // The web app routes its own paths: every other page address gets its index page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (!own && !hasWeb && request.method === 'GET' && path === '/') {
      return reply.code(404).send({ error: 'The web app is not built here; run npm run dev' });
    }
    return reply.code(404).send({ error: `Nothing at ${request.method} ${path}` });
  });

  return app;
}
