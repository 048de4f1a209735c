// Makes the browser's font files from the open-licensed faces in node_modules:
//
// - the three text faces (Nunito Light, Mulish Black and Medium, SIL OFL) as WOFF2, cut to the Latin
//   letters, marks and punctuation a convention's texts use (a character outside them draws in the
//   browser's own face);
// - one icon face with only the FontAwesome glyphs the app draws (FontAwesome 4.7 as @expo/vector-icons
//   ships it, SIL OFL), as WOFF2, and src/ui/iconGlyphs.ts, which names each glyph's code point and
//   advance width;
// - src/ui/fontMetrics.ts: each text face's line metrics, so the fallback face the page draws in before
//   a face arrives takes the same line height, and the text does not move when the face swaps in.
//
//   npx tsx scripts/make-fonts.ts
//
// The phone keeps the packages' TTF files: these are for the web build only.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

const ROOT = resolve(__dirname, '..');
const FONTS_DIR = join(ROOT, 'assets', 'fonts');

/** The icons the app draws. A name missing here is a type error where it is used. */
const ICON_NAMES = [
  'check',
  'chevron-right',
  'comment',
  'ellipsis-h',
  'home',
  'lock',
  'refresh',
  'remove',
  'search',
  'spinner',
  'star',
  'star-o',
  'times-circle',
  'unlock',
] as const;

const TEXT_FACES = [
  {
    name: 'Nunito-Light',
    file: '@expo-google-fonts/nunito/300Light/Nunito_300Light.ttf',
    out: 'Nunito_300Light',
  },
  {
    name: 'Avenir-Black',
    file: '@expo-google-fonts/mulish/900Black/Mulish_900Black.ttf',
    out: 'Mulish_900Black',
  },
  {
    name: 'Avenir-Medium',
    file: '@expo-google-fonts/mulish/500Medium/Mulish_500Medium.ttf',
    out: 'Mulish_500Medium',
  },
];

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf';
const ICON_GLYPH_MAP = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json';

// Basic Latin, Latin-1 and Latin Extended-A (the letters of most European languages), general
// punctuation, currency signs, the trade mark sign, the arrows and the minus sign.
const TEXT_RANGES: [number, number][] = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
];

/** The few tables of a TrueType file that size its glyphs and lines. */
class TrueType {
  private readonly view: DataView;
  private readonly tables = new Map<string, number>();

  constructor(bytes: Buffer) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const count = this.view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
      this.tables.set(tag, this.view.getUint32(at + 8));
    }
  }

  private table(tag: string): number {
    const at = this.tables.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table.`);
    return at;
  }

  get unitsPerEm(): number {
    return this.view.getUint16(this.table('head') + 18);
  }

  /** Ascender, descender (as a positive depth) and line gap, in font units. */
  get lineMetrics(): { ascent: number; descent: number; lineGap: number } {
    const hhea = this.table('hhea');
    return {
      ascent: this.view.getInt16(hhea + 4),
      descent: -this.view.getInt16(hhea + 6),
      lineGap: this.view.getInt16(hhea + 8),
    };
  }

  /** The glyph of a code point of the Basic Multilingual Plane (cmap format 4), 0 when none. */
  glyphOf(codePoint: number): number {
    const cmap = this.table('cmap');
    const count = this.view.getUint16(cmap + 2);
    for (let i = 0; i < count; i++) {
      const platform = this.view.getUint16(cmap + 4 + i * 8);
      const encoding = this.view.getUint16(cmap + 6 + i * 8);
      const at = cmap + this.view.getUint32(cmap + 8 + i * 8);
      if (platform !== 3 || (encoding !== 1 && encoding !== 0) || this.view.getUint16(at) !== 4) continue;
      const segments = this.view.getUint16(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = this.view.getUint16(ends + s * 2);
        const start = this.view.getUint16(starts + s * 2);
        if (codePoint > end || codePoint < start) continue;
        const delta = this.view.getInt16(deltas + s * 2);
        const offset = this.view.getUint16(offsets + s * 2);
        if (offset === 0) return (codePoint + delta) & 0xffff;
        const glyph = this.view.getUint16(offsets + s * 2 + offset + (codePoint - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
    return 0;
  }

  advanceOf(glyph: number): number {
    const metrics = this.view.getUint16(this.table('hhea') + 34);
    const hmtx = this.table('hmtx');
    return this.view.getUint16(hmtx + Math.min(glyph, metrics - 1) * 4);
  }
}

const round = (value: number) => Math.round(value * 10000) / 10000;

/** Writes a generated module as the project's formatter would. */
async function writeModule(file: string, text: string): Promise<void> {
  const options = (await resolveConfig(file)) ?? {};
  writeFileSync(file, await format(text, { ...options, filepath: file }));
}

function header(what: string): string {
  return `// Made by scripts/make-fonts.ts from ${what}; make it again with that script, never by hand.\n`;
}

async function main(): Promise<void> {
  mkdirSync(FONTS_DIR, { recursive: true });
  const modules = join(ROOT, 'node_modules');

  const textCharacters = TEXT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  const metrics: Record<string, { ascent: number; descent: number; lineGap: number }> = {};
  for (const face of TEXT_FACES) {
    const ttf = readFileSync(join(modules, face.file));
    const font = new TrueType(ttf);
    const line = font.lineMetrics;
    metrics[face.name] = {
      ascent: round(line.ascent / font.unitsPerEm),
      descent: round(line.descent / font.unitsPerEm),
      lineGap: round(line.lineGap / font.unitsPerEm),
    };
    const woff2 = await subsetFont(ttf, textCharacters, { targetFormat: 'woff2' });
    writeFileSync(join(FONTS_DIR, `${face.out}.woff2`), woff2);
    console.log(`${face.out}.woff2: ${woff2.length} bytes (from ${ttf.length} bytes of TTF)`);
  }

  const glyphMap = JSON.parse(readFileSync(join(modules, ICON_GLYPH_MAP), 'utf8')) as Record<string, number>;
  const iconTtf = readFileSync(join(modules, ICON_FONT));
  const iconFont = new TrueType(iconTtf);
  const glyphs: Record<string, { code: number; width: number }> = {};
  for (const name of ICON_NAMES) {
    const code = glyphMap[name];
    const glyph = code === undefined ? 0 : iconFont.glyphOf(code);
    if (!glyph) throw new Error(`FontAwesome has no icon "${name}".`);
    glyphs[name] = { code, width: round(iconFont.advanceOf(glyph) / iconFont.unitsPerEm) };
  }
  const iconLine = iconFont.lineMetrics;
  const iconWoff2 = await subsetFont(
    iconTtf,
    Object.values(glyphs)
      .map((glyph) => String.fromCodePoint(glyph.code))
      .join(''),
    { targetFormat: 'woff2' },
  );
  writeFileSync(join(FONTS_DIR, 'FontAwesome_subset.woff2'), iconWoff2);
  console.log(`FontAwesome_subset.woff2: ${iconWoff2.length} bytes (from ${iconTtf.length} bytes of TTF)`);

  const entries = Object.entries(glyphs)
    .map(([name, { code, width }]) => `  '${name}': { code: 0x${code.toString(16)}, width: ${width} },`)
    .join('\n');
  await writeModule(
    join(ROOT, 'src', 'ui', 'iconGlyphs.ts'),
    `${header('FontAwesome 4.7 (SIL OFL) in @expo/vector-icons')}
/** Each icon the app draws: its code point in the icon face, and its advance width in ems. */
export const ICON_GLYPHS = {
${entries}
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The icon face's line height, in ems. */
export const ICON_LINE_HEIGHT = ${round((iconLine.ascent + iconLine.descent + iconLine.lineGap) / iconFont.unitsPerEm)};
`,
  );

  const faces = Object.entries(metrics)
    .map(([name, m]) => `  '${name}': { ascent: ${m.ascent}, descent: ${m.descent}, lineGap: ${m.lineGap} },`)
    .join('\n');
  await writeModule(
    join(ROOT, 'src', 'ui', 'fontMetrics.ts'),
    `${header('the text faces in @expo-google-fonts')}
/** Each text face's ascent, descent and line gap, in ems. */
export const FACE_METRICS = {
${faces}
} as const;
`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
