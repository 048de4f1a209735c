// Hints for the browser on the web app's page. A single-convention build names the document it will
// load in a preload link of its index.html; the service, which holds that document, adds a `Link`
// header with the convention's header picture, so a first visit asks for the picture at once, side by
// side with the script and the document, instead of after the script has run and the document arrived.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The convention whose document the page preloads, when its build names one at this service. */
export function preloadedConvention(webDir: string): number | null {
  let html: string;
  try {
    html = readFileSync(join(webDir, 'index.html'), 'utf8');
  } catch {
    return null;
  }
  const link = /<link rel="preload" href="[^"]*\/api\/v2\/convention\/(\d+)" as="fetch"/.exec(html);
  return link ? Number(link[1]) : null;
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
