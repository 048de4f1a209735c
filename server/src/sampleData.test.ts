/*
 * Checks the generated sample conventions against the cases the app must cope with: valid
 * documents, dates, odd times, unusual titles, games, vendors and promo banners. Both documents
 * are built once, as the module loads, and the tests only read them, so the tests do not depend on
 * their order. Many checks ask whether some record shows a case, so a change to the generator's
 * lists or random draws can fail them even where its logic still holds.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { ConventionData } from '../../src/shared/types';
import { PROMO_CAPTIONS, sampleConventions } from './sampleData';
import { validateConvention } from './validate';

const [one, two] = sampleConventions({
  startDate: '2026-08-06',
  publicUrl: 'http://service.test',
}) as unknown as ConventionData[];

describe('the sample conventions', () => {
  test('are valid documents and the same on every run', () => {
    // Nothing is asserted on a result here, so this line can fail the test only by a throw.
    for (const doc of [one, two]) validateConvention(doc);
    // Compares a second, complete build with the one made at module load, so state kept between
    // calls would show up as a difference.
    assert.deepEqual(sampleConventions({ startDate: '2026-08-06', publicUrl: 'http://service.test' }), [
      one,
      two,
    ]);
  });

  test('convention 1 is the shipped one with a lower-case hashtag; convention 2 has vendors null', () => {
    assert.equal(one.id, 1);
    assert.equal(one.hashtag, 'lanternfall');
    assert.equal(two.id, 2);
    assert.equal(two.vendors, null);
  });

  test('the days follow the start date, as local date-times that a date parser reads', () => {
    // A Set keeps insertion order, so this also proves that the events come grouped in ascending
    // days.
    const days = [...new Set(one.events.map((e) => e.date))];
    assert.deepEqual(days, [
      '2026-08-06T00:00:00',
      '2026-08-07T00:00:00',
      '2026-08-08T00:00:00',
      '2026-08-09T00:00:00',
    ]);
    // This start date crosses the end of a 28-day February, so the third day must become 1 March.
    const later = sampleConventions({
      startDate: '2027-02-27',
      publicUrl: 'http://service.test',
    })[0] as unknown as ConventionData;
    assert.deepEqual(
      [...new Set(later.events.map((e) => e.date))],
      ['2027-02-27T00:00:00', '2027-02-28T00:00:00', '2027-03-01T00:00:00', '2027-03-02T00:00:00'],
    );
  });

  test('hold the schedule cases the app must draw', () => {
    const events = one.events;
    // Four days of 17 events make 68, which leaves some room above this floor.
    assert.ok(events.length >= 60, `${events.length} events`);
    assert.ok(
      events.some((e) => e.eventTypes.length === 2),
      'an event in two categories',
    );
    assert.ok(
      events.some((e) => e.startTime12 === null && e.endTime12 === null),
      'an event without times',
    );
    assert.ok(
      events.some((e) => e.startTime12 !== null && e.endTime12 === null),
      'a start without an end',
    );
    assert.ok(
      events.some((e) => e.startTime12 === null && e.endTime12 !== null),
      'an end without a start',
    );
    assert.ok(
      events.some((e) => e.title.length > 32),
      'a long title',
    );
    assert.ok(
      events.some((e) => (e.location ?? '').length > 0 && (e.location ?? '').length <= 4),
      'a short location',
    );
    // Only the soldering workshop has a location this long, so the check rests on that template
    // being drawn at least once.
    assert.ok(
      events.some((e) => (e.location ?? '').length > 30),
      'a long location',
    );
    for (const e of events) {
      assert.equal(
        e.startTime === null,
        e.startTime12 === null,
        `event ${e.id}: both start forms or neither`,
      );
      if (e.startTime) assert.match(e.startTime, /^\d{2}:\d{2}:\d{2}$/);
      if (e.startTime12) assert.match(e.startTime12, /^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    }
    assert.ok(one.eventTypes.length >= 6);
    assert.ok(one.eventTypes.some((t) => t.isMenu) && one.eventTypes.some((t) => !t.isMenu));
    const promoted = new Set(events.map((e) => e.id));
    // The length is checked first because every() is true of an empty list.
    assert.ok(one.promos.length > 0 && one.promos.every((p) => promoted.has(p.id)));
  });

  for (const [label, doc] of [
    ['1', one],
    ['2', two],
  ] as const) {
    test(`convention ${label}: each banner opens its own event, the one its caption names`, () => {
      const byId = new Map(doc.events.map((event) => [event.id, event]));
      // The captions have a fixed order, so position decides which event must meet which rule. An
      // id that matches no event gives undefined, and reading its title below then throws.
      const [qualifier, tonight, finals] = doc.promos.map((promo) => byId.get(promo.id)!);
      assert.equal(doc.promos.length, PROMO_CAPTIONS.length);
      assert.equal(new Set(doc.promos.map((promo) => promo.id)).size, 3, 'three events');
      assert.equal(new Set([qualifier, tonight, finals].map((event) => event.title)).size, 3, 'three titles');
      assert.match(qualifier.title, /Qualifying/);
      assert.equal(tonight.location, 'Main Stage');
      // Compared as text: "17:00:00" is greater than its own prefix "17:00", so a start at exactly
      // five o'clock passes.
      assert.ok((tonight.startTime as string) >= '17:00', `${tonight.startTime}`);
      const lastDay = doc.events
        .map((event) => event.date)
        .sort()
        .at(-1);
      assert.equal(finals.date, lastDay);
      assert.ok(
        finals.eventTypes.some((type) => type.name === 'tournaments'),
        finals.title,
      );
    });
  }

  test('hold 150 or more games on 3 or more platforms over the whole A–Z and the odd first characters', () => {
    const games = one.games;
    assert.ok(games.length >= 150, `${games.length} games`);
    assert.ok(one.gameTypes.length >= 3);
    const firsts = new Set(games.map((g) => g.gameTitle[0]));
    for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') assert.ok(firsts.has(letter), letter);
    const has = (pattern: RegExp) => games.some((g) => pattern.test(g.gameTitle[0]));
    assert.ok(has(/[0-9]/), 'a digit');
    assert.ok(has(/[^\p{L}\p{N}]/u), 'punctuation');
    assert.ok(has(/\p{Ll}/u), 'a lower-case letter');
    // NFD splits an accented letter into base and mark, so "Élan Express" changes under it while a
    // plain ASCII title does not. "Ø" has no such split and would not satisfy this alone.
    assert.ok(
      has(/[^\u0000-\u007f]/) &&
        games.some((g) => /^\p{Lu}/u.test(g.gameTitle) && g.gameTitle.normalize('NFD') !== g.gameTitle),
      'an accented capital',
    );
    // Games take the platforms in turn, so the 183 games of convention 1 give each of its four
    // platforms 45 or 46.
    for (const type of one.gameTypes)
      assert.ok(games.filter((g) => g.gameType.id === type.id).length >= 20, type.name);
    assert.ok(
      games.some((g) => g.gameLocations.length === 0) && games.some((g) => g.gameLocations.length > 1),
    );
  });

  test('hold the game details cases: quotation marks, a long title, an empty fact', () => {
    const games = one.games;
    assert.ok(
      games.some((g) => g.gameTitle.startsWith('"')),
      'a title opening with a quotation mark',
    );
    assert.ok(
      games.some((g) => /^[“”]/.test(g.gameTitle)),
      'a title opening with a typographic quotation mark',
    );
    assert.ok(
      games.some((g) => g.gameTitle.length > 32),
      'a title longer than 32 characters',
    );
    assert.ok(
      games.some((g) => g.developer === ''),
      'a fact sent as an empty text',
    );
    // The longest single spot has 21 characters, so only a game with two places can pass, such as
    // "Arcade Row 1, Pinball Alley, Bank 2" with 35.
    assert.ok(
      games.some((g) => g.gameLocations.map((place) => place.location).join(', ').length > 30),
      'a location text over 30 characters',
    );
  });

  test('hold vendors (one without a description) and sponsors, every picture from the service', () => {
    assert.ok((one.vendors ?? []).some((v) => v.description === null));
    assert.ok(one.sponsors.length >= 3);
    // Searching the JSON text finds picture addresses at any depth. The pattern cannot cross a
    // quotation mark, so a match stays within one string, and website addresses without a picture
    // extension are passed over.
    const urls = JSON.stringify([one, two]).match(/https?:\/\/[^"]+\.(png|jpg)/g) ?? [];
    // Without this floor the loop below would pass on an empty list.
    assert.ok(urls.length > 100);
    for (const url of urls) assert.match(url, /^http:\/\/service\.test\/images\/[a-z0-9-]+\.png$/);
  });
});
