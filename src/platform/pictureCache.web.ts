// Pictures kept for offline use in the browser: the offline worker (sw-pictures.js, beside the build's
// sw.js) keeps the pictures it is told of in a cache of their own, replacing the set it was told
// before, and answers them from there with no network. Every other picture the page draws is kept by
// the worker's picture rule as it passes.

/** The message the worker listens for; the worker's script spells it the same. */
export const KEEP_PICTURES_MESSAGE = 'brelvane:keep-pictures';

/**
 * Tells the worker which pictures to keep, once it runs (on a first visit it is installed after the
 * page has loaded), and answers whether it kept every one of them, as the worker says on the channel
 * it is handed. A page without a worker (an insecure origin, a browser that blocks them) keeps
 * nothing, as before, and has nothing to try again. Never fails.
 */
export function keepPictures(urls: readonly string[]): Promise<boolean> {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return Promise.resolve(true);
  return workers.ready
    .then(
      (registration) => {
        const worker = registration.active;
        if (!worker) return false;
        return new Promise<boolean>((resolve, reject) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event: MessageEvent<unknown>) => {
            channel.port1.close();
            resolve((event.data as { kept?: unknown } | null)?.kept === true);
          };
          try {
            worker.postMessage({ type: KEEP_PICTURES_MESSAGE, urls: [...urls] }, [channel.port2]);
          } catch (error) {
            channel.port1.close();
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
      () => false,
    )
    .catch(() => false);
}
