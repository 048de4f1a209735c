// Listening and stopping. A start on "any port" picks the port before anything is built, so a
// server listens only once it can answer every request, with addresses known from the start (the
// provider registers the service's page as a redirect address). A stop lets the requests under way
// finish and ends each connection as soon as it has nothing more to answer.
import { createServer as createHttpServer, type RequestListener, type Server } from 'node:http';
import { createServer } from 'node:net';

import { clientErrorHandler } from './httpRules';

/** How long a client may take to send a request; a slow one is answered 408 and let go. */
export interface RequestTimeouts {
  headersMs: number;
  /** The whole request, body included. */
  requestMs: number;
  /** How often the limits are checked (Node checks every 30 s unless told). */
  checkEveryMs: number;
}
const DEFAULT_TIMEOUTS: RequestTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  checkEveryMs: 1_000,
};

/**
 * An HTTP server that holds clients to the time-outs: both listeners (the service's and the
 * provider's) take the same, so no half-sent request holds a connection longer on one than the other.
 * `answerClientErrors` answers what the parser refuses (408, 431, 400) as the service does; Fastify
 * attaches that answer itself. `hostChecked` leaves an HTTP/1.1 request without Host to the handler,
 * which answers it itself (Node's own answer is a bare 400).
 */
export function timedServer(
  handler: RequestListener,
  timeouts: Partial<RequestTimeouts> = {},
  { answerClientErrors = true, hostChecked = false } = {},
): Server {
  const { headersMs, requestMs, checkEveryMs } = { ...DEFAULT_TIMEOUTS, ...timeouts };
  const server = createHttpServer(
    {
      headersTimeout: headersMs,
      requestTimeout: requestMs,
      connectionsCheckingInterval: checkEveryMs,
      requireHostHeader: !hostChecked,
    },
    handler,
  );
  if (answerClientErrors) server.on('clientError', clientErrorHandler);
  return server;
}

/** A port that is free on `host` now; another program may still take it before it is listened on. */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether a listen failed because the port was taken. */
export function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

/**
 * Makes a plain HTTP server stoppable without cutting answers: call it before the server listens. The
 * stop refuses new connections at once, closes idle ones, lets the requests under way be answered
 * (each answer given while stopping ends its connection) and cuts what is left at `cutAt` (a time on
 * Date.now()'s clock), which the service's own listener shares.
 */
export function stoppable(server: Server): (cutAt: number) => Promise<void> {
  let stopping = false;
  server.on('request', (_request, response) => {
    if (stopping) response.setHeader('connection', 'close');
    response.on('finish', () => {
      if (stopping) setImmediate(() => server.closeIdleConnections());
    });
  });
  return (cutAt) =>
    new Promise<void>((resolve) => {
      stopping = true;
      const cut = cutConnectionsAt(server, cutAt);
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
}

/** Cuts every connection the server still has at `cutAt`; clear the timer once it has stopped. */
export function cutConnectionsAt(server: Server, cutAt: number): NodeJS.Timeout {
  return setTimeout(() => server.closeAllConnections(), Math.max(0, cutAt - Date.now()));
}

/** Settles with `work`, or at `deadline` (on Date.now()'s clock) if that comes first. */
export async function byDeadline(work: Promise<unknown>, deadline: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}
