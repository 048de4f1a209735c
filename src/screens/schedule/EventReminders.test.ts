import type { Event } from '../../shared/types';
import { clearRecentLogLines, recentLogLines } from '../../platform/log';
import { cancelReminder, scheduleReminder } from '../../platform/notifications';
import { NOT_ADDING, addNotification, buildReminder, removeNotification } from './EventReminders';
import { reminderTime } from './reminderTime';

jest.mock('../../platform/notifications', () => ({
  scheduleReminder: jest.fn(async () => undefined),
  cancelReminder: jest.fn(async () => undefined),
}));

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

const local = (d: number, h: number, m: number) => new Date(2026, 7, d, h, m);
const longAgo = new Date(2000, 0, 1);

beforeEach(() => {
  jest.clearAllMocks();
  clearRecentLogLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('reminder time', () => {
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
    expect(reminderTime(event({ startTime }), zone)).toEqual(new Date(expected));
    expect(buildReminder(event({ startTime }), longAgo, 'android', zone)?.date).toEqual(new Date(expected));
  });

  test('a start the spring change skips is reminded 15 minutes before the hour it lands in', () => {
    // Chicago, 8 March 2026: 02:30 does not exist; it is read as 03:30 daylight time.
    expect(reminderTime(event({ date: '2026-03-08', startTime: '02:30' }), 'America/Chicago')).toEqual(
      new Date('2026-03-08T03:15:00-05:00'),
    );
  });
});

describe('reminder record', () => {
  test('Android carries the payload as compact JSON text under tag; iOS as the userInfo record', () => {
    const android = buildReminder(event({}), longAgo, 'android');
    expect(android).toEqual({
      id: '12',
      message: 'Pinball Finals is starting soon!',
      date: local(8, 9, 45),
      tag: '{"id":"12","eventId":12}',
    });
    const ios = buildReminder(event({}), longAgo, 'ios');
    expect(ios).toEqual({
      id: '12',
      message: 'Pinball Finals is starting soon!',
      date: local(8, 9, 45),
      userInfo: { id: '12', eventId: 12 },
    });
  });

  test('a reminder due exactly now is built; one a moment past is not', () => {
    const due = local(8, 9, 45);
    expect(buildReminder(event({}), due, 'android')).not.toBeNull();
    expect(buildReminder(event({}), new Date(due.getTime() + 1), 'android')).toBeNull();
  });
});

describe('addNotification and removeNotification', () => {
  test('schedules the record, logs "added" with it, and says so', () => {
    expect(addNotification(event({}), longAgo)).toBe(true);
    expect(scheduleReminder).toHaveBeenCalledWith(
      expect.objectContaining({ id: '12', date: local(8, 9, 45) }),
    );
    expect(recentLogLines().at(-1)).toMatch(
      /^added \{"id":"12","message":"Pinball Finals is starting soon!"/,
    );
  });

  test.each([
    ['an event ten minutes ahead', event({ startTime: '10:00' }), local(8, 9, 50)],
    ['an event without a start time', event({ startTime: null }), longAgo],
    ['a start time that is not HH:MM', event({ startTime: 'TBA' }), longAgo],
  ])('%s schedules nothing, logs why and says so', (_label, e, now) => {
    expect(addNotification(e, now)).toBe(false);
    expect(scheduleReminder).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual([NOT_ADDING]);
  });

  test('cancels by the id as text', () => {
    removeNotification(12);
    expect(cancelReminder).toHaveBeenCalledWith('12');
  });
});
