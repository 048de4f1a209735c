/*
 * Pins down the time zone helpers with real zones and fixed dates: which names count as zones, how
 * an instant and a wall clock convert into each other, and when the device's own zone can stand in
 * for another. Instants are milliseconds since the epoch, and wall clocks are plain fields whose
 * months count from 1. The hard cases are the hours around a clock change, where a wall clock
 * names no instant or two.
 */
import {
  deviceKeepsZoneTime,
  instantInZone,
  isTimeZoneName,
  wallClockAt,
  zoneOffset,
  type WallClock,
} from './timeZone';

/**
 * Reads '2026-08-06T09:30:00' into its fields; a date alone means midnight, and left-out seconds
 * are 0.
 */
const clock = (text: string): WallClock => {
  const [date, time = '00:00:00'] = text.split('T');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute, second = 0] = time.split(':').map(Number);
  return { year, month, day, hour, minute, second };
};

describe('zone names', () => {
  test.each([
    'America/Chicago',
    'America/Argentina/Buenos_Aires',
    'America/Port-au-Prince',
    'Etc/GMT+5',
    'UTC',
  ])('%s is a zone', (name) => expect(isTimeZoneName(name)).toBe(true));

  test.each([
    ['a name no zone has', 'Mars/Olympus'],
    ['an offset, which engines take as a zone', '+05:00'],
    ['an empty text', ''],
    ['a name with a space', 'America/New York'],
    ['a number', 5],
    ['null', null],
  ])('%s is none', (_label, value) => expect(isTimeZoneName(value)).toBe(false));
});

describe('wall clocks and instants', () => {
  // The rows keep clear of clock changes, so the conversion has to hold in both directions.
  test.each([
    // Summer and winter in one zone, a zone east of UTC, one with a half hour, and midnight.
    ['America/Chicago', '2026-08-06T14:30:00Z', '2026-08-06T09:30:00'],
    ['America/Chicago', '2026-01-15T14:30:00Z', '2026-01-15T08:30:00'],
    ['Asia/Tokyo', '2026-08-06T20:00:00Z', '2026-08-07T05:00:00'],
    ['Asia/Kolkata', '2026-08-06T00:00:00Z', '2026-08-06T05:30:00'],
    ['Europe/Berlin', '2026-08-05T22:00:00Z', '2026-08-06T00:00:00'],
  ])('%s at %s shows %s, and that wall clock is that instant', (zone, instant, wall) => {
    expect(wallClockAt(zone, Date.parse(instant))).toEqual(clock(wall));
    expect(instantInZone(zone, clock(wall))).toBe(Date.parse(instant));
  });

  // 25 × 60 minutes from midnight is 01:00 on 7 August, which at Chicago's summer offset of −5
  // hours is 06:00 UTC.
  test('minutes past the day roll over onto the next day', () => {
    expect(instantInZone('America/Chicago', { ...clock('2026-08-06'), minute: 25 * 60 })).toBe(
      Date.parse('2026-08-07T06:00:00Z'),
    );
  });

  // The skipped 02:30 is taken at the offset before the change, −6 hours, giving 08:30 UTC, the
  // same instant as 03:30 at −5. In November 01:30 occurs at 06:30 and again at 07:30 UTC, and the
  // first is expected.
  test('a time the spring change skips lands as far past the change; a time shown twice is the earlier', () => {
    // Chicago, 8 March 2026: 02:00 becomes 03:00. 1 November 2026: 02:00 becomes 01:00.
    expect(instantInZone('America/Chicago', clock('2026-03-08T02:30:00'))).toBe(
      Date.parse('2026-03-08T03:30:00-05:00'),
    );
    expect(instantInZone('America/Chicago', clock('2026-03-08T03:30:00'))).toBe(
      Date.parse('2026-03-08T03:30:00-05:00'),
    );
    expect(instantInZone('America/Chicago', clock('2026-11-01T01:30:00'))).toBe(
      Date.parse('2026-11-01T01:30:00-05:00'),
    );
    expect(instantInZone('America/Chicago', clock('2026-11-01T02:30:00'))).toBe(
      Date.parse('2026-11-01T02:30:00-06:00'),
    );
  });

  // Offsets are in milliseconds and negative west of UTC.
  test('the offset follows the season', () => {
    expect(zoneOffset('America/New_York', Date.parse('2026-08-06T12:00:00Z'))).toBe(-4 * 3_600_000);
    expect(zoneOffset('America/New_York', Date.parse('2026-12-06T12:00:00Z'))).toBe(-5 * 3_600_000);
  });
});

describe('the device against a zone', () => {
  const august = [Date.parse('2026-08-06T07:00:00Z'), Date.parse('2026-08-09T07:00:00Z')];

  test('a zone other than the device’s differs; the device’s own, or one with its rules, does not', () => {
    // The unit tests run in UTC and again in America/Los_Angeles.
    const device = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(deviceKeepsZoneTime(device, august)).toBe(true);
    expect(deviceKeepsZoneTime('Asia/Tokyo', august)).toBe(false);
    // The twin matches only for the two device zones named above: Etc/GMT keeps UTC's time, and
    // Vancouver shows Los Angeles's time on these August dates. A run in another zone needs its
    // own twin.
    const twin = device === 'UTC' ? 'Etc/GMT' : 'America/Vancouver';
    expect(deviceKeepsZoneTime(twin, august)).toBe(true);
  });
});
