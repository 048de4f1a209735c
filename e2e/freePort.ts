import { createServer, type AddressInfo } from 'node:net';

/**
 * A localhost port that nothing listens on now: for a production build, which must name its service's
 * address before the service that serves it starts (the service lists the build's files at start).
 */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
