/*
 * Checks the pure helpers of the detail screens with tables of inputs and expected results. Id
 * comparison and the test for a set id come first, since the record search is built on both. The
 * size tables take values on each side of a threshold, so a limit moved by one fails a row.
 */
import { descriptionText, findById, isSetId, sameId, steppedLocationStyle, titleStyle } from './detailsModel';

describe('ids', () => {
  test.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 12, true],
    [12, 13, false],
    [12, '012', false],
    [1, '1.0', false],
  ])('%p and %p name the same record: %p', (a, b, expected) => {
    // Ids are compared as text, not as numbers: '012' and '1.0' differ from 12 and 1 although
    // their numeric values are equal.
    expect(sameId(a, b)).toBe(expected);
  });

  test.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['0', false],
    ['', false],
    [Number.NaN, false],
    [7, true],
    ['7', true],
  ])('id %p is set: %p', (id, expected) => {
    expect(isSetId(id)).toBe(expected);
  });

  // Two records share id 12, so the search must return the earlier one to pass.
  const list = [{ id: 5 }, { id: 12, n: 'first' }, { id: 12, n: 'second' }];

  test('the first record with the id, a number or its text', () => {
    expect(findById(list, 12)).toEqual({ id: 12, n: 'first' });
    expect(findById(list, '12')).toEqual({ id: 12, n: 'first' });
  });

  // The id 0 row holds a matching record on purpose: the search must refuse an unset id before it
  // looks at the list.
  test.each([
    ['an unknown id', list, 404],
    ['id 0, even when a record has it', [{ id: 0 }], 0],
    ['no id', list, undefined],
    ['no list', null, 12],
  ])('%s finds nothing', (_label, records, id) => {
    expect(findById(records, id)).toBeNull();
  });
});

describe('name size', () => {
  test.each([
    [32, { size: 25, letterSpacing: 2 }],
    [33, { size: 18, letterSpacing: 0 }],
  ])('a name of %i characters', (length, expected) => {
    expect(titleStyle('x'.repeat(length))).toEqual(expected);
  });

  test('the length counts UTF-16 units', () => {
    expect(titleStyle('🎮'.repeat(16)).size).toBe(25); // 32 units
    expect(titleStyle('🎮'.repeat(17)).size).toBe(18); // 34 units
  });
});

// The steps change above 4 and above 30 characters, so 4 and 30 still get the larger size.
describe('location size by length', () => {
  test.each([
    [0, { size: 38, lines: 1 }],
    [4, { size: 38, lines: 1 }],
    [5, { size: 32, lines: 3 }],
    [30, { size: 32, lines: 3 }],
    [31, { size: 24, lines: 5 }],
  ])('%i characters', (length, expected) => {
    expect(steppedLocationStyle('L'.repeat(length))).toEqual(expected);
  });

  test('a missing location counts as empty', () => {
    expect(steppedLocationStyle(null)).toEqual({ size: 38, lines: 1 });
  });
});

// A short text keeps its two line breaks even when nothing follows it.
describe('description paragraph', () => {
  test.each([
    ['both, one blank line between', 'Short.', 'Long.', 'Short.\n\nLong.'],
    ['short only', 'Short.', null, 'Short.\n\n'],
    ['long only, no leading blank lines', '', 'Long.', 'Long.'],
    ['long only, short missing', undefined, 'Long.', 'Long.'],
    ['neither', null, undefined, ''],
  ])('%s', (_label, description, extendedDescription, expected) => {
    expect(descriptionText({ description, extendedDescription })).toBe(expected);
  });
});
