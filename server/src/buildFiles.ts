// How long browsers may keep the files of the web build. A file whose name carries a digest of its
// content (the bundles, fonts and packaged pictures: `index-<digest>.js`, `name.<digest>@2x.png`)
// never changes under that name, so it may be kept for a year without asking again: a browser that
// has lost the offline worker's copy (evicted, a private window) still loads the app from its cache.
// The page and the worker's file name the others, so they are asked for again every time; the rest
// (icons, the manifest, small scripts under fixed names) keep the static files' default, asked again
// whenever they are used.
import { basename } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const ASK_EVERY_TIME = 'no-cache';

/** A name that carries a digest of the content: 32 hex digits after "-" or ".", before a scale and the extension. */
const DIGEST_IN_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the build, or undefined for the static files' default. */
export function buildFileCacheControl(path: string): string | undefined {
  const name = basename(path);
  if (name.endsWith('.html') || name === 'sw.js') return ASK_EVERY_TIME;
  return DIGEST_IN_NAME.test(name) ? IMMUTABLE : undefined;
}
