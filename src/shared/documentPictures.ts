// Every picture a document names, for the service, which measures them (at import, and its own sample
// pictures) so that a page it draws gives each its box. Apart from the key pictures' module, which the
// app's start loads: the app never needs this list.
import { isPictureAddress, keyPictures } from './keyPictures';
import type { ConventionData } from './types';

/**
 * Every picture a document names, each once: its key pictures first, then the events', the game
 * platforms' headers, the games', the vendors' and the sponsors'. The service measures them, so that a
 * page it draws gives each its box.
 */
export function documentPictures(document: ConventionData): string[] {
  const list = <T>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);
  const candidates: unknown[] = [
    ...keyPictures(document),
    ...list(document.events).map((event) => event?.imageUrl),
    ...list(document.gameTypes).map((type) => type?.headerImageUrl),
    ...list(document.games).map((game) => game?.imageUrl),
    ...list(document.vendors).map((vendor) => vendor?.imageUrl),
    ...list(document.sponsors).map((sponsor) => sponsor?.imageUrl),
  ];
  const seen = new Set<string>();
  for (const candidate of candidates) if (isPictureAddress(candidate)) seen.add(candidate);
  return [...seen];
}
