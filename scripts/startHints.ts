// The start's hint in the web build's page: a single-convention build knows the one document every
// start loads, and its index.html preloads it, so the document downloads side by side with the script
// instead of after it has run. The browser tests' build takes the service's address from the page at
// run time and gets no hint; neither does a build that opens the convention list first.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseSettings, type RawSettings } from '../src/config/settings';

/** The head's preload link for the build with these settings, or '' when it has none. */
export function documentPreload(env: NodeJS.ProcessEnv, forTests: boolean): string {
  if (forTests) return '';
  const settings = parseSettings(env as RawSettings);
  if (!settings.singleConvention) return '';
  const url = `${settings.baseURL}/api/v2/convention/${settings.selectedConventionId}`;
  // `crossorigin` gives the preload the same mode and credentials as the app's own fetch of it.
  return `<link rel="preload" href="${url}" as="fetch" crossorigin>`;
}

export function addStartHints(outputDir: string, env: NodeJS.ProcessEnv, forTests: boolean): void {
  const link = documentPreload(env, forTests);
  if (!link) return;
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> for the start's hints.`);
  writeFileSync(page, html.replace('</head>', `${link}\n</head>`));
}
