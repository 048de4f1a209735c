/*
 * Pins down how a document's date becomes a calendar day: a text without a zone keeps the day it
 * is written with, an instant moves to its day in the given zone, and a zone name counts only when
 * the platform knows it.
 */
import { conventionDay, documentTimeZone } from './conventionTime';

describe('the convention day of a date', () => {
  test.each([
    ['a day as written, far from the zone', '2026-08-06T00:00:00', 'Asia/Tokyo', '2026-08-06'],
    ['a day without a time', '2026-08-06', 'America/Chicago', '2026-08-06'],
    ['a day written with slashes', '2026/8/6 9:30', 'America/Chicago', '2026-08-06'],
    ['an instant, on its day in the zone', '2026-08-06T23:30:00Z', 'America/Chicago', '2026-08-06'],
    ['the same instant, a day on in the east', '2026-08-06T23:30:00Z', 'Asia/Tokyo', '2026-08-07'],
    ['an instant with an offset', '2026-08-07T01:00:00+02:00', 'America/Chicago', '2026-08-06'],
  ])('%s (%s in %s) is %s', (_label, date, zone, day) => {
    // Number drops the leading zeros, so "2026-08-06" becomes 2026, 8 and 6; the month counts from
    // 1, as conventionDay returns it.
    const [year, month, dayOfMonth] = day.split('-').map(Number);
    expect(conventionDay(date, zone)).toEqual({ year, month, day: dayOfMonth });
  });

  test.each(['', '2026-02-31', '2026-08-06T25:99', 'soon', null, 5])('%p has no day', (date) => {
    expect(conventionDay(date, 'America/Chicago')).toBeNull();
  });
});

describe("the document's zone", () => {
  test.each([
    [{ timeZone: 'America/Chicago' }, 'America/Chicago'],
    [{ timeZone: 'Mars/Olympus' }, null],
    [{ timeZone: null }, null],
    [{}, null],
    [null, null],
  ])('%j names %p', (document, zone) => expect(documentTimeZone(document)).toBe(zone));
});
