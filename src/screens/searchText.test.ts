/*
 * Pins the folding that lets differently typed text match in a search: case, accents, character
 * width and ligatures stop mattering, while kana voicing still counts.
 */
import { searchFold } from './searchText';

describe('search text', () => {
  test.each([
    ['case', 'PINBALL Finals', 'pinball finals'],
    ['accents', 'Café Élan à Zürich', 'cafe elan a zurich'],
    ['full-width letters and digits', 'ＰＩＮＢＡＬＬ　２０２６', 'pinball 2026'],
    ['a dotted capital I is a plain i', 'İstanbul', 'istanbul'],
    ['ligatures open up', 'ﬁnals', 'finals'],
  ])('%s: %p is %p', (_label, text, folded) => expect(searchFold(text)).toBe(folded));

  test('a letter and its accented form, however written, fold alike', () => {
    // "é" as one character and as "e" with a combining accent.
    expect(searchFold('\u00e9')).toBe(searchFold('e\u0301'));
    // Equality alone would also hold if both forms kept their accent.
    expect(searchFold('\u00e9')).toBe('e');
  });

  test('half-width kana fold as the usual ones, their voicing marks kept', () => {
    expect(searchFold('ｶﾞﾝﾀﾞﾑ')).toBe(searchFold('ガンダム'));
    // Decomposed, ガ is カ plus a combining mark, so stripping every mark would merge two different
    // letters.
    expect(searchFold('ガ')).not.toBe(searchFold('カ'));
  });
});
