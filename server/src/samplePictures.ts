// The sample pictures as the service sends them: every one drawn once per process, in a worker thread
// while the service starts (the main thread goes on opening the database and starting the provider),
// and kept in memory with its validator, a digest of its bytes. The service listens only once they
// are here, so no request ever waits for a drawing, and a burst of first requests costs nothing more
// than any other. They carry no date: one taken from the files that draw them is when they were
// checked out, so two instances installed apart would disagree about the same picture.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { strongEtagOf } from './answerCache';

export interface SamplePicture {
  png: Buffer;
  /** A digest of the bytes: the same on every instance and after every restart. */
  etag: string;
}

function drawInWorker(): Promise<[string, Uint8Array][]> {
  // The service runs its TypeScript through tsx, which a worker takes up only when told.
  const code = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(join(__dirname, 'pictureWorker.ts'))});`;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true });
    worker.once('message', (drawn: [string, Uint8Array][]) => {
      resolve(drawn);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`The pictures' worker stopped (${code}) before it was done`)),
    );
  });
}

async function prepare(): Promise<ReadonlyMap<string, SamplePicture>> {
  const pictures = new Map<string, SamplePicture>();
  for (const [name, bytes] of await drawInWorker()) {
    const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    pictures.set(name, { png, etag: strongEtagOf(png) });
  }
  return pictures;
}

let ready: Promise<ReadonlyMap<string, SamplePicture>> | undefined;

/** Every sample picture by its file name, drawn on the first call of the process. */
export function samplePictures(): Promise<ReadonlyMap<string, SamplePicture>> {
  ready ??= prepare().catch((error: unknown) => {
    // A later start may try again.
    ready = undefined;
    throw error;
  });
  return ready;
}
