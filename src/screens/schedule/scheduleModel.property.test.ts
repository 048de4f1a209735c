/*
 * Holds the schedule model to rules that must be true of whatever document the generator produces.
 * Each property builds the model or the personal schedule, then compares it with an answer worked
 * out here by simpler means: calendar days from localDay, positions from the document's own
 * arrays. Order is checked by comparing a list with its own sorted copy. The day and category
 * checks find events by object identity, so the model has to pass on the document's event objects,
 * not clones.
 */
import dayjs from 'dayjs';
import * as fc from 'fast-check';

import type { Event } from '../../shared/types';
import { checkedDocument, favoriteIds, PROPERTY_RUNS } from '../../testing/documents';
import {
  buildSchedule,
  MY_SCHEDULE,
  sectionTitle,
  setupFavoriteFilter,
  type EventSection,
} from './scheduleModel';

/**
 * The local day of a date text the parser reads, else null: what the visitor's calendar says. A text
 * written as a local year, month and day that the parser reads as another day (it rolls "2026-13-45"
 * over into 2027) names no day.
 */
function localDay(date: unknown): string | null {
  // dayjs reads undefined as the present moment, so a missing date has to stop here or it would
  // count as today.
  if (typeof date !== 'string' || date === '') return null;
  const parsed = dayjs(date);
  if (!parsed.isValid()) return null;
  // Only texts without a zone are compared as written; one ending in Z may rightly fall on a
  // neighbouring local day.
  const written = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2})?)?$/.exec(date);
  // For example "2026-02-31" parses as March 3, and "2026-08-06T25:99" runs into August 7, so both
  // give null.
  if (written && parsed.format('YYYY-MM-DD') !== date.slice(0, 10)) return null;
  return parsed.format('ddd MMM DD YYYY');
}

const flat = (sections: readonly EventSection[]) => sections.flatMap((section) => section.data);

describe('the schedule model over generated documents', () => {
  test('every event with a readable date lands in its day, and no other event adds a day', () => {
    fc.assert(
      fc.property(checkedDocument, (document) => {
        const model = buildSchedule(document.events, document.eventTypes);
        const days = new Set(document.events.map((event) => localDay(event.date)).filter((d) => d !== null));
        expect(model.eventDays).toHaveLength(days.size);
        // Days are distinct and earliest first.
        const times = model.eventDays.map((day) => day.date.getTime());
        // sort works in place, hence the copy, and would compare the numbers as text without this
        // rule.
        expect([...times].sort((a, b) => a - b)).toEqual(times);
        expect(new Set(times).size).toBe(times.length);

        for (const event of document.events) {
          const day = localDay(event.date);
          const inDays = model.eventDays.filter((d) => flat(model.filters.get(d.key)!).includes(event));
          if (day === null) {
            expect(inDays).toEqual([]);
            continue;
          }
          expect(inDays).toHaveLength(1);
          expect(dayjs(inDays[0].date).format('ddd MMM DD YYYY')).toBe(day);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('tabs are the days, the personal schedule, then each category; every list is by day in document order', () => {
    fc.assert(
      fc.property(checkedDocument, (document) => {
        const model = buildSchedule(document.events, document.eventTypes);
        expect(model.tabs.map((tab) => tab.name)).toEqual([
          ...model.eventDays.map((day) => day.key),
          MY_SCHEDULE,
          ...document.eventTypes.map((type) => type.name),
        ]);
        const titles = model.eventDays.map(sectionTitle);
        for (const type of document.eventTypes) {
          const sections = model.filters.get(type.name)!;
          // Sections follow the days, and each holds the category's events in document order.
          const order = sections.map((section) => titles.indexOf(section.title));
          // Days without an event of the category have no section, so positions such as 0, 2 pass
          // as long as they do not step back.
          expect([...order].sort((a, b) => a - b)).toEqual(order);
          for (const section of sections) {
            const positions = section.data.map((event) => document.events.indexOf(event));
            expect([...positions].sort((a, b) => a - b)).toEqual(positions);
            expect(
              section.data.every((event) => event.eventTypes.some((ref) => ref.name === type.name)),
            ).toBe(true);
          }
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('the personal schedule is sorted: by day, then start time, untimed last', () => {
    fc.assert(
      fc.property(checkedDocument, favoriteIds, (document, favorites) => {
        const sections = setupFavoriteFilter(favorites, document.events);
        const dayOf = (event: Event) => dayjs(event.date).startOf('day').valueOf();
        // Reading data[0] relies on a section being made only when an event lands in it.
        const firstDays = sections.map((section) => dayOf(section.data[0]));
        expect([...firstDays].sort((a, b) => a - b)).toEqual(firstDays);
        expect(new Set(firstDays).size).toBe(firstDays.length);
        for (const section of sections) {
          expect(section.data.every((event) => dayOf(event) === dayOf(section.data[0]))).toBe(true);
          const starts = section.data.map((event) => event.startTime);
          const timed = starts.filter((start): start is string => typeof start === 'string');
          // The timed starts must form the front of the list: 09:00, null, 10:00 has two timed
          // entries, but its first two are 09:00 and null, so it would fail.
          expect(starts.slice(0, timed.length)).toEqual(timed);
          expect([...timed].sort()).toEqual(timed);
        }
        // Every starred event with a readable day is there once; nothing else is.
        const starred = document.events.filter(
          (event) => localDay(event.date) !== null && favorites.some((id) => String(id) === String(event.id)),
        );
        expect(new Set(flat(sections))).toEqual(new Set(starred));
        // A set hides repeats, so the length catches an event listed twice. The count needs ids
        // that are distinct as text, since the model keeps only the first event for an id.
        expect(flat(sections)).toHaveLength(starred.length);
      }),
      PROPERTY_RUNS,
    );
  });
});
