// What makes the web build an installable page: its head names the web app manifest, the home-screen
// icon, a description and the theme colour, all read from the manifest (public/manifest.webmanifest,
// copied into the build by the export), so each is written once.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const APPLE_TOUCH_ICON = 'apple-touch-icon.png';

interface Manifest {
  description: string;
  lang: string;
  theme_color: string;
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The page with its language and the installable page's head; the page as it was when it has both. */
export function installableHead(html: string, manifest: Manifest): string {
  if (!html.includes('</head>')) throw new Error('index.html has no </head> for the page description.');
  const head = [
    `<meta name="description" content="${attribute(manifest.description)}"/>`,
    `<meta name="theme-color" content="${attribute(manifest.theme_color)}"/>`,
    `<link rel="manifest" href="/${MANIFEST_FILE}"/>`,
    `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON}"/>`,
  ].join('\n    ');
  const language = `<html lang="${attribute(manifest.lang)}"`;
  return html.replace(/<html(?:\s+lang="[^"]*")?/, language).replace('</head>', `    ${head}\n  </head>`);
}

/** Writes the installable page's head into the build's index.html, when the project has a manifest. */
export function addInstallableHead(outputDir: string): void {
  const manifestPath = join(outputDir, MANIFEST_FILE);
  // The start-up bench's floor app has no manifest: it stays the bare framework.
  if (!existsSync(manifestPath)) return;
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
  const page = join(outputDir, 'index.html');
  writeFileSync(page, installableHead(readFileSync(page, 'utf8'), manifest));
}
