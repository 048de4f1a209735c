// How many lines a text takes when it wraps in a box of a given width: a greedy wrap at the places
// where a line may end, as text views wrap, with the widths of its pieces from a measure handed in.
// Pure: the phone's measure is an estimate (textLines.ts), the browser measures its own layout.

/** The style of a block of text whose lines are counted. Lengths are the drawn ones. */
export interface TextLineStyle {
  fontSize: number;
  lineHeight: number;
  bold: boolean;
}

/**
 * The pieces of one paragraph, each ending where a line may end: after a run of blanks, after a
 * hyphen, a dash or a slash, and after a zero-width break. A piece keeps its trailing blanks.
 */
export function breakPieces(paragraph: string): string[] {
  return paragraph
    .match(/[^ \u200b\-\u2010\u2013\u2014/]*(?:[ \u200b]+|[-\u2010\u2013\u2014/]+[ \u200b]*|$)/g)!
    .filter((piece) => piece !== '');
}

/**
 * Lines taken by `text` in a box `width` wide: each paragraph (a line break starts one) wrapped
 * greedily at its pieces, blanks at a line's end taking no room, and a piece wider than a whole line
 * broken between its characters. An empty text takes no line; an empty paragraph takes one.
 */
export function wrapLines(text: string, width: number, measure: (piece: string) => number): number {
  if (text === '') return 0;
  let lines = 0;
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    lines += paragraphLines(paragraph, width, measure);
  }
  return lines;
}

function paragraphLines(paragraph: string, width: number, measure: (piece: string) => number): number {
  let lines = 1;
  let line = '';
  for (const piece of breakPieces(paragraph)) {
    const candidate = line + piece;
    if (measure(candidate.trimEnd()) <= width) {
      line = candidate;
      continue;
    }
    if (line !== '') {
      lines += 1;
      line = '';
    }
    if (measure(piece.trimEnd()) <= width) {
      line = piece;
      continue;
    }
    // Too wide for a line of its own: its characters fill line after line.
    for (const char of piece) {
      if (line !== '' && measure((line + char).trimEnd()) > width) {
        lines += 1;
        line = '';
      }
      line += char;
    }
  }
  return lines;
}

// Advance widths, in ems, at or above those of the phones' own sans-serif faces (Roboto, San
// Francisco) in regular and bold: an estimate that is never narrower than the drawn text, so a text
// never needs more lines than counted (at worst it leaves a line empty).
const NARROW = new Set("iljI.,:;'!|`");
const HALF = new Set('frt()[]{}"/\\-*');
const WIDE = new Set('mwMW@%');

function emWidth(char: string, bold: boolean): number {
  const code = char.codePointAt(0)!;
  if (char === ' ') return 0.3;
  if (char === '\u200b' || (code >= 0x300 && code <= 0x36f)) return 0;
  if (NARROW.has(char)) return 0.32;
  if (HALF.has(char)) return 0.45;
  if (WIDE.has(char)) return 1.02;
  if (char >= 'A' && char <= 'Z') return bold ? 0.82 : 0.78;
  if ((char >= 'a' && char <= 'z') || (char >= '0' && char <= '9')) return bold ? 0.66 : 0.62;
  if (code < 0x80) return 0.66;
  // Accented Latin, Greek, Cyrillic: as wide as capitals.
  if (code < 0x2000) return 0.82;
  // Ideographs, kana, emoji and the rest: wider than an em.
  return 1.25;
}

/** An upper bound of the width of `text` in the phone's own face, at `fontSize`. */
export function estimateWidth(text: string, fontSize: number, bold: boolean): number {
  let ems = 0;
  for (const char of text) ems += emWidth(char, bold);
  return ems * fontSize;
}

/** Lines of each text in a box `width` wide, with the estimated widths. */
export function estimateLineCounts(texts: readonly string[], width: number, style: TextLineStyle): number[] {
  const measure = (piece: string) => estimateWidth(piece, style.fontSize, style.bold);
  return texts.map((text) => wrapLines(text, width, measure));
}
