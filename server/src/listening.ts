// Listening and stopping. A start on "any port" picks the port before anything is built, so a
// server listens only once it can answer every request, with addresses known from the start (the
// provider registers the service's page as a redirect address). A stop lets the requests under way
// finish and ends each connection as soon as it has nothing more to answer.
import type { Server } from 'node:http';
import { createServer } from 'node:net';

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
 * stop refuses new connections, closes idle ones at once, lets the requests under way be answered
 * (each answer given while stopping ends its connection) and cuts what is left after `graceMs`.
 */
export function stoppable(server: Server): (graceMs: number) => Promise<void> {
  let stopping = false;
  server.on('request', (_request, response) => {
    if (stopping) response.setHeader('connection', 'close');
    response.on('finish', () => {
      if (stopping) setImmediate(() => server.closeIdleConnections());
    });
  });
  return (graceMs) =>
    new Promise<void>((resolve) => {
      stopping = true;
      const cut = setTimeout(() => server.closeAllConnections(), graceMs);
      server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      server.closeIdleConnections();
    });
}
