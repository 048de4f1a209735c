// Pictures kept for offline use in the browser: the offline worker (sw-pictures.js, beside the build's
// sw.js) keeps the pictures it is told of in a cache of their own, replacing the set it was told
// before, and answers them from there with no network. Every other picture the page draws is kept by
// the worker's picture rule as it passes.

/** The message the worker listens for; the worker's script spells it the same. */
export const KEEP_PICTURES_MESSAGE = 'brelvane:keep-pictures';

/**
 * Tells the worker which pictures to keep, once it runs (on a first visit it is installed after the
 * page has loaded). A page without a worker (an insecure origin, a browser that blocks them) keeps
 * nothing, as before.
 */
export function keepPictures(urls: readonly string[]): void {
  const workers = globalThis.navigator?.serviceWorker;
  if (!workers) return;
  workers.ready.then(
    (registration) => registration.active?.postMessage({ type: KEEP_PICTURES_MESSAGE, urls: [...urls] }),
    () => undefined,
  );
}
