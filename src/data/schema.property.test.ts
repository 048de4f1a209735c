/*
 * Runs the document check over randomly generated bodies and states what must hold for each of
 * them. A body is either refused with null or comes back as a document whose records have the
 * field types the screens rely on. Further properties cover unique keys, an untouched input, a
 * repeated check that changes nothing, and one log line per record left out. The last one builds
 * its own long event lists instead of using the shared generators.
 */
import * as fc from 'fast-check';

import { anyBody, generatedDocument, PROPERTY_RUNS } from '../testing/documents';
import { isConventionData, readConventionData } from './schema';
import type { ConventionData } from '../shared/types';

const quiet = () => undefined;
const isText = (value: unknown) => typeof value === 'string';
const isTextOrNone = (value: unknown) => value === undefined || value === null || typeof value === 'string';
const isInteger = (value: unknown) => Number.isInteger(value);

/** What every screen takes for granted about each kind of record in a checked document. */
function expectDrawable(document: ConventionData) {
  expect(isInteger(document.id)).toBe(true);
  expect(isTextOrNone(document.hashtag)).toBe(true);
  expect([document.headerImageUrl, document.mapImageUrl].every(isText)).toBe(true);
  for (const event of document.events) {
    // The id and title are required, but an event may have no date.
    expect(isInteger(event.id) && isText(event.title) && isTextOrNone(event.date)).toBe(true);
    const texts = [event.startTime, event.startTime12, event.endTime12, event.location, event.description];
    expect([...texts, event.extendedDescription, event.imageUrl].every(isTextOrNone)).toBe(true);
    // The null test comes first so that a null reference fails the expectation instead of
    // throwing.
    expect(event.eventTypes.every((ref) => ref !== null && isText(ref.name))).toBe(true);
  }
  for (const type of document.eventTypes) {
    expect(isText(type.name) && isText(type.displayName) && typeof type.isMenu === 'boolean').toBe(true);
  }
  // Taken as unknown because the declared type promises what is being tested here. It serves both
  // the platform list and the platform nested in each game.
  const platformOk = (type: unknown) => {
    const record = type as Record<string, unknown> | null;
    return record !== null && typeof record === 'object' && isInteger(record.id) && isText(record.name);
  };
  expect(document.gameTypes.every((type) => platformOk(type) && isText(type.headerImageUrl))).toBe(true);
  for (const game of document.games) {
    expect(isInteger(game.id) && isText(game.gameTitle) && game.gameTitle !== '').toBe(true);
    expect(platformOk(game.gameType) && isText(game.gameType.headerImageUrl)).toBe(true);
    expect(game.gameLocations.every((place) => place !== null && isText(place.location))).toBe(true);
    expect(
      [game.developer, game.genre, game.players, game.releaseDate, game.overview].every(isTextOrNone),
    ).toBe(true);
  }
  for (const vendor of document.vendors ?? []) {
    expect(isInteger(vendor.id) && isText(vendor.title) && isTextOrNone(vendor.url)).toBe(true);
    expect([vendor.description, vendor.location, vendor.imageUrl].every(isTextOrNone)).toBe(true);
  }
  expect(document.sponsors.every((s) => isInteger(s.id) && isText(s.imageUrl) && isTextOrNone(s.url))).toBe(
    true,
  );
  expect(document.promos.every((p) => isInteger(p.id) && isText(p.imageUrl))).toBe(true);
}

/**
 * A set drops equal keys: ids 1, 1, 2 leave a size of 2 against a length of 3.
 */
function uniqueBy<T>(records: readonly T[], key: (record: T) => unknown) {
  return new Set(records.map(key)).size === records.length;
}

describe('the document check over generated bodies', () => {
  test('never throws, refuses exactly what has no document frame, and leaves only drawable records', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        const checked = readConventionData(body, quiet);
        // This binds both directions: null for each refused body, and a document for each accepted
        // one.
        expect(checked === null).toBe(!isConventionData(body));
        if (checked) expectDrawable(checked);
      }),
      PROPERTY_RUNS,
    );
  });

  test('keeps ids unique within each list, and category names unique', () => {
    fc.assert(
      fc.property(generatedDocument, (body) => {
        const checked = readConventionData(body, quiet);
        if (!checked) return;
        const byId = (record: { id: number }) => record.id;
        // Promos are not in this list because two of them may carry the same id.
        for (const records of [checked.events, checked.gameTypes, checked.games, checked.sponsors]) {
          expect(uniqueBy<{ id: number }>(records, byId)).toBe(true);
        }
        expect(uniqueBy(checked.vendors ?? [], byId)).toBe(true);
        expect(uniqueBy(checked.eventTypes, (type) => type.name)).toBe(true);
      }),
      PROPERTY_RUNS,
    );
  });

  test('changes nothing in the body, and a second check finds nothing more to leave out', () => {
    fc.assert(
      fc.property(generatedDocument, (body) => {
        const received = JSON.stringify(body);
        const checked = readConventionData(body, quiet);
        expect(JSON.stringify(body)).toBe(received);
        if (!checked) return;
        const log = jest.fn();
        // The first result goes in as a new body; a mend or omission that was not complete would
        // change it or log a line.
        expect(readConventionData(checked, log)).toEqual(checked);
        expect(log).not.toHaveBeenCalled();
      }),
      PROPERTY_RUNS,
    );
  });

  test('logs one line for each record it leaves out', () => {
    fc.assert(
      fc.property(generatedDocument, (body) => {
        const log = jest.fn();
        const checked = readConventionData(body, log);
        if (!checked) return;
        const raw = body as Record<string, unknown[] | null>;
        const lists = [
          'events',
          'eventTypes',
          'gameTypes',
          'games',
          'vendors',
          'sponsors',
          'promos',
        ] as const;
        // A null or missing list counts as 0 on both sides. Five raw events of which three remain
        // add 2.
        const leftOut = lists.reduce(
          (sum, key) => sum + (raw[key]?.length ?? 0) - (checked[key]?.length ?? 0),
          0,
        );
        // The pattern passes over lines that begin with "Left out the document", which do not
        // stand for a record.
        const recordLines = log.mock.calls.filter(([line]) =>
          /^Left out (?!the document)/.test(String(line)),
        );
        expect(recordLines).toHaveLength(leftOut);
      }),
      PROPERTY_RUNS,
    );
  });

  test('a long schedule is checked through to its last record', () => {
    const long = fc.array(fc.oneof(fc.constant(null), fc.integer({ min: 1, max: 100000 })), {
      minLength: 3000,
      maxLength: 6000,
    });
    fc.assert(
      fc.property(long, (ids) => {
        const events = ids.map((id) =>
          id === null ? null : { id, title: 'T', date: '2026-06-01', eventTypes: [] },
        );
        const checked = readConventionData({ ...emptyDocument, events }, quiet);
        // Null entries and repeated ids are both left out, so ids 5, null, 5 must leave one event.
        const distinct = new Set(ids.filter((id) => id !== null)).size;
        expect(checked?.events).toHaveLength(distinct);
      }),
      { ...PROPERTY_RUNS, numRuns: 10 },
    );
  });
});

/**
 * Declared below its use, which works because the test callback runs only after the whole module
 * has been evaluated; reading it directly in the describe body would throw.
 */
const emptyDocument = {
  id: 1,
  headerImageUrl: '',
  mapImageUrl: '',
  events: [],
  eventTypes: [],
  gameTypes: [],
  games: [],
  sponsors: [],
  promos: [],
};
