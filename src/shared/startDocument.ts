// The web build's record, in its page's head, of the convention document every start loads (a
// single-convention build names it): written by the build, read by the service that serves the page,
// which answers the page with a preload of that document.

const NAME = 'app-start-document';
const TAG = new RegExp(`<meta name="${NAME}" content="([^"]+)">`);

/** The head's element naming the document at `url`. */
export function startDocumentMeta(url: string): string {
  return `<meta name="${NAME}" content="${url}">`;
}

/** The address the page's element names, or undefined for a page without one. */
export function startDocumentNamed(html: string): string | undefined {
  return TAG.exec(html)?.[1];
}
