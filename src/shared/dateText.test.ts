/*
 * Checks the readers of dates and times written in digits. Two of them look at the same kind of
 * text with different strictness: one accepts the documents' exact form, the other also reads
 * looser spellings and reports only those that name an impossible day or time.
 */
import { isRealDay, isStartTime, namesImpossibleDay, readDocumentDate } from './dateText';

describe('isRealDay', () => {
  // The century years exercise the whole leap rule: 2100 divides by 100 but not by 400, so
  // February has 28 days; 2000 divides by 400 and has 29.
  test.each([
    [2026, 2, 28, true],
    [2026, 2, 29, false],
    [2028, 2, 29, true],
    [2100, 2, 29, false],
    [2000, 2, 29, true],
    [2026, 4, 30, true],
    [2026, 4, 31, false],
    [2026, 12, 31, true],
    [2026, 13, 1, false],
    [2026, 0, 1, false],
    [2026, 1, 0, false],
  ])('%i-%i-%i: %s', (year, month, day, real) => {
    expect(isRealDay(year, month, day)).toBe(real);
  });
});

describe('readDocumentDate', () => {
  // Missing seconds are read as 0. A fraction and a zone are accepted but dropped, and the hour is
  // not shifted by the zone.
  test.each([
    ['2026-08-06', { year: 2026, month: 8, day: 6 }],
    ['2026-08-06T09:30', { year: 2026, month: 8, day: 6, hour: 9, minute: 30, second: 0 }],
    ['2026-08-06T23:59:59.5Z', { year: 2026, month: 8, day: 6, hour: 23, minute: 59, second: 59 }],
    ['2026-08-06 00:00:00+02:00', { year: 2026, month: 8, day: 6, hour: 0, minute: 0, second: 0 }],
  ])('%s is read', (text, parts) => {
    expect(readDocumentDate(text)).toEqual(parts);
  });

  test.each([
    '2026-02-31',
    '2026-99-99',
    '2026-08-06T25:99',
    '2026-08-06T24:00',
    '2026-08-06T12:00:60',
    '2026-8-6',
    'Aug 8, 2026',
    '',
  ])('%p is no document date', (text) => {
    expect(readDocumentDate(text)).toBeNull();
  });
});

describe('namesImpossibleDay', () => {
  // The separators are optional, so "20260231" splits into 2026, 02 and 31. "2026-8-6" is false
  // because it names a real day, although readDocumentDate refuses its form.
  test.each([
    ['2026-02-31', true],
    ['2026-99-99', true],
    ['2026-13-01T00:00:00', true],
    ['2026/02/30', true],
    ['20260231', true],
    ['2026-08-06T25:99:00', true],
    ['2026-08-06T23:60', true],
    ['2026-02-31T00:00:00Z', true],
    ['2026-08-06', false],
    ['2026-8-6', false],
    ['2026-08-06T23:59:59', false],
    ['2028-02-29', false],
    // Not written in digits: left to the parser, which reads or refuses it.
    ['Aug 8, 2026', false],
    ['soon', false],
  ])('%s: %s', (text, impossible) => {
    expect(namesImpossibleDay(text)).toBe(impossible);
  });
});

describe('isStartTime', () => {
  test.each([
    ['09:30:00', true],
    ['00:00', true],
    ['23:59:59', true],
    ['25:99', false],
    ['24:00', false],
    ['09:60', false],
    ['09:30:60', false],
    ['9:30', false],
    ['', false],
  ])('%p: %s', (text, valid) => {
    expect(isStartTime(text)).toBe(valid);
  });
});
