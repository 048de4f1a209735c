// The natural sizes of the remote pictures the app has drawn, kept in the store, so a picture's box is
// known before the picture arrives on every visit after the first: a reload or a later start lays the
// page out at once in its final places, and nothing moves when the pictures come.
import { debugLog } from '../platform/log';
import { localStore } from '../platform/store';
import { persistPrefix } from './endpoints';

export interface PictureSize {
  width: number;
  height: number;
}

export const PICTURE_SIZES_KEY = `${persistPrefix}pictureSizes`;

/** The most sizes kept; past it the ones learnt longest ago go first. */
export const MAX_PICTURE_SIZES = 300;

// Insertion order is the order learnt: a size learnt again moves to the end.
const sizes = new Map<string, PictureSize>();
let loading: Promise<void> | null = null;

function validSize(value: unknown): value is PictureSize {
  const size = value as PictureSize | null;
  return (
    typeof size === 'object' &&
    size !== null &&
    Number.isFinite(size.width) &&
    Number.isFinite(size.height) &&
    size.width > 0 &&
    size.height > 0
  );
}

/** Reads the kept sizes, once. The store answers in order: asked before the document, they come first. */
export function loadPictureSizes(): Promise<void> {
  loading ??= localStore.getItem(PICTURE_SIZES_KEY).then(
    (text) => {
      if (text === null) return;
      let entries: unknown;
      try {
        entries = JSON.parse(text);
      } catch {
        return;
      }
      if (!Array.isArray(entries)) return;
      for (const entry of entries) {
        if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !validSize(entry[1])) continue;
        // A size learnt in this page since the read began is newer than the kept one.
        if (!sizes.has(entry[0])) sizes.set(entry[0], { width: entry[1].width, height: entry[1].height });
      }
    },
    (error: unknown) => debugLog('picture sizes could not be read', error),
  );
  return loading;
}

/** The kept natural size of the picture at `uri`, if it was drawn before. */
export function knownPictureSize(uri: string): PictureSize | null {
  return sizes.get(uri) ?? null;
}

/** Takes a size in; whether it was new. */
function learn(uri: string, size: PictureSize): boolean {
  if (!validSize(size)) return false;
  const held = sizes.get(uri);
  if (held && held.width === size.width && held.height === size.height) return false;
  sizes.delete(uri);
  sizes.set(uri, { width: size.width, height: size.height });
  while (sizes.size > MAX_PICTURE_SIZES) sizes.delete(sizes.keys().next().value as string);
  return true;
}

function keep(): void {
  // Written after the kept sizes were read, so the write never drops the ones not read yet.
  void (loading ?? Promise.resolve())
    .then(() => localStore.setItem(PICTURE_SIZES_KEY, JSON.stringify([...sizes])))
    .catch((error: unknown) => debugLog('picture sizes could not be kept', error));
}

/** Keeps the natural size of the picture at `uri`; a size already known as it is writes nothing. */
export function rememberPictureSize(uri: string, size: PictureSize): void {
  if (learn(uri, size)) keep();
}

/**
 * Keeps the sizes that the service told of (a page it drew names those of its document's pictures),
 * in one write: the pictures get their boxes before they arrive on this visit too.
 */
export function rememberPictureSizes(known: readonly (readonly [string, number, number])[]): void {
  let learnt = false;
  for (const [uri, width, height] of known) learnt = learn(uri, { width, height }) || learnt;
  if (learnt) keep();
}

/** Forgets every size in memory (tests only: a fresh page). */
export function forgetPictureSizesInMemory(): void {
  sizes.clear();
  loading = null;
}
