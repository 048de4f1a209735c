// The pictures a visitor needs offline before having seen them: a document's home header, its venue
// map and its banners. The app hands them to the platform's picture cache as soon as it holds the
// document; the browser's offline worker keeps at most as many of them as this says.
import type { ConventionData } from './types';

/** At most this many pictures of one document are kept ahead: the header, the map, 38 banners. */
export const MAX_KEY_PICTURES = 40;

export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** The document's key pictures, each once, in this order: the header, the map, the banners. */
export function keyPictures(document: ConventionData): string[] {
  const promos = Array.isArray(document.promos) ? document.promos : [];
  const candidates = [
    document.headerImageUrl,
    document.mapImageUrl,
    ...promos.map((promo) => promo?.imageUrl),
  ];
  const urls: string[] = [];
  for (const candidate of candidates) {
    if (isPictureAddress(candidate) && !urls.includes(candidate)) urls.push(candidate);
  }
  return urls.slice(0, MAX_KEY_PICTURES);
}
