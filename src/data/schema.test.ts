/*
 * Checks the gate between a received body and the screens: which bodies are refused whole, which
 * records are left out, and which fields are mended. Most cases start from something valid, spoil
 * one part of it and compare the outcome, so a failing row points at a single rule. Document
 * frames are tried with isConventionData first; readConventionData then gets documents whose frame
 * holds and whose records or fields do not. A mock log is passed in to count and read the lines it
 * writes. The shared fixtures are spread into new objects rather than changed, so the cases do not
 * depend on their order.
 */
import { conventionDoc } from '../testing/fixtures';
import type { ConventionData } from '../shared/types';
import { isConventionData, isConventionList, readConventionData } from './schema';

/**
 * The event has only an id and a title, hence the cast. That is enough here because the frame
 * check asks whether events is a list and does not look inside it.
 */
const document: Record<string, unknown> = conventionDoc({
  events: [{ id: 5, title: 'Opening' } as ConventionData['events'][number]],
});

describe('isConventionData', () => {
  // Vendors is the one list that may be null or absent. Destructuring it away removes the key
  // itself, which is a different case from a key holding null.
  test.each([
    ['a whole document', document],
    ['vendors null', { ...document, vendors: null }],
    ['vendors missing', (({ vendors: _v, ...rest }) => rest)(document)],
    ['fields nobody reads', { ...document, extra: { any: 'thing' } }],
  ])('accepts %s', (_name, body) => {
    expect(isConventionData(body)).toBe(true);
  });

  // A list is refused even when it holds a good document, since arrays do not count as records.
  // Promos null fails where vendors null passed, because promos is among the lists that must be
  // there.
  test.each([
    ['true', true],
    ['a number', 7],
    ['a text', 'document'],
    ['null', null],
    ['a list', [document]],
    ['a fractional id', { ...document, id: 1.5 }],
    ['an id as text', { ...document, id: '1' }],
    ['no id', (({ id: _i, ...rest }) => rest)(document)],
    ['events missing', (({ events: _e, ...rest }) => rest)(document)],
    ['games not a list', { ...document, games: {} }],
    ['promos null', { ...document, promos: null }],
    ['vendors an object', { ...document, vendors: {} }],
  ])('refuses %s', (_name, body) => {
    expect(isConventionData(body)).toBe(false);
    // The reader applies the same frame check before anything else, so both functions must agree
    // on every row.
    expect(readConventionData(body, jest.fn())).toBeNull();
  });
});

/**
 * Used both as an entry of gameTypes and inside a game, because a game is kept only if its own
 * gameType passes the full platform check.
 */
const platform = { id: 3, name: 'Arcade', headerImageUrl: 'https://pictures.test/arcade.png' };
/**
 * One record per list that comes through its check unchanged. The expectations below compare
 * results with these objects, so a value the reader would mend, such as a numeric url, would break
 * tests that have nothing to do with it.
 */
const goodRecords = {
  events: { id: 1, title: 'Opening', date: '2026-06-01', startTime12: null, endTime12: null, eventTypes: [] },
  eventTypes: { name: 'panels', displayName: 'Panels', isMenu: true },
  gameTypes: platform,
  games: { id: 1, gameTitle: 'Pong', gameType: platform, gameLocations: [] },
  vendors: { id: 1, title: 'Dice & Co' },
  sponsors: { id: 1, imageUrl: 'https://pictures.test/s.png', url: null },
  promos: { id: 1, imageUrl: 'https://pictures.test/p.png' },
};
type ListKey = keyof typeof goodRecords;

/**
 * The good record sits at index 0 and the tried one at index 1. That is why the log lines say
 * "event 1" whatever the id is, and why a repeated id or name has an earlier one to clash with.
 */
function withRecord(list: ListKey, record: unknown): Record<string, unknown> {
  return conventionDoc({ [list]: [goodRecords[list], record] });
}

describe('readConventionData leaves out the records a screen could not draw', () => {
  // Without an id the log line has no "(id …)" part, so the expected text goes straight from the
  // index to the problem.
  const { id: _id, ...eventWithoutId } = goodRecords.events;
  // Each row gives the list, the record placed second and the log line it must cause. Ids and keys
  // are printed as JSON, so the text id shows as "2" in quotes and the number as 2. The repeated
  // records are valid by themselves and fail only because their key was already seen.
  test.each<[string, ListKey, unknown, RegExp]>([
    ['a null event', 'events', null, /^Left out event 1: not a record$/],
    [
      'an event without a title',
      'events',
      { ...goodRecords.events, id: 2, title: undefined },
      /event 1 \(id 2\): no text title/,
    ],
    [
      'an event with a text id',
      'events',
      { ...goodRecords.events, id: '2' },
      /event 1 \(id "2"\): no integer id/,
    ],
    ['an event without an id', 'events', eventWithoutId, /event 1: no integer id/],
    [
      'an event whose date is a number',
      'events',
      { ...goodRecords.events, id: 2, date: 20260601 },
      /date that is not a text/,
    ],
    ['a second event 1', 'events', { ...goodRecords.events, title: 'Again' }, /event 1 \(id 1\): repeats 1/],
    ['a category without a label', 'eventTypes', { name: 'x' }, /event type 1: no text displayName/],
    ['a category named by a number', 'eventTypes', { name: 7, displayName: 'Seven' }, /no text name/],
    [
      'a second category "panels"',
      'eventTypes',
      { ...goodRecords.eventTypes, displayName: 'P' },
      /repeats "panels"/,
    ],
    [
      'a platform without a picture',
      'gameTypes',
      { id: 4, name: 'PC' },
      /platform 1 \(id 4\): no text headerImageUrl/,
    ],
    [
      'a game with an empty title',
      'games',
      { ...goodRecords.games, id: 2, gameTitle: '' },
      /game 1 \(id 2\): empty gameTitle/,
    ],
    [
      'a game without a platform',
      'games',
      { ...goodRecords.games, id: 2, gameType: null },
      /gameType: not a record/,
    ],
    [
      'a game whose platform has no name',
      'games',
      { ...goodRecords.games, id: 2, gameType: { id: 3 } },
      /gameType: no text name/,
    ],
    ['a vendor without a name', 'vendors', { id: 2, title: null }, /vendor 1 \(id 2\): no text title/],
    ['a sponsor without a picture', 'sponsors', { id: 2 }, /sponsor 1 \(id 2\): no text imageUrl/],
    ['a null promo', 'promos', null, /promo 1: not a record/],
    [
      'a promo naming no event',
      'promos',
      { imageUrl: 'https://pictures.test/p.png' },
      /promo 1: no integer id/,
    ],
  ])('%s', (_name, list, record, line) => {
    const log = jest.fn();
    const result = readConventionData(withRecord(list, record), log);
    // The good neighbour must survive, and of two records with the same key the first one is kept.
    expect(result?.[list]).toEqual([goodRecords[list]]);
    // One line per left-out record. This also needs a fixture whose pictures and time zone cause
    // no line of their own.
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(line);
  });

  // Promos are checked without a unique key, so the same id twice is no repeat, unlike in the
  // other lists.
  test('keeps two banners for one event', () => {
    const result = readConventionData(withRecord('promos', goodRecords.promos), jest.fn());
    expect(result?.promos).toHaveLength(2);
  });
});

describe('readConventionData mends what a screen can do without', () => {
  // The third column is spread over the good record to make the input, the fourth to make the
  // expected result. In the row with three category references, null and the one named 1 are
  // dropped and only "panels" stays; the event itself is kept.
  test.each<[string, ListKey, Record<string, unknown>, Record<string, unknown>]>([
    ['an event with no date keeps it missing', 'events', { date: undefined }, { date: undefined }],
    ['a location that is a number counts as none', 'events', { location: 12 }, { location: null }],
    ['a start time that is a list counts as none', 'events', { startTime: ['10:00'] }, { startTime: null }],
    ['categories that are not a list put it in none', 'events', { eventTypes: 'panels' }, { eventTypes: [] }],
    [
      'unreadable category references are dropped',
      'events',
      { eventTypes: [null, { name: 'panels' }, { name: 1 }] },
      { eventTypes: [{ name: 'panels' }] },
    ],
    ['a category that does not say it is a menu is none', 'eventTypes', { isMenu: 'yes' }, { isMenu: false }],
    ['a game without places stands nowhere', 'games', { gameLocations: null }, { gameLocations: [] }],
    [
      'unreadable places are dropped',
      'games',
      { gameLocations: [{ location: 'Hall A' }, 'Hall B', {}] },
      { gameLocations: [{ location: 'Hall A' }] },
    ],
    [
      'a developer that is an object counts as none',
      'games',
      { developer: { name: 'x' } },
      { developer: null },
    ],
    ['a vendor site that is a number counts as none', 'vendors', { url: 5 }, { url: null }],
    ['a sponsor site that is true counts as none', 'sponsors', { url: true }, { url: null }],
  ])('%s', (_name, list, change, expected) => {
    const record = { ...goodRecords[list], ...change };
    const result = readConventionData(conventionDoc({ [list]: [record] }), jest.fn());
    expect(result?.[list]).toEqual([{ ...goodRecords[list], ...expected }]);
  });

  // A bad hashtag becomes null, but a bad picture becomes the empty text.
  test.each([
    ['a hashtag that is a number', { hashtag: 12 }, { hashtag: null }],
    ['a header picture that is null', { headerImageUrl: null }, { headerImageUrl: '' }],
    ['a map picture that is a record', { mapImageUrl: {} }, { mapImageUrl: '' }],
  ])('%s', (_name, change, expected) => {
    const result = readConventionData({ ...conventionDoc(), ...change }, jest.fn());
    expect(result).toMatchObject(expected);
  });

  describe("the convention's zone", () => {
    test.each([
      ['a name no zone has', 'Mars/Olympus'],
      ['an offset, which is no zone name', '+05:00'],
      ['a number', 5],
    ])('%s is read as none, with a line in the log', (_name, timeZone) => {
      const log = jest.fn();
      const result = readConventionData({ ...conventionDoc(), timeZone }, log);
      expect(result?.timeZone).toBeNull();
      // The pattern is anchored only at the start, so the value and the wording after the colon
      // may vary.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Left out the document's timeZone: /));
    });

    // Null already means no zone and is passed over before the name is tested. The named zone must
    // be known to the platform running the tests.
    test.each([['America/Chicago'], [null]])('%p is kept as it is, without a line', (timeZone) => {
      const log = jest.fn();
      expect(readConventionData({ ...conventionDoc(), timeZone }, log)?.timeZone).toBe(timeZone);
      expect(log).not.toHaveBeenCalled();
    });
  });

  test('changes nothing in the body, and fields nobody reads travel along', () => {
    // Location 4 forces a mended copy of the event and the null entry forces an omission, the two
    // moments when the input could be changed by accident. The casts let the bad entries past the
    // fixture's types.
    const body = conventionDoc({
      events: [{ ...goodRecords.events, location: 4, extra: 'kept' } as never, null as never],
      unread: { deep: [1] },
    });
    // The text is taken before the call, because comparing the object with itself afterwards would
    // not show a change.
    const received = JSON.stringify(body);
    const result = readConventionData(body, jest.fn());
    expect(JSON.stringify(body)).toBe(received);
    expect(result?.unread).toEqual({ deep: [1] });
    expect(result?.events).toEqual([{ ...goodRecords.events, location: null, extra: 'kept' }]);
  });

  test('a document with nothing wrong comes through equal and without a log line', () => {
    const log = jest.fn();
    // Wraps each good record in a list of one, giving a document with all seven lists filled.
    const body = conventionDoc(Object.fromEntries(Object.entries(goodRecords).map(([k, v]) => [k, [v]])));
    expect(readConventionData(body, log)).toEqual(body);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('isConventionList', () => {
  // An empty list passes because there is no entry to fail.
  test.each([
    ['an empty list', []],
    [
      'summaries with more fields',
      [
        { id: 1, name: 'A', city: 'X' },
        { id: 2, name: 'B' },
      ],
    ],
  ])('accepts %s', (_name, body) => {
    expect(isConventionList(body)).toBe(true);
  });

  // One bad entry refuses the whole list here, whereas a document only loses the bad record.
  test.each([
    ['a document', document],
    ['true', true],
    ['an entry without a name', [{ id: 1 }]],
    ['an entry with a text id', [{ id: '1', name: 'A' }]],
    ['an entry that is null', [null]],
  ])('refuses %s', (_name, body) => {
    expect(isConventionList(body)).toBe(false);
  });
});
