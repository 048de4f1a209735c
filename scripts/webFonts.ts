// The web build's faces: the WOFF2 files that scripts/make-fonts.ts made, copied into the build under
// names that carry their content hash, and declared in index.html's head, so the page knows every
// face before its script runs and the first draw already uses the right fallbacks:
//
// - each text face with `font-display: swap`: text draws at once in the fallback and swaps to the
//   face when its file arrives;
// - beside it a fallback face (the phone's or the computer's own sans-serif) with the face's line
//   metrics, so the swap changes no line height and nothing below the text moves;
// - the icon face with `font-display: block` (its glyphs mean nothing in another face) and a preload,
//   since it is small and every screen draws icons.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FACE_METRICS } from '../src/ui/fontMetrics';
import { ICON_FACE, fallbackFamily } from '../src/ui/fontFamilies.web';
import { addToHead } from './pageHead';

const FONTS_DIR = join(__dirname, '..', 'assets', 'fonts');

const TEXT_FACE_FILES: Record<keyof typeof FACE_METRICS, string> = {
  'Nunito-Light': 'Nunito_300Light.woff2',
  'Avenir-Black': 'Mulish_900Black.woff2',
  'Avenir-Medium': 'Mulish_500Medium.woff2',
};
const ICON_FILE = 'FontAwesome_subset.woff2';

// The sans-serif faces found on phones and computers, in the order tried.
const LOCAL_SANS = ['Roboto', 'Helvetica Neue', 'Helvetica', 'Arial', 'Liberation Sans', 'DejaVu Sans'];

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

/** Copies one font file into the build; returns the address the page asks for it at. */
function copyFont(outputDir: string, file: string): string {
  const bytes = readFileSync(join(FONTS_DIR, file));
  const hash = createHash('md5').update(bytes).digest('hex');
  const name = file.replace(/\.woff2$/, `-${hash}.woff2`);
  mkdirSync(join(outputDir, 'fonts'), { recursive: true });
  copyFileSync(join(FONTS_DIR, file), join(outputDir, 'fonts', name));
  return `/fonts/${name}`;
}

/** The head's style rules and preload for the faces, their files copied into `outputDir`. */
export function webFontsHead(outputDir: string): string {
  const rules: string[] = [];
  for (const [family, file] of Object.entries(TEXT_FACE_FILES) as [keyof typeof FACE_METRICS, string][]) {
    const url = copyFont(outputDir, file);
    const metrics = FACE_METRICS[family];
    rules.push(
      `@font-face{font-family:"${family}";src:url(${url}) format("woff2");font-display:swap}`,
      `@font-face{font-family:"${fallbackFamily(family)}";src:${LOCAL_SANS.map((name) => `local("${name}")`).join(',')};` +
        `ascent-override:${percent(metrics.ascent)};descent-override:${percent(metrics.descent)};` +
        `line-gap-override:${percent(metrics.lineGap)}}`,
    );
  }
  const iconUrl = copyFont(outputDir, ICON_FILE);
  rules.push(`@font-face{font-family:"${ICON_FACE}";src:url(${iconUrl}) format("woff2");font-display:block}`);
  return (
    `<link rel="preload" href="${iconUrl}" as="font" type="font/woff2" crossorigin>\n` +
    `<style id="app-faces">${rules.join('\n')}</style>`
  );
}

/** Declares the faces in the build's index.html. */
export function addWebFonts(outputDir: string): void {
  addToHead(outputDir, webFontsHead(outputDir), 'the faces');
}
