import { KEEP_PICTURES_MESSAGE, keepPictures } from './pictureCache.web';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function withWorkers(serviceWorker: unknown) {
  // Without configurable, the next call could not define the property again.
  Object.defineProperty(globalThis.navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
}

afterEach(() => withWorkers(undefined));

describe('pictures kept in the browser', () => {
  test('are told to the offline worker once it runs, as the whole set to keep', async () => {
    const postMessage = jest.fn();
    let run: (registration: unknown) => void = () => undefined;
    // The promise runs its callback at once, so run is already the resolver when the test calls it
    // below.
    withWorkers({ ready: new Promise((resolve) => (run = resolve)) });
    const urls = ['https://pictures.test/header.png', 'https://pictures.test/map.png'];
    keepPictures(urls);
    await settle();
    // The worker is not ready yet, so the message must still be waiting.
    expect(postMessage).not.toHaveBeenCalled();

    run({ active: { postMessage } });
    await settle();
    expect(postMessage.mock.calls).toEqual([[{ type: KEEP_PICTURES_MESSAGE, urls }]]);
  });

  test('a page without a worker (an insecure origin, a browser that blocks them) keeps nothing', () => {
    withWorkers(undefined);
    expect(() => keepPictures(['https://pictures.test/map.png'])).not.toThrow();
  });
});
