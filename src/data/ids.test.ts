/*
 * Pins the id rules with fixed examples: ids match by exact text, so 12 equals '12' but not '012',
 * and zero is unset in both forms.
 */
import { isSetId, sameId } from './ids';

describe('record ids', () => {
  test.each([
    [12, 12, true],
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [12, '012', false],
    [12, '', false],
  ])('%p and %p name the same record: %p', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });

  test.each([
    [12, true],
    ['12', true],
    [0, false],
    ['0', false],
    ['', false],
    [NaN, false],
    [null, false],
    [undefined, false],
  ])('%p is a set id: %p', (id, expected) => {
    expect(isSetId(id)).toBe(expected);
  });
});
