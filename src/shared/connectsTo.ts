// The web build's record, in its page's head, of the origins its code connects to (the convention
// service and the identity tenant of its settings): written by the build, read by the service that
// serves the page, for the page's Content-Security-Policy.

const NAME = 'app-connects-to';
const TAG = new RegExp(`<meta name="${NAME}" content="([^"]*)">`);

/** The head's element naming `origins`. */
export function connectsToMeta(origins: readonly string[]): string {
  return `<meta name="${NAME}" content="${origins.join(' ')}">`;
}

/** The texts the page's element names, or undefined for a page without one. */
export function connectsToNamed(html: string): string[] | undefined {
  return TAG.exec(html)?.[1].split(/\s+/);
}
