// Once a document is held, its key pictures (home header, venue map, banners) are handed to the
// platform's picture cache, so the map opens offline even if it was never opened. Every other picture
// is kept as it is drawn.
import { keepPictures } from '../platform/pictureCache';
import { keyPictures } from '../shared/keyPictures';
import type { ConventionData } from '../shared/types';

/**
 * Hands each held document's key pictures to the picture cache, once: a document that brings the
 * same pictures again (the fetched document after the stored copy, a refresh, a redraw) hands nothing.
 */
export function pictureKeeper(keep: (urls: readonly string[]) => void = keepPictures) {
  let handed: string | null = null;
  return {
    hold(document: ConventionData): void {
      const urls = keyPictures(document);
      const mark = urls.join('\n');
      if (mark === handed) return;
      handed = mark;
      keep(urls);
    },
  };
}
