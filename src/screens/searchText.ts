// Search text as the app's searches compare it: case, accents and width set aside, so "cafe" finds
// "Café", "ＰＩＮＢＡＬＬ" finds "Pinball" and "ÉLAN" finds "élan". Compatibility decomposition (NFKD)
// splits an accented letter into its letter and its marks and turns full- and half-width forms into
// the usual ones; the case mapping, which is the same in every locale, follows, and the combining
// marks are dropped last (a capital İ lower-cases to an i with a dot above).

// The combining diacritical marks of the Latin, Greek and Cyrillic scripts and their supplements. Marks
// that carry a letter's sound elsewhere (the kana's voicing marks, Indic vowel signs) stay.
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const PLAIN = /^[\u0000-\u007f]*$/;

const canNormalize = typeof String.prototype.normalize === 'function';

/** The text as a search compares it. */
export function searchFold(text: string): string {
  // Plain ASCII has no accents and no width forms: most of a schedule's text takes the short way.
  if (PLAIN.test(text) || !canNormalize) return text.toLowerCase();
  let decomposed: string;
  try {
    decomposed = text.normalize('NFKD');
  } catch {
    decomposed = text;
  }
  return decomposed.toLowerCase().replace(COMBINING_MARKS, '');
}
