/*
 * Checks how an event's date and start time become a reminder 15 minutes earlier, and how that
 * reminder is scheduled, logged and cancelled. The cases start from one event builder and pass in
 * the current moment, so results don't depend on when they run. They go from the bare time
 * calculation, through the record built for Android or iOS, to the calls that reach the mocked
 * notification module. The mocks and the recent log lines are shared, so both are cleared before
 * every test.
 */
import type { Event } from '../../shared/types';
import { clearRecentLogLines, recentLogLines } from '../../platform/log';
import { cancelReminder, scheduleReminder } from '../../platform/notifications';
import {
  NOT_ADDING,
  addNotification,
  buildReminder,
  removeBareNotification,
  removeNotification,
  reminderId,
} from './EventReminders';
import { hasReminderAhead, reminderTime } from './reminderTime';

// Jest hoists this above the imports, so the reminder code receives these mocks. They return
// promises, as a caller may chain on the result.
jest.mock('../../platform/notifications', () => ({
  scheduleReminder: jest.fn(async () => undefined),
  cancelReminder: jest.fn(async () => undefined),
}));

/**
 * The overrides are spread last, so an explicit null or undefined replaces the default too.
 */
const event = (partial: Partial<Event>): Event => ({
  id: 12,
  title: 'Pinball Finals',
  date: '2026-08-08',
  startTime: '10:00:00',
  startTime12: '10:00 AM',
  endTime12: null,
  eventTypes: [],
  ...partial,
});

/**
 * Months count from zero, so 7 is August: local(8, 9, 45) is 09:45 on 8 August 2026 in the
 * device's own zone.
 */
const local = (d: number, h: number, m: number) => new Date(2026, 7, d, h, m);
const longAgo = new Date(2000, 0, 1);

beforeEach(() => {
  // Clears recorded calls but keeps the mocks' async implementations; without it, an earlier
  // test's call would fail the "not called" check.
  jest.clearAllMocks();
  clearRecentLogLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reminder time', () => {
  // The second case crosses midnight: 00:10 on the 8th less 15 minutes is 23:55 on the 7th. The
  // third expects the 30 seconds to be dropped.
  test.each([
    ['10:00 → 09:45 the same day', '10:00:00', local(8, 9, 45)],
    ['00:10 → 23:55 the evening before', '00:10', local(7, 23, 55)],
    ['21:00 → 20:45', '21:00:30', local(8, 20, 45)],
  ])('%s', (_label, startTime, expected) => {
    expect(reminderTime(event({ startTime }))).toEqual(expected);
  });

  test.each([null, undefined, '', '9:30', 'noon', '25:00', '10-00'])(
    'start time %p gives none',
    (startTime) => {
      expect(reminderTime(event({ startTime }))).toBeNull();
    },
  );

  // JavaScript's Date would roll 31 February over into March; such a date must give null instead.
  test.each(['2026-02-31', '2026-99-99', '2026-08-08T25:99', 'soon'])(
    'a date %p that names no day that exists gives none',
    (date) => {
      expect(reminderTime(event({ date }))).toBeNull();
    },
  );
});

describe("reminder time in the convention's zone", () => {
  // The same instants whatever the device's zone: these run in UTC and in America/Los_Angeles.
  test.each([
    ['10:00 in Chicago → 09:45 there', 'America/Chicago', '10:00:00', '2026-08-08T14:45:00Z'],
    ['00:10 in Chicago → 23:55 there the evening before', 'America/Chicago', '00:10', '2026-08-08T04:55:00Z'],
    ['10:00 in Tokyo → 09:45 there', 'Asia/Tokyo', '10:00:00', '2026-08-08T00:45:00Z'],
  ])('%s', (_label, zone, startTime, expected) => {
    // Chicago is five hours behind UTC in August, so 09:45 there is 14:45Z; Tokyo is nine ahead,
    // giving 00:45Z.
    expect(reminderTime(event({ startTime }), zone)).toEqual(new Date(expected));
    expect(buildReminder(1, event({ startTime }), longAgo, 'android', zone)?.date).toEqual(
      new Date(expected),
    );
  });

  test('a start the spring change skips is reminded 15 minutes before the hour it lands in', () => {
    // Chicago, 8 March 2026: 02:30 does not exist; it is read as 03:30 daylight time.
    expect(reminderTime(event({ date: '2026-03-08', startTime: '02:30' }), 'America/Chicago')).toEqual(
      new Date('2026-03-08T03:15:00-05:00'),
    );
  });
});

describe('reminder record', () => {
  test('its id names the convention and the event; Android carries the payload as compact JSON text under tag, iOS as the userInfo record', () => {
    const android = buildReminder(1, event({}), longAgo, 'android');
    // The tag is compared as text, so its key order and lack of spaces matter.
    expect(android).toEqual({
      id: '1:12',
      message: 'Pinball Finals is starting soon!',
      date: local(8, 9, 45),
      tag: '{"id":"1:12","eventId":12}',
    });
    const ios = buildReminder(1, event({}), longAgo, 'ios');
    expect(ios).toEqual({
      id: '1:12',
      message: 'Pinball Finals is starting soon!',
      date: local(8, 9, 45),
      userInfo: { id: '1:12', eventId: 12 },
    });
  });

  test('the same event id in two conventions makes two reminders', () => {
    expect(buildReminder(2, event({}), longAgo, 'android')?.id).toBe('2:12');
    expect(reminderId('7', 12)).toBe('7:12');
  });

  test('a reminder due exactly now is built; one a moment past is not', () => {
    const due = local(8, 9, 45);
    expect(buildReminder(1, event({}), due, 'android')).not.toBeNull();
    expect(buildReminder(1, event({}), new Date(due.getTime() + 1), 'android')).toBeNull();
  });
});

describe('addNotification and removeNotification', () => {
  test('schedules the record, logs "added" with it, and says so', () => {
    expect(addNotification(1, event({}), longAgo)).toBe(true);
    expect(scheduleReminder).toHaveBeenCalledWith(
      expect.objectContaining({ id: '1:12', date: local(8, 9, 45) }),
    );
    expect(recentLogLines().at(-1)).toMatch(
      /^added \{"id":"1:12","message":"Pinball Finals is starting soon!"/,
    );
  });

  test.each([
    ['an event ten minutes ahead', event({ startTime: '10:00' }), local(8, 9, 50)],
    ['an event without a start time', event({ startTime: null }), longAgo],
    ['a start time that is not HH:MM', event({ startTime: 'TBA' }), longAgo],
  ])('%s schedules nothing, logs why and says so', (_label, e, now) => {
    // In the first case the reminder was due at 09:45, already past at 09:50, although the event
    // hasn't begun.
    expect(addNotification(1, e, now)).toBe(false);
    expect(scheduleReminder).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual([NOT_ADDING]);
  });

  test("cancels the convention's reminder of the event; one of the older form by the event id alone", () => {
    removeNotification(1, 12);
    removeBareNotification(12);
    expect(jest.mocked(cancelReminder).mock.calls).toEqual([['1:12'], ['12']]);
  });
});

describe('a reminder still to come', () => {
  test.each([
    ['one event ahead among past ones', [event({ startTime: '08:00' }), event({})], true],
    ['only past events', [event({ startTime: '08:00' })], false],
    ['events without a start time', [event({ startTime: null })], false],
    ['none', [], false],
  ])('%s: %p', (_label, events, ahead) => {
    // At 09:00 the 08:00 event's reminder (07:45) is past, while the default event's (09:45) is
    // ahead.
    expect(hasReminderAhead(events, local(8, 9, 0))).toBe(ahead);
  });
});
