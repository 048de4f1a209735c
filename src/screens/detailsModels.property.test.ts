/*
 * Runs the lookups and text builders behind the event, game and vendor details screens over
 * generated documents. The first property feeds the lookups ids of many shapes, the second builds
 * the texts for the records in each document, and the third formats generated dates. A failure
 * comes with a shrunken counterexample from fast-check.
 */
import * as fc from 'fast-check';

import { anyJSON, checkedDocument, dateText, PROPERTY_RUNS } from '../testing/documents';
import { factLines, findGame, locationText } from './games/gameDetailsModel';
import { descriptionText, findEvent, formatEventDate, hasTime } from './schedule/eventDetailsModel';
import { getTime } from './schedule/scheduleModel';
import { findVendor, vendorDetailsView } from './vendors/vendorsModel';

// Route parameters arrive from links and notifications: any id, or a record handed over.
const routeId = fc.oneof(
  fc.integer({ min: -1, max: 25 }),
  fc.integer({ min: 0, max: 25 }).map(String),
  anyJSON,
);

describe('the details models over generated documents and parameters', () => {
  test('each finds the record whose id matches, by value, or none, and never throws', () => {
    fc.assert(
      fc.property(checkedDocument, routeId, (document, id) => {
        // One id goes in under all three parameter names, so a single run exercises the three
        // lookups. The cast lets through values that the route types forbid.
        const params = { eventId: id, gameId: id, vendorId: id } as never;
        const found = [
          [findEvent(params, document), document.events],
          [findGame(params, document), document.games],
          [findVendor(params, document), document.vendors ?? []],
        ] as const;
        for (const [record, list] of found) {
          const matches = (list as readonly { id: number }[]).filter(
            (entry) => String(entry.id) === String(id),
          );
          // Zero, as a number or as text, and the empty text count as no id, so null is wanted
          // even where a record has id 0. With duplicate ids the first record wins, and toBe asks
          // for that very object, not a copy.
          const wanted = id === 0 || id === '0' || id === '' ? null : (matches[0] ?? null);
          expect(record).toBe(wanted);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('what the details screens show is built from every checked record without a throw', () => {
    fc.assert(
      fc.property(checkedDocument, (document) => {
        for (const event of document.events) {
          const time = getTime(event);
          if (hasTime(event)) expect(time).not.toBe('');
          // A missing start or end becomes the empty text, with which every string starts and
          // ends, so only the times present are really checked.
          expect(time.startsWith(event.startTime12 ?? '') && time.endsWith(event.endTime12 ?? '')).toBe(true);
          expect(typeof descriptionText(event)).toBe('string');
        }
        for (const game of document.games) {
          // Splitting an empty text still gives one part, so a game with no locations counts as 1,
          // the same as a game with one.
          expect(locationText(game).split(', ')).toHaveLength(Math.max(1, game.gameLocations.length));
          expect(factLines(game).every((line) => line.value !== '')).toBe(true);
        }
        for (const vendor of document.vendors ?? []) {
          const view = vendorDetailsView(vendor);
          expect(view.name).toBe(vendor.title.toUpperCase());
          expect(view.paragraph === '' || view.paragraph.endsWith('\n')).toBe(true);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('a date text gives "ddd, MMM DD" or, unreadable, nothing', () => {
    fc.assert(
      fc.property(dateText, (date) => {
        expect(formatEventDate(date)).toMatch(/^(|[A-Z][a-z]{2}, [A-Z][a-z]{2} \d{2})$/);
      }),
      PROPERTY_RUNS,
    );
  });
});
