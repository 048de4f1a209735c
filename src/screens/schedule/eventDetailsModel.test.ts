/*
 * Pins down how the details screen finds its event and words it. The lookup tests run against one
 * small shared document, and the sizing tests sit on both sides of each length limit. The text
 * tests give dates with and without a zone, because the day shown depends on both the date's form
 * and the convention's zone.
 */
import type { Event } from '../../shared/types';
import {
  descriptionText,
  findEvent,
  formatEventDate,
  hasTime,
  locationStyle,
  shareLine,
  titleStyle,
} from './eventDetailsModel';

/**
 * The partial is spread last, so a test can override any default. The default date is a Saturday
 * without a zone.
 */
const event = (id: number, partial: Partial<Event> = {}): Event => ({
  id,
  title: `Event ${id}`,
  date: '2026-08-08',
  startTime12: null,
  endTime12: null,
  eventTypes: [],
  ...partial,
});
/**
 * Two events share id 12, so the title check below can tell that the first one in the document's
 * order is returned.
 */
const doc = { events: [event(5), event(12), event(12, { title: 'second twelve' })] };

describe('finding the event', () => {
  test.each([
    ['the event handed over wins over an id', { eventInfo: event(99), eventId: 5 }, 99],
    ['an id as a number', { eventId: 12 }, 12],
    ['an id as its decimal text', { eventId: '12' }, 12],
  ])('%s', (_label, params, expected) => {
    const found = findEvent(params, doc);
    expect(found?.id).toBe(expected);
    expect(found?.title).not.toBe('second twelve');
  });

  // For id 0 the document does hold an event 0, so the null comes from the id being refused and
  // not from a failed match.
  test.each([
    ['no parameters', undefined, doc],
    ['an unknown id', { eventId: 404 }, doc],
    ['id 0', { eventId: 0 }, { events: [event(0)] }],
    ['an empty id', { eventId: '' }, doc],
    ['no document yet', { eventId: 12 }, null],
  ])('%s finds nothing', (_label, params, apiData) => {
    expect(findEvent(params, apiData)).toBeNull();
  });
});

describe('sizing rules', () => {
  test.each([
    [32, { size: 25, letterSpacing: 2 }],
    [33, { size: 18, letterSpacing: 0 }],
  ])('a title of %i characters', (length, expected) => {
    expect(titleStyle('x'.repeat(length))).toEqual(expected);
  });

  test('title length counts UTF-16 units', () => {
    // Each emoji is a surrogate pair, so 17 of them have length 34 and pass the limit of 32,
    // though a reader sees only 17 signs.
    expect(titleStyle('🎮'.repeat(17)).size).toBe(18); // 34 units
  });

  test.each([
    [0, { size: 38, lines: 2 }],
    [4, { size: 38, lines: 2 }],
    [5, { size: 32, lines: 3 }],
    [30, { size: 32, lines: 3 }],
    [31, { size: 24, lines: 5 }],
  ])('on Android a location of %i characters', (length, expected) => {
    expect(locationStyle('L'.repeat(length), 'android')).toEqual(expected);
  });

  test.each(['ios', 'web'])('on %s every location is 38 on up to two lines', (platform) => {
    for (const length of [4, 5, 30, 31]) {
      expect(locationStyle('L'.repeat(length), platform)).toEqual({ size: 38, lines: 2 });
    }
  });
});

describe('texts', () => {
  test.each([
    ['both', 'Short.', 'Long.', 'Short.\n\nLong.'],
    ['short only', 'Short.', null, 'Short.\n\n'],
    ['long only, no leading blank lines', '', 'Long.', 'Long.'],
    ['long only, short missing', undefined, 'Long.', 'Long.'],
    ['neither', null, undefined, ''],
  ])('description: %s', (_label, description, extendedDescription, expected) => {
    expect(descriptionText({ description, extendedDescription })).toBe(expected);
  });

  test('date as "ddd, MMM DD"; nothing for an unreadable one', () => {
    expect(formatEventDate('2026-08-08')).toBe('Sat, Aug 08');
    expect(formatEventDate('soon')).toBe('');
    // A day that does not exist must give nothing; rolling it over into March would show a wrong
    // date.
    expect(formatEventDate('2026-02-31')).toBe('');
    expect(formatEventDate('2026-99-99')).toBe('');
  });

  test("with the convention's zone, the date is its day there", () => {
    // 23:30 UTC on the 6th is the 7th in Tokyo, the 6th in Chicago; a date without a zone is its own day.
    expect(formatEventDate('2026-08-06T23:30:00Z', 'Asia/Tokyo')).toBe('Fri, Aug 07');
    expect(formatEventDate('2026-08-06T23:30:00Z', 'America/Chicago')).toBe('Thu, Aug 06');
    expect(formatEventDate('2026-08-08', 'Asia/Tokyo')).toBe('Sat, Aug 08');
    expect(formatEventDate('2026-02-31', 'Asia/Tokyo')).toBe('');
    // Only the weekday follows the zone. The time is ready-made text and is joined on unchanged,
    // so 4:30 PM stays the same in both zones.
    const late = {
      date: '2026-08-06T23:30:00Z',
      startTime12: '4:30 PM',
      endTime12: null,
      location: 'Booth 9',
    };
    expect(shareLine(late, 'Asia/Tokyo')).toBe('Fri 4:30 PM, Booth 9');
    expect(shareLine(late, 'America/Chicago')).toBe('Thu 4:30 PM, Booth 9');
  });

  test.each([
    [null, null, false],
    ['', '', false],
    ['10:00 AM', null, true],
    [null, '11:00 AM', true],
  ])('time line for %p / %p: %p', (startTime12, endTime12, expected) => {
    expect(hasTime({ startTime12, endTime12 })).toBe(expected);
  });
});
