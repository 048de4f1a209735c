// The offline worker's part for the held document's key pictures (its header, banners and venue map),
// loaded into the generated sw.js (scripts/offlinePictures.ts). The page tells the worker the set to
// keep (src/platform/pictureCache.web.ts); the worker keeps exactly that set in a cache of its own,
// apart from the bounded cache of every other picture shown, so no number of pictures seen later
// pushes the map out. The picture rule answers from here when its own cache has no copy.
(function () {
  'use strict';

  // Filled in by the build.
  const KEY_CACHE = '__KEY_CACHE__';
  const SHOWN_CACHE = '__SHOWN_CACHE__';
  const MESSAGE = '__MESSAGE__';
  const MAX_PICTURES = Number('__MAX_PICTURES__');

  function isPictureAddress(value) {
    if (typeof value !== 'string') return false;
    try {
      const protocol = new URL(value).protocol;
      return protocol === 'https:' || protocol === 'http:';
    } catch {
      return false;
    }
  }

  /** Keeps the set; answers whether every picture of it is kept. */
  async function keep(urls) {
    const cache = await caches.open(KEY_CACHE);
    const wanted = new Set(urls);
    // The set replaces the one told before: an earlier document's pictures go.
    for (const request of await cache.keys()) {
      if (!wanted.has(request.url)) await cache.delete(request);
    }
    let all = true;
    for (const url of urls) {
      if (await cache.match(url, { ignoreVary: true })) continue;
      // A picture the page has drawn already is taken from the picture rule's cache, not fetched again.
      let response = await caches.match(url, { cacheName: SHOWN_CACHE, ignoreVary: true });
      if (!response) {
        try {
          // As the page's own pictures are asked for, so a picture on another site needs no CORS.
          response = await fetch(new Request(url, { mode: 'no-cors' }));
        } catch {
          all = false;
          continue;
        }
      }
      if (response.ok || response.type === 'opaque') await cache.put(url, response);
      else all = false;
    }
    return all;
  }

  // One set at a time, in the order told, so an older set never lands over a newer one.
  let pending = Promise.resolve();

  self.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || data.type !== MESSAGE || !Array.isArray(data.urls)) return;
    const urls = data.urls.filter(isPictureAddress).slice(0, MAX_PICTURES);
    // The page hands a channel for the outcome: a set not all kept (no network now) is told again with
    // the next document.
    const reply = event.ports && event.ports[0];
    pending = pending
      .then(() => keep(urls))
      .catch(() => false)
      .then((kept) => {
        if (reply) reply.postMessage({ kept });
      });
    event.waitUntil(pending);
  });

  /** The kept copy of a picture, or undefined: the picture rule's second place to look. */
  self.brelvaneKeptPicture = async (request) =>
    (await caches.open(KEY_CACHE)).match(request, { ignoreVary: true });
})();
