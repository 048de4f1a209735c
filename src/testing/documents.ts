// Generated convention documents for the property tests: every field may hold its proper kind of
// value, any other JSON value, or nothing at all, and every list may be empty or long. Documents go
// through JSON text on the way, as they do over the network and through the store.
import * as fc from 'fast-check';

import { readConventionData } from '../data/schema';
import type { ConventionData } from '../shared/types';

/** Seeded and moderate, so the unit tests stay fast and a failure is seen again on the next run. */
export const PROPERTY_RUNS = { seed: 20261223, numRuns: 200 } as const;

/** Any JSON value: nulls, booleans, numbers, texts, lists, records. */
export const anyJSON: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** The field's proper value most of the time, else any JSON value, else no key at all. */
export function field<T>(proper: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: proper },
    { weight: 2, arbitrary: anyJSON },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A list of records, sometimes empty, sometimes long, with stray values among them. */
function list(record: fc.Arbitrary<unknown>, maxLength = 12): fc.Arbitrary<unknown[]> {
  return fc.array(fc.oneof({ weight: 8, arbitrary: record }, { weight: 1, arbitrary: anyJSON }), {
    maxLength,
  });
}

// Few ids, so that repeats are common.
const id = fc.integer({ min: 0, max: 20 });
const text = fc.oneof(
  fc.constant(''),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('<img src=x onerror=alert(1)>'),
);

/** Titles that open with letters, digits, accents, marks, blanks or nothing. */
export const title = fc.oneof(
  fc.constantFrom('', ' ', '7th Guest', 'Élan', '"Quoted"', 'zork', 'Über', '😀 Emoji'),
  fc.string({ maxLength: 40 }),
);

const day = fc.date({ min: new Date(2026, 0, 1), max: new Date(2027, 11, 31), noInvalidDate: true });
const two = (n: number) => String(n).padStart(2, '0');

/** Date texts as the service writes them, plus ones no parser reads. */
export const dateText = fc.oneof(
  day.map((d) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`),
  day.map(
    (d) =>
      `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`,
  ),
  fc.constantFrom('', 'not a date', '2026-13-45', 'tomorrow'),
  fc.string({ maxLength: 12 }),
);

/** "HH:MM", with seconds or not, and texts that are no time at all. */
export const timeText = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${two(h)}:${two(m)}`),
  fc
    .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
    .map(([h, m]) => `${two(h)}:${two(m)}:00`),
  fc.constantFrom('', '9:30', 'noon', '25:99'),
  fc.string({ maxLength: 8 }),
);

/** Category names the document has, and ones it does not. */
const categoryName = fc.oneof(
  fc.constantFrom('panels', 'games', 'music', 'not-a-category', ''),
  fc.string({ maxLength: 8 }),
);

const nullableText = fc.option(text, { nil: null });

const event = fc.record({
  id: field(id),
  title: field(title),
  date: field(dateText),
  startTime: field(fc.option(timeText, { nil: null })),
  startTime12: field(nullableText),
  endTime12: field(nullableText),
  location: field(nullableText),
  description: field(nullableText),
  extendedDescription: field(nullableText),
  imageUrl: field(nullableText),
  eventTypes: field(fc.array(fc.oneof(fc.record({ name: field(categoryName) }), anyJSON), { maxLength: 4 })),
});

const eventType = fc.record({
  name: field(categoryName),
  displayName: field(text),
  isMenu: field(fc.boolean()),
});

const gameType = fc.record({ id: field(id), name: field(text), headerImageUrl: field(text) });

const game = fc.record({
  id: field(id),
  gameTitle: field(title),
  gameType: field(gameType),
  gameLocations: field(fc.array(fc.oneof(fc.record({ location: field(text) }), anyJSON), { maxLength: 3 })),
  releaseDate: field(nullableText),
  developer: field(nullableText),
  genre: field(nullableText),
  players: field(nullableText),
  imageUrl: field(nullableText),
  overview: field(nullableText),
});

const vendor = fc.record({
  id: field(id),
  title: field(text),
  description: field(nullableText),
  extendedDescription: field(nullableText),
  imageUrl: field(nullableText),
  url: field(nullableText),
  location: field(nullableText),
});

const sponsor = fc.record({ id: field(id), url: field(nullableText), imageUrl: field(text) });
const promo = fc.record({ id: field(id), imageUrl: field(text) });

/** The frame is mostly right, so the records inside get checked; sometimes it is not. */
function frame<T>(proper: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 12, arbitrary: proper }, { weight: 1, arbitrary: anyJSON });
}

/** A document as parsed from the service's JSON text. */
export const generatedDocument: fc.Arbitrary<unknown> = fc
  .record({
    id: frame(id),
    hashtag: field(fc.option(text, { nil: null })),
    headerImageUrl: field(text),
    mapImageUrl: field(text),
    events: frame(list(event, 30)),
    eventTypes: frame(list(eventType, 6)),
    gameTypes: frame(list(gameType, 4)),
    games: frame(list(game, 30)),
    vendors: fc.oneof(list(vendor), fc.constant(null), fc.constant(undefined), anyJSON),
    sponsors: frame(list(sponsor)),
    promos: frame(list(promo)),
    unread: field(anyJSON),
  })
  .map((document) => JSON.parse(JSON.stringify(document)) as unknown);

/** Any body at all: a generated document most of the time, any JSON value otherwise. */
export const anyBody = fc.oneof(
  { weight: 4, arbitrary: generatedDocument },
  { weight: 1, arbitrary: anyJSON },
);

/** Favourite ids as the store may hold them: numbers, their texts, unknown ids, repeats. */
export const favoriteIds = fc.array(fc.oneof(id, id.map(String), fc.constantFrom('x', '')), {
  maxLength: 20,
});

/** Generated documents as the screens get them: through the document check, refused ones skipped. */
export const checkedDocument: fc.Arbitrary<ConventionData> = generatedDocument
  .map((body) => readConventionData(body, () => undefined))
  .filter((document): document is ConventionData => document !== null);
