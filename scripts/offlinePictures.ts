// The offline worker's rules for pictures, added to the worker that build-web.ts generates:
// - every picture the page draws (the platforms', events', games', vendors' and sponsors' pictures)
//   is answered from the worker's picture cache first, and kept there as it first passes: at most
//   PICTURE_CACHE_ENTRIES pictures, the oldest kept going first when a new one comes;
// - the held document's key pictures (header, banners, venue map), which the app tells the worker as
//   soon as it holds a document, are kept apart in a cache of their own (sw-pictures.js), so they are
//   there offline even if never drawn, and never pushed out by other pictures.
// Nothing else is kept at run time: never an answer of the service's API.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { RuntimeCaching } from 'workbox-build';

import { MAX_KEY_PICTURES } from '../src/shared/keyPictures';
import { KEEP_PICTURES_MESSAGE } from '../src/platform/pictureCache.web';

/** Every picture shown, oldest out first beyond this many. */
export const PICTURE_CACHE_ENTRIES = 200;
export const PICTURE_CACHE = 'brelvane-pictures';
/** The held document's key pictures; the set the app last told the worker. */
export const KEY_PICTURE_CACHE = 'brelvane-key-pictures';
const WORKER_PART = 'sw-pictures.js';

interface KeptPictures {
  brelvaneKeptPicture(request: Request): Promise<Response | undefined>;
}

/**
 * Writes the worker's part for the key pictures into the build and answers the options that add it
 * and the picture rule to the generated worker.
 */
export function offlinePictureOptions(outputDir: string): {
  importScripts: string[];
  runtimeCaching: RuntimeCaching[];
} {
  const source = readFileSync(join(__dirname, WORKER_PART), 'utf8')
    .replace('__KEY_CACHE__', KEY_PICTURE_CACHE)
    .replace('__SHOWN_CACHE__', PICTURE_CACHE)
    .replace('__MESSAGE__', KEEP_PICTURES_MESSAGE)
    .replace('__MAX_PICTURES__', String(MAX_KEY_PICTURES));
  writeFileSync(join(outputDir, WORKER_PART), source);
  return {
    importScripts: [WORKER_PART],
    runtimeCaching: [
      {
        // These functions are written into the worker as they read here (no names, no helpers).
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
          // A picture of another site arrives opaque (status 0); an error answer is never kept.
          cacheableResponse: { statuses: [0, 200] },
          matchOptions: { ignoreVary: true },
          plugins: [
            {
              cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                cachedResponse ?? (await (self as unknown as KeptPictures).brelvaneKeptPicture(request)),
            },
          ],
        },
      },
    ],
  };
}
