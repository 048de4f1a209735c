/*
 * Drives keepPictures against fake service workers placed on navigator, with Node's MessageChannel
 * carrying the answers. Each test installs its own worker container before the call, because
 * keepPictures reads navigator.serviceWorker at that moment, and the container is taken away again
 * afterwards.
 */
import { MessageChannel as NodeMessageChannel } from 'node:worker_threads';

import { KEEP_PICTURES_MESSAGE, keepPictures } from './pictureCache.web';

// The test's page has no MessageChannel of its own; Node's is the same interface.
beforeAll(() => {
  Object.assign(globalThis, { MessageChannel: NodeMessageChannel });
});

/**
 * A zero timer fires only after the promise callbacks already queued have run, so a message sent
 * too early would have shown up by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function withWorkers(serviceWorker: unknown) {
  // Without configurable, the second defineProperty with another value would throw.
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
}

afterEach(() => withWorkers(undefined));

/** A worker that answers on the channel it is handed, as sw-pictures.js does. */
function workerAnswering(answer: unknown) {
  // The second argument is the transfer list, whose only entry is the port to answer on. Answering
  // at once is fine, since keepPictures sets its onmessage before it posts.
  return {
    postMessage: jest.fn((_message: unknown, [port]: MessagePort[]) => port.postMessage(answer)),
  };
}

describe('pictures kept in the browser', () => {
  test('are told to the offline worker once it runs, as the whole set to keep', async () => {
    const worker = workerAnswering({ kept: true });
    // The promise executor below runs synchronously, so run already holds the real resolver when
    // the test calls it.
    let run: (registration: unknown) => void = () => undefined;
    withWorkers({ ready: new Promise((resolve) => (run = resolve)) });
    const urls = ['https://pictures.test/header.png', 'https://pictures.test/map.png'];
    const kept = keepPictures(urls);
    await settle();
    expect(worker.postMessage).not.toHaveBeenCalled();

    run({ active: worker });
    await expect(kept).resolves.toBe(true);
    expect(worker.postMessage.mock.calls.map(([message]) => message)).toEqual([
      { type: KEEP_PICTURES_MESSAGE, urls },
    ]);
  });

  // Only an object whose kept is exactly true counts. The bare string 'kept' has no such property,
  // so it gives false, and a null active worker gives false before any channel is made.
  test.each([
    ['the worker could not keep them all', { active: workerAnswering({ kept: false }) }],
    ['the worker answers something else', { active: workerAnswering('kept') }],
    ['no worker is active', { active: null }],
  ])('answers not kept when %s', async (_name, registration) => {
    withWorkers({ ready: Promise.resolve(registration) });
    await expect(keepPictures(['https://pictures.test/map.png'])).resolves.toBe(false);
  });

  test('a worker that cannot be told (it went away meanwhile) answers not kept, without failing', async () => {
    // The throw lands in the try around postMessage, which closes the port and rejects; the last
    // catch turns that into false.
    const postMessage = jest.fn(() => {
      throw new Error('InvalidStateError');
    });
    withWorkers({ ready: Promise.resolve({ active: { postMessage } }) });
    await expect(keepPictures(['https://pictures.test/map.png'])).resolves.toBe(false);
  });

  test('a page without a worker (an insecure origin, a browser that blocks them) keeps nothing', async () => {
    withWorkers(undefined);
    await expect(keepPictures(['https://pictures.test/map.png'])).resolves.toBe(true);
  });
});
