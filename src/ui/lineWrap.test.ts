/*
 * Checks the line counting in two parts: the greedy wrap with a measure of one unit per character,
 * so expected counts follow by hand, and the width estimate that takes its place when no real
 * measure exists.
 */
import { breakPieces, estimateLineCounts, estimateWidth, wrapLines } from './lineWrap';

// Every character one unit wide, blanks included: lines are easy to count by hand.
const unit = (piece: string) => [...piece].length;

describe('wrapLines', () => {
  test.each([
    ['no text takes no line', '', 10, 0],
    ['a text that fits takes one', 'Pinball', 10, 1],
    ['words move to the next line whole', 'aaa bbb ccc', 7, 2],
    ['a blank at a line end takes no room', 'aaaa bbbb', 4, 2],
    ['blanks at the very end take no room', 'aaaa   ', 4, 1],
    ['a word wider than a line is broken between its characters', 'abcdefghij', 4, 3],
    ['a long word after a short one starts a line of its own', 'ab abcdefghij', 4, 4],
    ['a line may end after a hyphen', 'well-known', 5, 2],
    ['and after a slash', 'tcp/ip', 4, 2],
    ['a line break starts a new line', 'one\ntwo', 10, 2],
    ['an empty paragraph takes a line', 'one\n\ntwo', 10, 3],
  ])('%s', (_label, text, width, lines) => {
    // For "ab abcdefghij" at width 4, "ab " holds the first line, the long word moves to a second,
    // and its characters fill "abcd", "efgh" and "ij": four lines.
    expect(wrapLines(text, width, unit)).toBe(lines);
  });

  test('pieces end after blanks, hyphens, dashes, slashes and zero-width breaks', () => {
    // Nothing is dropped: the pieces joined give the text back, and the blank after the dash stays
    // with the dash.
    expect(breakPieces('Free Play: co-op — all/any\u200bday')).toEqual([
      'Free ',
      'Play: ',
      'co-',
      'op ',
      '— ',
      'all/',
      'any\u200b',
      'day',
    ]);
  });
});

describe('the estimate', () => {
  test('wider letters are counted wider, and bold wider than regular', () => {
    expect(estimateWidth('WWW', 10, false)).toBeGreaterThan(estimateWidth('iii', 10, false));
    expect(estimateWidth('Pinball', 10, true)).toBeGreaterThan(estimateWidth('Pinball', 10, false));
    expect(estimateWidth('Pinball', 20, false)).toBeCloseTo(2 * estimateWidth('Pinball', 10, false), 9);
  });

  test('a long title wraps at a phone width, a short one does not', () => {
    const style = { fontSize: 20, lineHeight: 26, bold: true };
    // The short title comes to 7.5 ems, 150 wide at size 20. In the long one "Classic Arcade High
    // Score" would need 292.4, just over 290, so "Score" starts the second line and "Leaderboard"
    // the third.
    expect(
      estimateLineCounts(
        ['Pinball Finals', 'Classic Arcade High Score Challenge and Leaderboard Reset'],
        290,
        style,
      ),
    ).toEqual([1, 3]);
  });
});
