/*
 * Follows an event's date and time texts on their way to calendar text: first the day and the
 * minutes of the end, then a single entry, then the whole file. One sample event with a few fields
 * replaced feeds the cases that need a full event. Without a zone, eventTimes gives the times as
 * they are written; with one in the options, the file has them as UTC instants. The last test
 * draws random events and compares a file put together from its parts with one written in a single
 * go.
 */
import * as fc from 'fast-check';

import type { Event } from './types';
import {
  calendarEvent,
  endMinutes,
  eventCalendar,
  eventCalendarParts,
  eventDay,
  eventTimes,
  eventUid,
} from './eventCalendar';
import { eventPath } from './eventPath';
import { formatDate, formatLocalDateTime } from './ical';

function event(overrides: Partial<Event> = {}): Event {
  // The overrides are spread last, so a null there replaces the default. Fields are not kept in
  // step: a case that changes startTime alone still carries startTime12 "7:30 PM" and the 9:00 PM
  // end, and the expected values follow startTime.
  return {
    id: 101,
    title: 'Pinball Finals',
    date: '2026-08-08T00:00:00',
    startTime: '19:30:00',
    startTime12: '7:30 PM',
    endTime12: '9:00 PM',
    location: 'Main Stage',
    description: 'The last round.',
    extendedDescription: 'Seats, first come.',
    imageUrl: null,
    eventTypes: [],
    ...overrides,
  };
}

/** The start and end as iCalendar values: a date for an all-day event, else floating date-times. */
function written(overrides: Partial<Event>): [string, string | null] | null {
  const times = eventTimes(event(overrides));
  // A null here means no entry at all, while a pair with null in second place is an event that has
  // a start but no end.
  if (!times) return null;
  const start = times.start.allDay ? formatDate(times.start.date) : formatLocalDateTime(times.start.at);
  return [start, times.end ? formatLocalDateTime(times.end) : null];
}

describe('event times', () => {
  // An end earlier on the clock than the start belongs to the next day: 23:00 is minute 1380 and
  // 2:00 AM minute 120, so the end falls on August 9. An end equal to the start gives no end, not
  // one 24 hours later. Rows that set no endTime12 keep the sample's 9:00 PM.
  test.each<[string, Partial<Event>, [string, string | null] | null]>([
    ['start and end on the day', {}, ['20260808T193000', '20260808T210000']],
    ['a morning end', { startTime: '09:30', endTime12: '11:00 AM' }, ['20260808T093000', '20260808T110000']],
    ['noon', { startTime: '11:00:00', endTime12: '12:00 PM' }, ['20260808T110000', '20260808T120000']],
    [
      'an end after midnight is on the next day',
      { startTime: '23:00:00', endTime12: '2:00 AM' },
      ['20260808T230000', '20260809T020000'],
    ],
    [
      '12 AM is midnight',
      { startTime: '22:00:00', endTime12: '12:15 AM' },
      ['20260808T220000', '20260809T001500'],
    ],
    [
      'past midnight at the month end',
      { date: '2026-08-31T00:00:00', startTime: '23:30:00', endTime12: '12:30 AM' },
      ['20260831T233000', '20260901T003000'],
    ],
    [
      'past midnight at the year end',
      { date: '2026-12-31', startTime: '23:00', endTime12: '1:00 am' },
      ['20261231T230000', '20270101T010000'],
    ],
    ['a 24-hour end', { startTime: '10:00:00', endTime12: '14:45' }, ['20260808T100000', '20260808T144500']],
    [
      'only the first five characters of the start count',
      { startTime: '09:30:59' },
      ['20260808T093000', '20260808T210000'],
    ],
    ['no end time: no end', { endTime12: null }, ['20260808T193000', null]],
    [
      'an end equal to the start: no end',
      { startTime: '09:00:00', endTime12: '9:00 AM' },
      ['20260808T090000', null],
    ],
    ['an unreadable end: no end', { endTime12: 'late' }, ['20260808T193000', null]],
    ['13 PM is no time: no end', { endTime12: '13:00 PM' }, ['20260808T193000', null]],
    [
      'no start time: all day, even with an end',
      { startTime: null, startTime12: null, endTime12: '2:00 AM' },
      ['20260808', null],
    ],
    ['a start that is not HH:MM: all day', { startTime: '9:30' }, ['20260808', null]],
    ['a start hour past 23: all day', { startTime: '24:00' }, ['20260808', null]],
    [
      'the day as written, whatever the zone',
      { date: '2026-08-08T23:30:00Z', startTime: '10:00' },
      ['20260808T100000', '20260808T210000'],
    ],
    ['an unreadable date: no entry', { date: 'soon' }, null],
    ['an impossible date: no entry', { date: '2026-02-30T00:00:00' }, null],
    ['an empty date: no entry', { date: '' }, null],
  ])('%s', (_name, overrides, expected) => {
    expect(written(overrides)).toEqual(expected);
  });

  test('a date in another readable form counts by its local day, as the schedule places it', () => {
    // This text names no zone, so its day depends on the machine's own zone. The expected day is
    // therefore worked out with the local getters, with 1 added because getMonth counts from 0.
    const date = 'August 8, 2026 10:00';
    const local = new Date(date);
    expect(eventDay(date)).toEqual({
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
    });
  });

  // Results are minutes after midnight: 1:05 PM is 13 * 60 + 5 = 785, and 12:59 am is 59 because
  // hour 12 counts as 0. With AM or PM an hour of 0 is refused, and so is a time without minutes.
  test.each([
    ['1:05 PM', 13 * 60 + 5],
    ['12:59 am', 59],
    ['  7:30 p.m. ', 19 * 60 + 30],
    ['0:00 AM', null],
    ['7:60 PM', null],
    ['7 PM', null],
    ['', null],
  ])('end time %j', (text, minutes) => {
    expect(endMinutes(text)).toBe(minutes);
  });
});

describe('calendar entries', () => {
  test('an event page is /event/<id>', () => {
    expect(eventPath(101)).toBe('/event/101');
    expect(eventPath('7')).toBe('/event/7');
  });

  test('summary, place, the joined descriptions and the page address from the origin', () => {
    // The origin ends in a slash here, and the page address must still have just one before
    // "event".
    expect(calendarEvent(1, event(), { origin: 'https://con.example.org/' })).toMatchObject({
      uid: eventUid(1, 101),
      summary: 'Pinball Finals',
      location: 'Main Stage',
      description: 'The last round.\n\nSeats, first come.',
      url: 'https://con.example.org/event/101',
    });
  });

  // The joined text ends in a blank line when there is no extended description, and the entry
  // drops such line breaks at the end while keeping those inside. A text with nothing else left
  // becomes null, not an empty string.
  test.each([
    ['only the extended description: no leading blank line', { description: null }, 'Seats, first come.'],
    [
      'only the short one: without the blank line the details put after it',
      { extendedDescription: null },
      'The last round.',
    ],
    ['an empty extended one: the same', { extendedDescription: '' }, 'The last round.'],
    ['line breaks inside are kept', { description: 'One\n\nTwo\n', extendedDescription: '' }, 'One\n\nTwo'],
    ['neither: none', { description: '', extendedDescription: null }, null],
    ['only line breaks: none', { description: '\n', extendedDescription: null }, null],
  ])('%s', (_name, overrides, description) => {
    // If there were no entry, the optional chaining would give undefined, which toBe tells apart
    // from null, so the rows expecting null also prove that the entry exists.
    expect(calendarEvent(1, event(overrides), { origin: 'http://localhost:8080' })?.description).toBe(
      description,
    );
  });

  test('UIDs name the convention and the event, and no two of them are alike', () => {
    // Convention 11 with event 1 and convention 1 with event 11 would both read "111" if the two
    // ids were simply run together.
    const uids = [eventUid(1, 101), eventUid(1, 102), eventUid(2, 101), eventUid(11, 1), eventUid(1, 11)];
    expect(new Set(uids).size).toBe(uids.length);
  });
});

describe("a convention's own zone", () => {
  const lines = (text: string) => text.split('\r\n').filter((line) => /^DT(START|END)/.test(line));

  test('times are the instants they are in the zone, written in UTC; a day stays a day', () => {
    const events = [
      event({ id: 1, startTime: '19:30:00', endTime12: '1:00 AM' }),
      event({ id: 2, startTime: null, startTime12: null, endTime12: null }),
    ];
    // Chicago is five hours behind UTC in August, so 19:30 on the 8th is 00:30Z on the 9th, and
    // the 1:00 AM end, already on the 9th, is 06:00Z.
    const ics = eventCalendar(1, events, { origin: 'https://app.test', timeZone: 'America/Chicago' });
    expect(lines(ics)).toEqual([
      'DTSTART:20260809T003000Z',
      'DTEND:20260809T060000Z',
      'DTSTART;VALUE=DATE:20260808',
    ]);
  });

  test('an instant in the date counts by its day in the zone', () => {
    // 23:30Z is 18:30 on August 8 in Chicago but 08:30 on August 9 in Tokyo, so the same 10:00
    // start lands on different days: 15:00Z on the 8th and 01:00Z on the 9th.
    const late = event({ date: '2026-08-08T23:30:00Z', startTime: '10:00', endTime12: null });
    expect(
      lines(eventCalendar(1, [late], { origin: 'https://app.test', timeZone: 'America/Chicago' })),
    ).toEqual(['DTSTART:20260808T150000Z']);
    expect(lines(eventCalendar(1, [late], { origin: 'https://app.test', timeZone: 'Asia/Tokyo' }))).toEqual([
      'DTSTART:20260809T010000Z',
    ]);
  });
});

describe('eventCalendar', () => {
  const events = [
    event(),
    event({ id: 102, title: 'Doors, Badges; Lobby', startTime: '09:00:00', endTime12: null }),
    event({ id: 103, title: 'Free Play', startTime: null, endTime12: null }),
    event({ id: 104, title: 'Lost', date: 'never' }),
  ];
  const options = { origin: 'http://localhost:8080' };
  // The piece before the first marker is the calendar's head, so it is dropped and one piece per
  // entry remains.
  const vevents = (text: string) => text.split('BEGIN:VEVENT').slice(1);

  test('two exports of the same events are the same text, UIDs and stamps included', () => {
    const first = eventCalendar(1, events, options);
    // The JSON copy has equal values in new objects, so the match cannot rest on object identity.
    // Event 104 has no readable date and is missing from the UIDs below.
    expect(eventCalendar(1, JSON.parse(JSON.stringify(events)) as Event[], options)).toBe(first);
    expect([...first.matchAll(/^UID:(.*)$/gm)].map((match) => match[1])).toEqual([
      eventUid(1, 101),
      eventUid(1, 102),
      eventUid(1, 103),
    ]);
  });

  test('one entry per event with a readable date, in the order given', () => {
    // The order given follows neither id nor start time, so any sorting would show. The undated
    // event sits in the middle to prove that leaving it out does not disturb its neighbours.
    const text = eventCalendar(1, [events[2], events[0], events[3], events[1]], options);
    expect(vevents(text).map((entry) => /SUMMARY:(.*)\r/.exec(entry)?.[1])).toEqual([
      'Free Play',
      'Pinball Finals',
      'Doors\\, Badges\\; Lobby',
    ]);
  });

  test('no events: a calendar without entries', () => {
    const text = eventCalendar(1, [], options);
    expect(text).toBe(
      'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//Brelvane//Convention schedule//EN\r\nCALSCALE:GREGORIAN\r\nEND:VCALENDAR\r\n',
    );
  });

  test('its parts: the head, any of the events in order and the tail are the file of those events', () => {
    // Two of these dates are readable and three are not, so random lists mix events that have an
    // entry with events that have none.
    const dates = ['2026-08-08T00:00:00', '2026-08-09', '', 'not a date', '2026-02-30'];
    const anEvent = fc.record({
      id: fc.integer({ min: 1, max: 999 }),
      title: fc.string({ unit: 'grapheme', maxLength: 120 }),
      date: fc.constantFrom(...dates),
      startTime: fc.constantFrom('09:30:00', '', '23:45'),
      endTime12: fc.constantFrom('1:00 AM', '9:00 PM', ''),
      description: fc.string({ unit: 'grapheme', maxLength: 200 }),
    });
    fc.assert(
      fc.property(
        fc.array(anEvent, { maxLength: 12 }),
        fc.array(fc.boolean(), { maxLength: 12 }),
        (drawn, chosen) => {
          const all = drawn.map((fields) => event(fields));
          const parts = eventCalendarParts(7, all, options);
          // An event without a readable date keeps its place as null, so an index into the parts
          // is also an index into the events.
          expect(parts.events).toHaveLength(all.length);
          // The two arrays are drawn with separate lengths: an event past the end of the choices
          // reads undefined and is left out, and spare choices are ignored.
          const picked = all.filter((_, at) => chosen[at]);
          const joined =
            parts.head + parts.events.filter((text, at) => chosen[at] && text !== null).join('') + parts.tail;
          expect(joined).toBe(eventCalendar(7, picked, options));
        },
      ),
    );
  });
});
