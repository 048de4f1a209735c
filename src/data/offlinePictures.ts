// Once a document is held, its key pictures (home header, venue map, banners) are handed to the
// platform's picture cache, so the map opens offline even if it was never opened. Every other picture
// is kept as it is drawn.
import { keepPictures } from '../platform/pictureCache';
import { keyPictures } from '../shared/keyPictures';
import type { ConventionData } from '../shared/types';

/**
 * Hands each held document's key pictures to the picture cache, once they are kept: a document that
 * brings the same pictures again (the fetched document after the stored copy, a refresh, a redraw)
 * hands nothing while they are kept or being kept. A set that could not all be kept (an offline start)
 * is handed again with the next document.
 */
export function pictureKeeper(keep: (urls: readonly string[]) => Promise<boolean> = keepPictures) {
  // The set kept, or being kept, and whether a document brought it again while it was being kept.
  let handed: string | null = null;
  let heldAgain = false;
  const hand = (urls: readonly string[], mark: string) => {
    handed = mark;
    heldAgain = false;
    const failed = () => {
      // Only if no other set was handed meanwhile: that one is the set to keep now.
      if (handed !== mark) return;
      // A document that came while this try was out is the next document: its try is now.
      if (heldAgain) hand(urls, mark);
      else handed = null;
    };
    keep(urls).then((kept) => {
      if (!kept) failed();
    }, failed);
  };
  return {
    hold(document: ConventionData): void {
      const urls = keyPictures(document);
      const mark = urls.join('\n');
      if (mark === handed) heldAgain = true;
      else hand(urls, mark);
    },
  };
}
