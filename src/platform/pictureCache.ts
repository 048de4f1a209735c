// Pictures kept for offline use on the phone: handed to expo-image, which loads them into its cache on
// disk, where the drawing (remotePicture.tsx) finds them with no network. Every picture drawn once is
// kept there too. The browser has its own variant (pictureCache.web.ts).
import { Image as CachedImage } from 'expo-image';

import { debugLog } from './log';

/**
 * Loads the pictures into the cache on disk now, so they draw later without a network. Answers whether
 * every one of them was kept; never fails.
 */
export function keepPictures(urls: readonly string[]): Promise<boolean> {
  if (urls.length === 0) return Promise.resolve(true);
  return CachedImage.prefetch([...urls], { cachePolicy: 'disk' }).then(
    (allKept) => {
      if (allKept === false) debugLog('pictures not all kept for offline use:', urls.length);
      return allKept !== false;
    },
    (error: unknown) => {
      debugLog('pictures not kept for offline use:', error);
      return false;
    },
  );
}
