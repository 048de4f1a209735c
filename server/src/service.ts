// The reference convention service: the convention list and documents, the feed, the magazine
// sign-up and the user's profile, the sample pictures, and the web app's build on the same address.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, join, resolve } from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { isAppPage } from '../../src/shared/appPaths';
import { DRAWING_DIR } from '../../src/shared/drawnPage';
import { FAVORITES_LIMIT, readFavoriteWrite } from '../../src/shared/favoriteEntries';
import { TEXT_LIMITS } from '../../src/shared/textLimits';
import { AnswerCache, type CachedAnswer, etagMatches, sendCached } from './answerCache';
import { AuthError, type TokenVerifier } from './auth';
import { buildFileCacheControl } from './buildFiles';
import { CALENDAR_TYPE, CalendarAnswers, selectedEventIds } from './calendarAnswers';
import {
  acceptJsonBodies,
  clientErrorHandler,
  codePointSlice,
  frameworkErrorAnswer,
  HttpError,
  isStorageUnavailable,
  JSON_ONLY,
  jsonObject,
  requireJson,
  retryAfterUnavailable,
  textField,
} from './httpRules';
import { FavoriteLists, type HeldList, heldList } from './favoriteLists';
import { feedPost, FeedPages } from './feedPages';
import { FloodAllowance } from './floodAllowance';
import { type RequestTimeouts, timedServer } from './listening';
import { DrawnPages } from './drawnPages';
import { documentHint, pictureHint, startDocument } from './pageHints';
import { PageDrawing, windowOf } from './pageDrawing';
import { pagePolicy } from './pagePolicy';
import { PictureSizes } from './pictureSizes';
import { DEFAULT_RATE_LIMITS, PROJECT_ROOT, type RateLimits } from './settings';
import { sampleConventions } from './sampleData';
import { samplePictures } from './samplePictures';
import { hasBuildTools, noBuild, notFoundPage, type ServicePage, wantsPage } from './servicePages';
import { FavoritesLimitError, FloodLimitReached, type StoredUser, type Store, versionKey } from './store';
import { installTestControl, type RouteKey } from './testControl';
import { LaterTurns } from './laterTurns';
import { rememberVerified } from './verifiedTokens';

export const LIMITS = TEXT_LIMITS;

/**
 * How many writes start in one turn of the event loop, and how many calendar reads in one turn a
 * millisecond or more after the last (laterTurns.ts): a thousand a second on each instance at most,
 * many times what the subscriptions of every visitor of a convention ask.
 */
const WRITES_PER_TURN = 1;
const CALENDARS_PER_TURN = 1;
const CALENDAR_TURN_EVERY_MS = 1;

/** The body limit of a write of stars: room for the most entries allowed, each with a long id. */
const FAVORITES_BODY_LIMIT = 512 * 1024;

/**
 * A user's stars are theirs alone: no shared cache may keep them, and the browser's own copy is checked
 * with the service every time.
 */
const PRIVATE_CACHE_CONTROL = 'private, no-cache';

export type { RateLimits };

export type { RequestTimeouts };

export interface ServiceOptions {
  store: Store;
  /** The clock that dates posts and sign-ups; the machine's when absent. */
  now?: () => Date;
  verifier: TokenVerifier;
  /** The address that the sample documents' picture URLs begin with. */
  publicUrl: string;
  /** Day 0 of the sample conventions, "YYYY-MM-DD". */
  conventionStart: string;
  /** Origins whose pages may call the service. */
  webOrigins: string[];
  /** The web app's build; served for every path that is not the service's own. */
  webDir?: string;
  /**
   * The development sign-in's addresses: where the web app's page may connect when its build names
   * no identity tenant of its own (the browser tests' build).
   */
  signInOrigins?: string[];
  testMode?: boolean;
  rateLimits?: Partial<RateLimits>;
  /**
   * The proxies (addresses or ranges such as 10.0.0.0/8) whose X-Forwarded-For names the client: a
   * request through one of them counts for the address it names. None unless told, so no client can
   * choose the address it is counted under.
   */
  trustedProxies?: string[];
  timeouts?: Partial<RequestTimeouts>;
  /** Where unexpected failures are reported (never to the client). */
  logError?: (error: unknown) => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, on the routes that need a token. */
    user?: StoredUser;
    /** Whose token came, on the routes that read a user's data without needing the user's record. */
    sub?: string;
  }
}

/** The service's writes of the sample conventions, for the current start date and address. */
export async function writeSamples(store: Store, publicUrl: string, conventionStart: string): Promise<void> {
  await store.refreshSamples(sampleConventions({ startDate: conventionStart, publicUrl }));
}

function conventionNumber(raw: string): number {
  if (!/^[0-9]{1,15}$/.test(raw)) throw noConvention(raw);
  return Number(raw);
}

function noConvention(raw: string): HttpError {
  return new HttpError(404, `There is no convention ${JSON.stringify(raw)}`);
}

function profile(user: StoredUser) {
  return { displayName: user.displayName, name: user.name, email: user.email };
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { store } = options;
  const now = options.now ?? (() => new Date());
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    // On close, idle connections go at once and requests under way are answered first.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    serverFactory: (handler: (request: IncomingMessage, response: ServerResponse) => void) =>
      timedServer(handler, options.timeouts, { answerClientErrors: false, hostChecked: true }),
    clientErrorHandler,
    frameworkErrors: (error, _request, reply) => {
      const { status, message } = frameworkErrorAnswer(error);
      // These answers skip the hooks, so they carry the header themselves.
      return (reply as FastifyReply)
        .code(status)
        .header('x-content-type-options', 'nosniff')
        .send({ error: message });
    },
  });

  acceptJsonBodies(app);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Hooks that every request passes are plain callbacks: no promise for each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Answers given while the service stops end their connection, so the stop does not wait on it.
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onRequest', (request, reply, done) => {
    // HTTP/1.1 requires the header (1.0 has none to send); refused here so the answer is the
    // service's own rather than Node's bare one.
    if (request.headers.host === undefined && request.raw.httpVersion === '1.1') {
      reply
        .code(400)
        .header('connection', 'close')
        .send({ error: 'The request names no host: HTTP/1.1 requires the Host header' });
      return;
    }
    // TRACE would echo a request, cookies and all, back to a page: never answered.
    if (request.method !== 'TRACE') return done();
    reply
      .code(405)
      .header('allow', allowedMethods(request.url.split('?')[0]))
      .send({ error: 'Method TRACE is not allowed' });
  });
  // Writes start a few per turn of the event loop, after the reads waiting then (laterTurns.ts).
  const writeTurns = new LaterTurns(WRITES_PER_TURN);
  app.addHook('onRequest', (request, _reply, done) => {
    if (request.method !== 'POST' && request.method !== 'PUT') return done();
    void writeTurns.next().then(() => done());
  });
  // So do calendar apps' reads of their subscriptions, made in the background at a pace of their own.
  const calendarTurns = new LaterTurns(CALENDARS_PER_TURN, CALENDAR_TURN_EVERY_MS);

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || options.webOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT'],
    // The app asks for the feed and the document conditionally (the phone's fetch keeps no HTTP
    // cache), so a web app on another origin needs to send If-None-Match and to read the ETag.
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  // Everything else is compressed as it is sent; the answers that everyone reads are kept compressed.
  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof FloodLimitReached) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ error: error.message });
    }
    if (error instanceof HttpError || error instanceof AuthError) {
      if (error.status === 401) reply.header('www-authenticate', 'Bearer error="invalid_token"');
      if (error instanceof HttpError) reply.headers(error.headers);
      if (error instanceof AuthError && error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.code(error.status).send({ error: error.message });
    }
    if (isStorageUnavailable(error)) {
      // A request whose client left before the stop closed the database is nothing to report.
      if (!store.closed) options.logError?.(error);
      return reply
        .code(503)
        .header('retry-after', String(retryAfterUnavailable(error)))
        .send({ error: 'The service cannot reach its data just now; try again shortly' });
    }
    const status = error.statusCode;
    if (status && status >= 400 && status < 500) {
      const message = status === 413 ? 'The body is too large' : status === 415 ? JSON_ONLY : error.message;
      return reply.code(status).send({ error: message });
    }
    options.logError?.(error);
    return reply.code(500).send({ error: 'The service failed to answer; try again' });
  });

  // A token checked once is not checked again on every request of the visitor's app.
  const verify = rememberVerified(options.verifier);
  /** The token's user as a new one is kept: its names cut to their limits, a display name from the address at least. */
  const tokenUser = async (request: FastifyRequest): Promise<StoredUser> => {
    const claims = await verify(request.headers.authorization);
    const fallbackName = claims.email.split('@')[0] || 'Visitor';
    return {
      sub: claims.sub,
      email: claims.email,
      name: codePointSlice(claims.name, LIMITS.name),
      displayName: codePointSlice(claims.name || fallbackName, LIMITS.name),
    };
  };
  const authenticated = async (request: FastifyRequest): Promise<StoredUser> =>
    store.ensureUser(await tokenUser(request));
  const authenticate = async (request: FastifyRequest) => {
    request.user = await authenticated(request);
  };
  // A read of the user's own data needs the token's user, not the user's record (a visitor's app
  // reads the stars every 30 s while a screen shows them).
  const identify = async (request: FastifyRequest) => {
    request.sub = (await verify(request.headers.authorization)).sub;
  };
  // A post makes its author known itself, with the post.
  const tokenChecked = async (request: FastifyRequest) => {
    request.user = await tokenUser(request);
  };

  type Handler = (
    request: FastifyRequest<{ Params: Record<string, string> }>,
    reply: FastifyReply,
  ) => Promise<unknown>;
  const route = (
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    routeKey: RouteKey,
    handler: Handler,
    extra: Record<string, unknown> = {},
  ) => app.route({ method, url, handler, ...extra, config: { routeKey, ...(extra.config as object) } });

  // The answers everyone reads come from memory; the store's versions tell when one is out of date.
  const answers = new AnswerCache((keys) => store.versionsOf(keys));
  const feeds = new FeedPages(store);
  const cached = { compress: false as const };
  const listAnswer = () =>
    answers.get([versionKey.list], async () => JSON.stringify(await store.listConventions()), {
      rarelyChanges: true,
    });
  const documentAnswer = (id: number) =>
    answers.get([versionKey.document(id)], () => store.conventionText(id), { rarelyChanges: true });

  // Whether a convention is there, from the list held in memory (read once per version of it), as
  // every write to a convention asks.
  const listedIds = new WeakMap<CachedAnswer, Set<number>>();
  const conventionId = async (raw: string): Promise<number> => {
    const id = conventionNumber(raw);
    const { answer } = (await listAnswer())!;
    let ids = listedIds.get(answer);
    if (!ids) {
      ids = new Set((JSON.parse(answer.body.toString('utf8')) as { id: number }[]).map((entry) => entry.id));
      listedIds.set(answer, ids);
    }
    if (!ids.has(id)) throw noConvention(raw);
    return id;
  };

  route(
    'GET',
    '/api/v2/conventions',
    'list',
    async (request, reply) => sendCached(request, reply, (await listAnswer())!),
    cached,
  );

  route(
    'GET',
    '/api/v2/convention/:id',
    'document',
    async (request, reply) => {
      const id = conventionNumber(request.params.id);
      // Sent exactly as stored: every field of an imported document comes back.
      const answer = await documentAnswer(id);
      if (!answer) throw noConvention(request.params.id);
      return sendCached(request, reply, answer);
    },
    cached,
  );

  route(
    'GET',
    '/api/v2/convention/:id/feed',
    'feed',
    async (request, reply) => {
      const answer = await feeds.answer(conventionNumber(request.params.id));
      if (!answer) throw noConvention(request.params.id);
      return sendCached(request, reply, answer);
    },
    cached,
  );

  // Event addresses name the web app's pages on the service's public address (where the web app is
  // served), never on the request's Host: the answer is kept and shared with every reader.
  const calendars = new CalendarAnswers(store, options.publicUrl);
  route(
    'GET',
    '/api/v2/convention/:id/calendar.ics',
    'calendar',
    async (request, reply) => {
      const id = conventionNumber(request.params.id);
      const eventIds = selectedEventIds((request.query as Record<string, unknown>).events);
      const answer = await calendars.answer(id, eventIds);
      if (!answer) throw noConvention(request.params.id);
      return sendCached(request, reply, answer, CALENDAR_TYPE);
    },
    {
      ...cached,
      onRequest: (_request: FastifyRequest, _reply: FastifyReply, done: () => void) =>
        void calendarTurns.next().then(() => done()),
    },
  );

  route(
    'POST',
    '/api/v2/convention/:id/add',
    'post',
    async (request) => {
      const id = await conventionId(request.params.id);
      const user = request.user as StoredUser;
      const text = textField(jsonObject(request.body), 'Text', LIMITS.post);
      if (text.trim() === '') throw new HttpError(400, '"Text" is empty');
      const at = now();
      // Counted per user, with the post itself: a refused post counts nothing.
      const flood = { bucket: `post:${user.sub}`, perMinute: limits.postsPerMinute, at };
      const added = await store.addPost(id, user, text, at.toISOString(), flood);
      feeds.posted(id, added);
      return feedPost(added.post);
    },
    { preValidation: [requireJson, tokenChecked] },
  );

  route(
    'POST',
    '/api/v2/convention/:id/email',
    'email',
    async (request) => {
      const id = await conventionId(request.params.id);
      const address = textField(jsonObject(request.body), 'Text', LIMITS.email).trim();
      if (address === '') throw new HttpError(400, '"Text" is empty: send the e-mail address');
      const at = now();
      // Counted per client address: the connection's, or the one a trusted proxy names.
      const flood = { bucket: `signup:${request.ip}`, perMinute: limits.signupsPerMinute, at };
      const added = await store.addSignup(id, address, at.toISOString(), flood);
      return { signedUp: true, alreadySignedUp: !added };
    },
    { preValidation: [requireJson] },
  );

  route('GET', '/api/v2/users', 'profile', async (request) => profile(await authenticated(request)));

  route(
    'POST',
    '/api/v2/users',
    'profileSave',
    async (request) => {
      const user = request.user as StoredUser;
      const body = jsonObject(request.body);
      const displayName = textField(body, 'displayName', LIMITS.name);
      const name = textField(body, 'name', LIMITS.name);
      if (displayName.trim() === '') throw new HttpError(400, '"displayName" is empty');
      return profile((await store.updateUser(user.sub, { displayName, name })) as StoredUser);
    },
    { preValidation: [requireJson, authenticate] },
  );

  // The signed-in user's stars for a convention: read them, or send changes and take the merged list.
  // The user is the token's, and the address names no other, so nobody reads or writes another's.
  // A write's times are put on this service's clock before the store sees them (readFavoriteWrite),
  // so every time kept is the service's; each answer says the service's time (`serverTime`), from
  // which a device dates its own changes. Reads are answered from the lists held in memory while no
  // write has changed them (favoriteLists.ts).
  const favoriteLists = new FavoriteLists(store);
  // Reads and writes of one user's stars count together against one limit: a read within its
  // instance's share of it in memory, the rest in the database with the read or write itself.
  const favoriteFloods = new FloodAllowance();
  const favorites: Handler = async (request, reply) => {
    const user = { sub: (request.user?.sub ?? request.sub) as string };
    const id = await conventionId(request.params.id);
    const at = now();
    const flood = { bucket: `favorites:${user.sub}`, perMinute: limits.favoritesPerMinute, at };
    let list: HeldList;
    if (request.method === 'PUT') {
      const reading = readFavoriteWrite(jsonObject(request.body), at.getTime());
      if ('problem' in reading) throw new HttpError(400, reading.problem);
      const turn = favoriteFloods.take(flood, false);
      try {
        list = heldList(
          JSON.stringify(await store.mergeFavorites(user.sub, id, reading.entries, turn.flood)),
        );
        turn.settle(true);
      } catch (error) {
        turn.settle(false);
        if (!(error instanceof FavoritesLimitError)) throw error;
        throw new HttpError(
          400,
          `These stars would make ${error.count} entries for this convention; at most ${FAVORITES_LIMIT} are kept`,
        );
      }
    } else {
      const turn = favoriteFloods.take(flood, true);
      try {
        list = await favoriteLists.read(
          user.sub,
          id,
          async (counted) => JSON.stringify(await store.favorites(user.sub, id, counted)),
          turn.flood,
        );
        turn.settle(true);
      } catch (error) {
        turn.settle(false);
        throw error;
      }
    }
    // The validator is the list's alone: the service's time in the answer changes at every read, and
    // a device that holds the list has nothing to take while the list is the same.
    const { stars, etag } = list;
    reply.header('etag', etag).header('cache-control', PRIVATE_CACHE_CONTROL);
    if (request.method === 'GET' && etagMatches(request.headers['if-none-match'], etag)) {
      return reply.code(304).send();
    }
    const body = `{"favorites":${stars},"serverTime":${JSON.stringify(now().toISOString())}}`;
    return reply.type('application/json; charset=utf-8').send(body);
  };
  route('GET', '/api/v2/convention/:id/favorites', 'favorites', favorites, {
    preValidation: [identify],
  });
  route('PUT', '/api/v2/convention/:id/favorites', 'favoritesSave', favorites, {
    preValidation: [requireJson, authenticate],
    bodyLimit: FAVORITES_BODY_LIMIT,
  });

  // Other methods on the service's addresses are refused by name rather than "not found".
  for (const [url, allow] of API_METHODS) {
    const others = (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter(
      (m) => !allow.split(', ').includes(m),
    );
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

  // Drawn before the service listens, so no request waits for one.
  const pictures = await samplePictures();
  app.get('/images/:name', async (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const picture = pictures.get(request.params.name);
    if (!picture) throw new HttpError(404, `There is no picture ${JSON.stringify(request.params.name)}`);
    reply.type('image/png').header('cache-control', 'public, max-age=3600').header('etag', picture.etag);
    if (etagMatches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
    return reply.send(picture.png);
  });

  if (options.testMode) {
    installTestControl(app, {
      resetData: async () => {
        await store.clearAll();
        await writeSamples(store, options.publicUrl, options.conventionStart);
      },
      putConvention: async (document) => void (await store.putConventions([document], 'import')),
      addPost: async (id, post) => {
        const sub = post.sub ?? `test:${post.displayName}`;
        const author = {
          sub,
          email: `${sub}@brelvane.test`,
          name: post.displayName,
          displayName: post.displayName,
        };
        await store.addPost(id, author, post.text, new Date(post.postedOn).toISOString());
      },
    });
  }

  const webDir = options.webDir ? resolve(options.webDir) : undefined;
  const hasWeb = webDir !== undefined && existsSync(join(webDir, 'index.html'));
  const policy = hasWeb
    ? pagePolicy(webDir, {
        serviceOrigins: [new URL(options.publicUrl).origin],
        signInOrigins: options.signInOrigins ?? [],
      })
    : null;
  if (hasWeb && policy) {
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: false,
      serve: true,
      // The drawing bundle is the service's own, never sent.
      allowedPath: (pathName) => !pathName.startsWith(`/${DRAWING_DIR}/`),
      // The build stores its text files' smallest compressed forms beside them (x.js.br, x.js.gz): a
      // browser that takes one gets it, rather than the quicker, larger form made as it is sent.
      preCompressed: true,
      // Also for the page that every page address of the app is answered with (sendFile below). The
      // path is that of the file sent, which may be a stored compressed form of the one asked for.
      setHeaders: (reply, path) => {
        const file = path.replace(/\.(br|gz)$/, '');
        const headers = file.endsWith('.html')
          ? policy.page
          : basename(file) === 'sw.js'
            ? policy.worker
            : {};
        reply.headers(headers);
        const cacheControl = buildFileCacheControl(path);
        if (cacheControl) reply.header('cache-control', cacheControl);
      },
    });
  }
  // The start's document and its header picture, preloaded by a `Link` header of every page answer;
  // the picture is read again only when the document changes, and left out when the database fails.
  const start = webDir && hasWeb ? startDocument(webDir) : null;
  const pictureHints = new WeakMap<CachedAnswer, string | null>();
  const pageHints = async (): Promise<string | null> => {
    if (start === null) return null;
    let picture: string | null = null;
    try {
      // While the database cannot be reached, the document held.
      const answer = (await documentAnswer(start.id))?.answer;
      if (answer && !pictureHints.has(answer)) pictureHints.set(answer, pictureHint(answer.body));
      picture = answer ? (pictureHints.get(answer) ?? null) : null;
    } catch {
      picture = null;
    }
    return [documentHint(start), picture].filter(Boolean).join(', ');
  };

  // Without a web build, the start page says how to make one for this install.
  const missingBuild = hasWeb ? null : noBuild({ canBuild: hasBuildTools(PROJECT_ROOT) });
  // The app's pages drawn from the start's document, when the build has its drawing bundle.
  const drawing = webDir && hasWeb ? PageDrawing.of(webDir, { settings: drawingSettings(options) }) : null;
  const drawnStart = drawing?.startConvention() ?? null;
  const pictureSizes = new PictureSizes(pictures, options.publicUrl, store);
  const drawnPages =
    drawing && drawnStart && webDir
      ? new DrawnPages({
          webDir,
          drawing,
          publicUrl: options.publicUrl,
          document: () =>
            answers.get([versionKey.document(drawnStart.id)], () => store.conventionText(drawnStart.id), {
              rarelyChanges: true,
            }),
          pictureSizes: (uris) => pictureSizes.sizesOf(uris),
          logError: options.logError,
          now: () => now().getTime(),
        })
      : null;

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    if (hasWeb && (request.method === 'GET' || request.method === 'HEAD') && isAppPage(request.url)) {
      // The web app routes its own addresses; anything else on this origin (a file that is not
      // there, another service's path behind the same proxy) gets a real "not found".
      if (drawnPages) {
        // Chromium tells the window's size when asked (and asks again with it at once): a page is
        // drawn for the window it is shown in.
        reply.header('accept-ch', VIEWPORT_HINTS).header('critical-ch', VIEWPORT_HINTS);
        addVary(reply, VIEWPORT_HINTS);
        const drawn = drawsPage(request)
          ? await drawnPages.answer(appPath(path), windowOf(request.headers))
          : null;
        if (drawn) {
          if (policy) reply.headers(policy.page);
          // The page's largest picture comes first. The document is not preloaded: the page shows it
          // already, and a preload still on its way on a slow network would hold up the app's own
          // request of it (the browser lets one request of an address wait for another's answer)
          // long after the app gave that one up and asked again.
          if (drawn.preloads.length > 0) reply.header('link', drawn.preloads.join(', '));
          return sendCached(request, reply, drawn, 'text/html; charset=utf-8');
        }
      }
      const hint = await pageHints();
      if (hint) reply.header('link', hint);
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    const reading = request.method === 'GET' || request.method === 'HEAD';
    // A person in a browser gets a page; a program keeps the JSON.
    const page = reading && wantsPage(request.headers.accept);
    if (missingBuild && reading && path === '/') {
      return page
        ? sendPage(reply, missingBuild.page)
        : reply.code(404).send({ error: missingBuild.message });
    }
    if (page) return sendPage(reply, notFoundPage());
    return reply.code(404).send({ error: `Nothing at ${request.method} ${path}` });
  });

  // What every visitor reads first (the list, and each convention's document and feed) is read and
  // kept before the service listens: the first reads after a start are answered from memory as every
  // later one is, instead of each paying for the database's first queries at once. A read that fails
  // here is simply made again when a visitor asks.
  try {
    await listAnswer();
    for (const { id } of await store.listConventions()) {
      await documentAnswer(id);
      await feeds.answer(id);
    }
  } catch {
    // Left to the first read, which reports what it meets.
  }

  return app;
}

function sendPage(reply: FastifyReply, page: ServicePage): FastifyReply {
  return reply.code(page.status).headers(page.headers).send(page.body);
}

/** The hints of the window's size that Chromium sends when a page asks for them. */
const VIEWPORT_HINTS = 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height';

/** Adds names to an answer's Vary. */
function addVary(reply: FastifyReply, names: string): void {
  const current = reply.getHeader('vary');
  reply.header('vary', current === undefined ? names : `${String(current)}, ${names}`);
}

/** An address of the app, as a page is drawn for it: without a trailing "/" (home is "/"). */
function appPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}

/**
 * Whether a page request is drawn. Not the end of a hosted sign-in (its window hands the answer back
 * and closes), and not Chromium's first ask without the window's size, which it asks again at once with
 * the size (the page is drawn for that one).
 */
function drawsPage(request: FastifyRequest): boolean {
  const query = request.url.split('?')[1] ?? '';
  if (/(^|&)(code|error)=/.test(query) && /(^|&)state=/.test(query)) return false;
  const headers = request.headers;
  return !(headers['sec-ch-ua'] !== undefined && headers['sec-ch-viewport-width'] === undefined);
}

/** The tests' build takes its settings from its page; drawn here, from the service's own addresses. */
function drawingSettings(options: ServiceOptions) {
  return {
    EXPO_PUBLIC_SERVICE_URL: options.publicUrl,
    EXPO_PUBLIC_AUTH_DOMAIN: options.signInOrigins?.[0],
  };
}

/** The service's addresses and the methods each takes. */
const API_METHODS: [string, string][] = [
  ['/api/v2/conventions', 'GET'],
  ['/api/v2/convention/:id', 'GET'],
  ['/api/v2/convention/:id/feed', 'GET'],
  ['/api/v2/convention/:id/calendar.ics', 'GET'],
  ['/api/v2/convention/:id/add', 'POST'],
  ['/api/v2/convention/:id/email', 'POST'],
  ['/api/v2/users', 'GET, POST'],
  ['/api/v2/convention/:id/favorites', 'GET, PUT'],
];

/** The methods an address takes, for a 405's Allow; pages and pictures take GET (and HEAD). */
function allowedMethods(path: string): string {
  for (const [url, allow] of API_METHODS) {
    const pattern = new RegExp(`^${url.replace(':id', '[^/]+')}/?$`);
    if (pattern.test(path)) return allow;
  }
  return 'GET, HEAD';
}
