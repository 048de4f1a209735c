// The service's calendars as three independent readers take them: ical.js, python3-icalendar and
// python3-vobject. Calendar apps differ; what all three read alike, they are likely to read too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ConventionData } from '../../src/shared/types';
import { readCalendar } from './calendarReading';
import { pythonReadersSkip, readWithPython, type ReaderEvent } from './pythonCalendarReaders';
import { testService } from './testSupport';

// The skip covers the whole suite, so where the Python readers cannot run, the ical.js side is not
// checked here either.
describe('calendars read by independent readers', { skip: pythonReadersSkip() }, () => {
  let service: Awaited<ReturnType<typeof testService>>;
  before(async () => {
    // One store kind is enough here, as calendar.test.ts already compares the calendars with the
    // document for each kind.
    service = await testService({ kind: 'sqlite' });
  });
  after(async () => service.close());

  const body = async (url: string) => {
    const response = await service.app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, 200, response.body);
    return response.body;
  };

  /** The events as ical.js reads them, in the readers' shape. */
  const icalJsEvents = (ics: string): ReaderEvent[] =>
    readCalendar(ics).events.map(({ uid, summary, location, description, start, end }) => ({
      uid,
      summary,
      location,
      description,
      start,
      end,
    }));

  for (const conventionId of [1, 2]) {
    test(`convention ${conventionId}: all three read the same events, no description ending in a line break`, async () => {
      const ics = await body(`/api/v2/convention/${conventionId}/calendar.ics`);
      const expected = icalJsEvents(ics);
      // Three empty lists would also be equal, so there must be something to compare.
      assert.ok(expected.length > 0);
      const python = readWithPython(ics);
      // What ical.js read is the yardstick for both Python readers, including the order of the
      // events and null for a missing value.
      assert.deepEqual(python.icalendar, expected);
      assert.deepEqual(python.vobject, expected);
      // Without the m flag, `$` matches only at the very end, so line breaks inside a description
      // are allowed.
      for (const event of expected) assert.doesNotMatch(event.description ?? '', /\n$/, event.uid);
    });
  }

  test('a selection that matches no event: a calendar without events, which each reader takes', async () => {
    const ics = await body('/api/v2/convention/1/calendar.ics?events=424242');
    assert.deepEqual(icalJsEvents(ics), []);
    assert.equal(readCalendar(ics).properties.prodid, '-//Brelvane//Convention schedule//EN');
    const python = readWithPython(ics);
    // Empty event lists alone would not show that a calendar was recognised, so the component
    // names are checked too.
    assert.deepEqual(python.names, ['VCALENDAR', 'VCALENDAR']);
    assert.deepEqual([python.icalendar, python.vobject], [[], []]);
  });

  test('a control character between two words reads as a blank in every reader', async () => {
    const document = JSON.parse((await service.store.conventionText(1)) as string) as ConventionData;
    // iCalendar text may not hold these control characters. Each one has to become a blank rather
    // than vanish, or "four" and "bell" would run together as "fourbell".
    const event = {
      ...document.events[0],
      id: 77,
      title: 'Ring the four\u0007bell',
      description: 'Doors\u0000open',
      extendedDescription: null,
    };
    // Stored as convention 61, so convention 1 keeps its own events.
    await service.store.putConventions([{ ...document, id: 61, events: [event], promos: [] }], 'import');
    const ics = await body('/api/v2/convention/61/calendar.ics');
    const readers = [icalJsEvents(ics), readWithPython(ics).icalendar, readWithPython(ics).vobject];
    for (const events of readers) {
      // The outer array also checks that each reader finds exactly one event.
      assert.deepEqual(
        events.map(({ summary, description }) => [summary, description]),
        [['Ring the four bell', 'Doors open']],
      );
    }
  });
});
