// Hints for the browser on the web app's page. A single-convention build names the document every
// start loads in its index.html (`<meta name="app-start-document">`); the service, which holds that
// document, answers the page with a `Link` header that preloads it and the convention's header
// picture, so a first visit asks for both at once, side by side with the script, instead of after
// the script has run. A returning visitor's page comes from the service worker, without the header.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDocumentNamed } from '../../src/shared/startDocument';

export interface StartDocument {
  /** The convention. */
  id: number;
  /** The document's address as the app asks for it. */
  url: string;
}

/** The document every start of the build loads, when its page names one of this service's form. */
export function startDocument(webDir: string): StartDocument | null {
  let html: string;
  try {
    html = readFileSync(join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const named = startDocumentNamed(html);
  const url = named === undefined ? null : safeAddress(named);
  const id = url ? /\/api\/v2\/convention\/(\d+)$/.exec(new URL(url).pathname) : null;
  return url && id ? { id: Number(id[1]), url } : null;
}

/** The `Link` header's preload of the start's document: the same mode and credentials as the app's fetch. */
export function documentHint(document: StartDocument): string {
  return `<${document.url}>; rel=preload; as=fetch; crossorigin`;
}

/** A picture address that may go into a `Link` header as it is. */
function safeAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // The serialised form escapes what would break out of the header's angle brackets.
  return /[<>\s,;"]/.test(url.href) ? null : url.href;
}

/**
 * The `Link` header value for a document's text: a preload of its header picture, or null when it
 * has none that can be named safely. Read once per document version (the caller keeps the answer).
 */
export function pictureHint(documentText: Buffer | string): string | null {
  let document: unknown;
  try {
    document = JSON.parse(documentText.toString());
  } catch {
    return null;
  }
  const header = safeAddress((document as { headerImageUrl?: unknown } | null)?.headerImageUrl);
  return header ? `<${header}>; rel=preload; as=image; fetchpriority=high` : null;
}
