/*
 * Checks countShowing as a pure function from stored text to the next record and a yes or no, with
 * no storage involved.
 */
import { countShowing } from './signupModel';

describe('countShowing', () => {
  test('the first showing ever asks, and counts 1', () => {
    expect(countShowing(null)).toEqual({ record: { hasSubmitted: false, totalRequests: 1 }, show: true });
  });

  // Showing n finds the record written by showing n - 1.
  test.each([
    [1, true],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [6, false],
    [7, false],
    [8, false],
    [9, false],
    [10, true],
  ])('showing %d asks: %s', (showing, asks) => {
    // Showing 5 is given a stored total of 4, which becomes 5 and asks; showing 1 has nothing
    // stored.
    const stored = showing === 1 ? null : JSON.stringify({ hasSubmitted: false, totalRequests: showing - 1 });
    expect(countShowing(stored)).toEqual({
      record: { hasSubmitted: false, totalRequests: showing },
      show: asks,
    });
  });

  test('after a submission it never asks and writes the record back unchanged', () => {
    const stored = JSON.stringify({ hasSubmitted: true, totalRequests: 1 });
    // The same text is fed in each time, since a submitted record comes back with its total still
    // 1.
    for (let i = 0; i < 10; i++) {
      expect(countShowing(stored)).toEqual({ record: { hasSubmitted: true, totalRequests: 1 }, show: false });
    }
  });

  // Covers text that fails to parse as well as valid JSON of the wrong shape.
  test.each([
    ['not json{'],
    ['null'],
    ['5'],
    ['{"hasSubmitted":"no","totalRequests":2}'],
    ['{"hasSubmitted":false}'],
  ])('a record that cannot be read (%s) stops the check', (stored) => {
    expect(countShowing(stored)).toBeNull();
  });
});
