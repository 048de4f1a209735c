// The head of the web build's page: each step of the build adds its part to the end of it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Puts `markup` at the end of the head of the build's index.html; `what` names it in a failure. */
export function addToHead(outputDir: string, markup: string, what: string): void {
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> for ${what}.`);
  writeFileSync(page, html.replace('</head>', `${markup}\n</head>`));
}
