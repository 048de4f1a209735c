/*
 * Tests how entries are read, dated, merged and moved to the service's clock, by plain calls with
 * fixed times, so no result depends on when the tests run. The merge cases come from shared
 * fixtures and pass through the local `read` helper first, because `mergeEntries` compares times
 * as text and needs them canonical. The later groups take single steps of that path: dating a
 * change, reading an ISO time, reading a list, and reading a write with its "sentAt".
 */
import { INTERLEAVED, MERGE_CASES } from '../testing/favoriteMergeCases';
import {
  canonicalTime,
  changeTime,
  FAVORITES_LIMIT,
  mergeEntries,
  readFavoriteList,
  readFavoriteWrite,
  type FavoriteEntry,
} from './favoriteEntries';

/** Entries as the service takes them: read (and their times made canonical) first. */
function read(entries: unknown[]): FavoriteEntry[] {
  const reading = readFavoriteList({ favorites: entries });
  // A fixture that cannot be read fails here with the reader's own message, and the check narrows
  // the result to its entries.
  if ('problem' in reading) throw new Error(reading.problem);
  return reading.entries;
}

describe('the merge rule', () => {
  test.each(MERGE_CASES.map((c) => [c.name, c] as const))('%s', (_name, { kept, incoming, merged }) => {
    // The inner merge into an empty list brings the kept entries to one per event in sorted order,
    // as a stored list would be. `toEqual` also compares the order of the result.
    expect(mergeEntries(mergeEntries([], read(kept)), read(incoming))).toEqual(merged);
  });

  /** Every order of the six entries that keeps each device's own order. */
  function interleavings(a: FavoriteEntry[], b: FavoriteEntry[]): FavoriteEntry[][] {
    // With one device's entries used up, only one order is left: the rest of the other's.
    if (a.length === 0) return [b];
    if (b.length === 0) return [a];
    // The first entry comes from either device and the rest is ordered recursively, so no entry
    // overtakes an earlier one of its own device.
    return [
      ...interleavings(a.slice(1), b).map((rest) => [a[0], ...rest]),
      ...interleavings(a, b.slice(1)).map((rest) => [b[0], ...rest]),
    ];
  }

  test('two devices sending one change at a time, interleaved in any order, end with the same list', () => {
    const orders = interleavings(INTERLEAVED.deviceA, INTERLEAVED.deviceB);
    // Two devices with three entries each give 6! / (3! × 3!) = 20 orders. The count also guards
    // the loop below, which would pass without checking anything if the list were empty.
    expect(orders).toHaveLength(20);
    for (const order of orders) {
      // These entries skip `read`, so the fixture has to hold canonical times already.
      const result = order.reduce<FavoriteEntry[]>((kept, entry) => mergeEntries(kept, [entry]), []);
      expect(result).toEqual(INTERLEAVED.merged);
    }
  });

  test('the merge does not change its inputs', () => {
    const kept = read([{ eventId: 1, starred: true, changedAt: '2026-12-25T10:00:00.000Z' }]);
    // A deep copy, so that a change inside an entry would show as well as one to the array.
    const copy = structuredClone(kept);
    mergeEntries(kept, read([{ eventId: 1, starred: false, changedAt: '2026-12-25T11:00:00.000Z' }]));
    expect(kept).toEqual(copy);
  });
});

describe('the time of a change', () => {
  const now = Date.parse('2026-12-25T10:00:00.000Z');

  // The added millisecond matters because a tie in `mergeEntries` leaves the kept entry in place:
  // a change dated exactly as the one seen would be lost.
  test.each([
    ['nothing seen: the clock', null, '2026-12-25T10:00:00.000Z'],
    ['everything seen is older: the clock', '2026-12-25T09:59:59.999Z', '2026-12-25T10:00:00.000Z'],
    [
      'the clock is behind what was seen: just after it',
      '2026-12-25T10:00:30.000Z',
      '2026-12-25T10:00:30.001Z',
    ],
    ['seen exactly now: just after it', '2026-12-25T10:00:00.000Z', '2026-12-25T10:00:00.001Z'],
    ['an unreadable time seen: the clock', 'soon', '2026-12-25T10:00:00.000Z'],
  ])('%s', (_name, seen, expected) => {
    expect(changeTime(now, seen)).toBe(expected);
  });
});

describe('reading an ISO time', () => {
  // Fractions are padded or cut to three digits, never rounded: .5 gives 500 ms and .123999 gives
  // 123. An offset is subtracted, so 05:30 at -04:30 is 10:00 UTC.
  test.each([
    ['2026-12-25T10:00:00.000Z', '2026-12-25T10:00:00.000Z'],
    ['2026-12-25T10:00:00Z', '2026-12-25T10:00:00.000Z'],
    ['2026-12-25T10:00:00.5Z', '2026-12-25T10:00:00.500Z'],
    ['2026-12-25T10:00:00.123999Z', '2026-12-25T10:00:00.123Z'],
    ['2026-12-25T05:30:00-04:30', '2026-12-25T10:00:00.000Z'],
    ['2028-02-29T00:00:00Z', '2028-02-29T00:00:00.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
  ])('%s reads as %s', (text, canonical) => {
    expect(canonicalTime(text)).toBe(canonical);
  });

  // The year 0 case is well formed, but an hour earlier in UTC falls in the year before, which
  // `toISOString` writes with a sign and six digits, so `canonicalTime` refuses it.
  test.each([
    ['a day only', '2026-12-25'],
    ['no seconds', '2026-12-25T10:00Z'],
    ['no zone', '2026-12-25T10:00:00'],
    ['a blank for the T', '2026-12-25 10:00:00Z'],
    ['a 13th month', '2026-13-01T10:00:00Z'],
    ['the 30th of February', '2026-02-30T10:00:00Z'],
    ['the 29th of February in a common year', '2027-02-29T10:00:00Z'],
    ['hour 24', '2026-12-25T24:00:00Z'],
    ['a leap second', '2026-12-31T23:59:60Z'],
    ['a zone of 25 hours', '2026-12-25T10:00:00+25:00'],
    ['before year 0 once in UTC', '0000-01-01T00:30:00+01:00'],
    ['a number of milliseconds', '1798192800000'],
  ])('%s is refused', (_name, text) => {
    expect(canonicalTime(text)).toBeNull();
  });
});

describe('reading a list of entries', () => {
  const good = { eventId: 101, starred: true, changedAt: '2026-12-25T10:00:00.000Z' };

  test('takes the three fields and leaves out any other', () => {
    expect(readFavoriteList({ favorites: [{ ...good, note: 'x' }], extra: 1 })).toEqual({ entries: [good] });
  });

  test.each([
    ['not an object', [good], /must be a JSON object/],
    ['no list', {}, /"favorites" must be a list, but is missing/],
    ['an entry that is not an object', { favorites: [good, 7] }, /favorites\[1\] must be an object/],
    [
      'an id as text',
      { favorites: [{ ...good, eventId: '101' }] },
      /favorites\[0\]\.eventId must be an integer/,
    ],
    ['a fractional id', { favorites: [{ ...good, eventId: 1.5 }] }, /eventId must be an integer/],
    [
      'an id past the safe integers',
      { favorites: [{ ...good, eventId: 2 ** 53 }] },
      /eventId must be an integer/,
    ],
    ['starred as text', { favorites: [{ ...good, starred: 'true' }] }, /starred must be true or false/],
    ['starred as 1', { favorites: [{ ...good, starred: 1 }] }, /starred must be true or false/],
    ['no time', { favorites: [{ eventId: 1, starred: true }] }, /changedAt must be an ISO time/],
    [
      'a time as a number',
      { favorites: [{ ...good, changedAt: 1798192800000 }] },
      /changedAt must be an ISO time/,
    ],
  ])('%s is refused, naming the place', (_name, body, problem) => {
    const reading = readFavoriteList(body);
    // If the body were accepted, the expression would be false, which `toMatch` rejects, so the
    // test fails then too.
    expect('problem' in reading && reading.problem).toMatch(problem);
  });

  test(`at most ${FAVORITES_LIMIT} entries`, () => {
    // Every entry is valid and has its own id, so only the count can cause the refusal.
    const many = (count: number) => ({
      favorites: Array.from({ length: count }, (_, n) => ({ ...good, eventId: n })),
    });
    expect(readFavoriteList(many(FAVORITES_LIMIT))).toHaveProperty('entries');
    expect(readFavoriteList(many(FAVORITES_LIMIT + 1))).toEqual({
      problem: `"favorites" holds ${FAVORITES_LIMIT + 1} entries; at most ${FAVORITES_LIMIT} are taken`,
    });
  });
});

describe("a write's times on the service's clock", () => {
  const now = Date.parse('2026-12-25T12:00:00.000Z');
  const star = (changedAt: string) => ({ eventId: 101, starred: true, changedAt });
  // Gives the problem text or the resulting times, so the same helper serves accepted and refused
  // writes.
  const timeOf = (body: Record<string, unknown>) => {
    const reading = readFavoriteWrite(body, now);
    return 'problem' in reading ? reading.problem : reading.entries.map((entry) => entry.changedAt);
  };

  // Each time moves by `now` minus "sentAt". In the first case that is minus 48 hours, taking
  // 11:59 on the 27th to 11:59 on the 25th. In the last, the shift of nearly 8000 years would land
  // before year 0, so the earliest canonical time is used.
  test.each([
    [
      'sent by a clock two days ahead',
      '2026-12-27T12:00:00.000Z',
      '2026-12-27T11:59:00.000Z',
      '2026-12-25T11:59:00.000Z',
    ],
    [
      'sent in another zone',
      '2026-12-25T13:00:00+01:00',
      '2026-12-25T11:00:00.000Z',
      '2026-12-25T11:00:00.000Z',
    ],
    [
      'dated after it was sent: as now',
      '2026-12-25T12:00:00.000Z',
      '2026-12-25T12:30:00.000Z',
      '2026-12-25T12:00:00.000Z',
    ],
    [
      'sent by a clock in year 9999: kept no earlier than year 0',
      '9999-01-01T00:00:00.000Z',
      '0001-01-01T00:00:00.000Z',
      '0000-01-01T00:00:00.000Z',
    ],
  ])('%s', (_name, sentAt, changedAt, expected) => {
    expect(timeOf({ sentAt, favorites: [star(changedAt)] })).toEqual([expected]);
  });

  test('without "sentAt": as dated up to a day ahead; further ahead, as now', () => {
    // The limit itself is still accepted. One millisecond past it, the time becomes `now` rather
    // than the limit.
    expect(
      timeOf({ favorites: [star('2026-12-26T12:00:00.000Z'), star('2026-12-26T12:00:00.001Z')] }),
    ).toEqual(['2026-12-26T12:00:00.000Z', '2026-12-25T12:00:00.000Z']);
  });

  // Only an absent "sentAt" counts as not given, so null is refused. The empty list is valid,
  // which leaves "sentAt" as the sole cause.
  test.each([
    ['a number', 1798192800000],
    ['a time without a zone', '2026-12-25T12:00:00'],
    ['null', null],
  ])('a "sentAt" that is %s is refused, naming it', (_name, sentAt) => {
    expect(timeOf({ sentAt, favorites: [] })).toMatch(/^"sentAt" must be an ISO time/);
  });
});
