// The security headers of the web app's page and of its offline worker's file.
//
// The page runs only the build's own script files (no script in the page itself, nothing from
// elsewhere), connects only to the convention service and the identity tenant that the build names
// (scripts/pagePolicy.ts), shows pictures from any https address and from the service, may be framed
// by no one and loads no plugin. Styles in the page are let be: the build's page holds style elements
// of its own (the style reset, the font faces), and the libraries write theirs as the app runs
// (react-native-web's sheet; React Navigation's fix for mobile Chrome's address bar, whose text
// follows the window's height on every touch screen, so no digest could name it). The worker fetches
// the files of the build and the pictures the page shows, and nothing else.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectsToNamed } from '../../src/shared/connectsTo';

export type Headers = Record<string, string>;

export interface PagePolicy {
  /** The headers of the app's page (index.html, for every page address). */
  page: Headers;
  /** The headers of the offline worker's file (sw.js). */
  worker: Headers;
}

/** An http(s) origin as a policy names it, or null for anything else. */
function origin(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const policy = (directives: [string, ...string[]][]) =>
  directives.map((directive) => [...new Set(directive)].join(' ')).join('; ');

/**
 * The policies for the build in `webDir`. `serviceOrigins` are the service's own addresses (its public
 * address; pictures of the sample documents are there), `signInOrigins` its development sign-in's:
 * the connections allowed to a build that names none of its own (the browser tests' build).
 */
export function pagePolicy(
  webDir: string,
  { serviceOrigins, signInOrigins }: { serviceOrigins: string[]; signInOrigins: string[] },
): PagePolicy {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const named = connectsToNamed(html)?.map(origin);
  const connects =
    named && named.length > 0 && named.every((entry) => entry !== null)
      ? (named as string[])
      : [...serviceOrigins, ...signInOrigins];

  const page = policy([
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'https:', ...serviceOrigins],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...connects],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ]);
  const worker = policy([
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // The worker keeps the pictures the page shows, which come from where the page may show them.
    ['connect-src', "'self'", 'https:', ...serviceOrigins],
    ['object-src', "'none'"],
  ]);
  const common = { 'referrer-policy': 'strict-origin-when-cross-origin' };
  return {
    page: { 'content-security-policy': page, 'x-frame-options': 'DENY', ...common },
    worker: { 'content-security-policy': worker, ...common },
  };
}
