// The service's own small pages, for a person in a browser rather than a program: an address with
// nothing there ("Page not found", with a way into the app), and the start page of an install that
// has no web build. A program that asks (the app's fetch, curl, a monitor) gets the same answer in
// JSON; only a browser's navigation, which asks for HTML first, gets the page.
import { createHash } from 'node:crypto';

export const NOT_FOUND_TITLE = 'Page not found';
export const NO_BUILD_TITLE = 'The app is not installed here yet';

export interface ServicePage {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** One entry of an Accept header: its type and its weight. */
function accepted(header: string): { type: string; q: number }[] {
  return header.split(',').map((part) => {
    const [type, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = parameters.find((parameter) => parameter.startsWith('q='));
    const q = weight === undefined ? 1 : Number(weight.slice(2));
    return { type, q: Number.isFinite(q) ? q : 0 };
  });
}

/**
 * Whether the client asks for a page: it names HTML (as every browser's navigation does), and ranks
 * it no lower than JSON. Any type at all, or no Accept header, is a program's request.
 */
export function wantsPage(acceptHeader: string | undefined): boolean {
  if (!acceptHeader) return false;
  const entries = accepted(acceptHeader);
  const weightOf = (types: string[]) =>
    Math.max(0, ...entries.filter((e) => types.includes(e.type)).map((e) => e.q));
  const html = weightOf(['text/html', 'application/xhtml+xml']);
  return html > 0 && html >= weightOf(['application/json']);
}

const STYLE = [
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f1f1f;background:#fff}',
  'main{max-width:390px;margin:0 auto;padding:48px 24px}',
  'h1{font-size:24px;margin:0 0 12px}',
  'p{font-size:16px;line-height:1.5;margin:0 0 20px}',
  'a{display:inline-block;padding:12px 20px;border-radius:6px;background:#c62828;color:#fff;text-decoration:none;font-weight:600}',
  'code{font-size:14px;background:#f2f2f2;padding:1px 4px;border-radius:3px}',
].join('');

/**
 * The page's headers: like the app's page, nothing may frame it or run in it; its only style is the
 * one above, named by its digest, and nothing is fetched from anywhere.
 */
const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; '),
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'cache-control': 'no-cache',
};

function page(title: string, paragraphs: string[], link?: { href: string; text: string }): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<meta name="robots" content="noindex">',
    `<title>${title}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    `<h1>${title}</h1>`,
    ...paragraphs.map((text) => `<p>${text}</p>`),
    link ? `<p><a href="${link.href}">${link.text}</a></p>` : '',
    '</main>',
    '</body>',
    '</html>',
    '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

const NOT_FOUND_PAGE: ServicePage = {
  status: 404,
  headers: PAGE_HEADERS,
  body: page(
    NOT_FOUND_TITLE,
    ['There is nothing at this address. It may be mistyped, or the page it led to is gone.'],
    { href: '/', text: 'Open the convention app' },
  ),
};

/** The page for a browser that asked for an address with nothing there. */
export function notFoundPage(): ServicePage {
  return NOT_FOUND_PAGE;
}

/** Where the service has no web build: what to do, for the install it runs from. */
export interface NoBuild {
  /** The JSON answer's error, for a program (or a person with curl). */
  message: string;
  /** What to do, as a line of the service's log. */
  advice: string;
  /** The same for a browser. */
  page: ServicePage;
}

/**
 * A checkout with the development packages builds the web app itself; a production install (`npm ci
 * --omit=dev`) lacks the build tools, so the build is made where they are and copied in.
 */
export function noBuild({ canBuild }: { canBuild: boolean }): NoBuild {
  const steps = canBuild
    ? ['run `npm run build:web` (or `npm run dev`), then restart the service']
    : [
        'build it with `npm run build:web` where the development packages are installed (`npm ci`)',
        "copy the folder it makes (dist/) into the service's web folder (dist/, or the folder " +
          'BRELVANE_WEB_DIR names), then restart the service',
      ];
  const plain = steps.join(', ').replace(/`/g, '');
  const html = steps.join(', ').replace(/`([^`]+)`/g, '<code>$1</code>');
  return {
    message: `The web app is not built here; ${plain}`,
    advice: `${plain.charAt(0).toUpperCase()}${plain.slice(1)}.`,
    page: {
      status: 404,
      headers: PAGE_HEADERS,
      body: page(NO_BUILD_TITLE, [
        'This convention service runs, but the web app it serves is not here yet.',
        `To put it here, ${html}.`,
      ]),
    },
  };
}

/** Whether this install has the web build's tools: the development packages are installed. */
export function hasBuildTools(projectRoot: string): boolean {
  try {
    require.resolve('workbox-build/package.json', { paths: [projectRoot] });
    return true;
  } catch {
    return false;
  }
}
