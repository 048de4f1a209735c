// The days and times of a document that names its convention's zone (`timeZone`): an event's day is
// the convention's calendar day, and its times are the convention's wall clock, whatever zone the
// phone, the browser or the service runs in. Documents without a zone are read in the device's zone
// by the schedule itself. No platform imports: the app and the service share it.
import { isRealDay, namesImpossibleDay, readWrittenDay } from './dateText';
import type { CalendarDate, LocalDateTime } from './ical';
import { instantInZone, isTimeZoneName, wallClockAt } from './timeZone';

/** The document's zone when it names one that this platform knows; null otherwise (read as absent). */
export function documentTimeZone(document: { timeZone?: unknown } | null | undefined): string | null {
  const zone = document?.timeZone;
  return isTimeZoneName(zone) ? zone : null;
}

/**
 * The convention's calendar day of an event's `date`: the day a text without a zone is written with
 * ("2026-08-06T00:00:00" is August 6 wherever it is read), and for a text that names an instant (a
 * "Z" or an offset) the day that instant falls on in the convention's zone. A text in another form is
 * read by the platform, as the schedule reads it. null for no date, or one of a day that does not exist.
 */
export function conventionDay(date: unknown, zone: string): CalendarDate | null {
  if (date instanceof Date) {
    const time = date.getTime();
    return Number.isNaN(time) ? null : dayOf(wallClockAt(zone, time));
  }
  if (typeof date !== 'string' || date === '' || namesImpossibleDay(date)) return null;
  const written = readWrittenDay(date);
  if (written && !written.zoned) {
    return isRealDay(written.year, written.month, written.day)
      ? { year: written.year, month: written.month, day: written.day }
      : null;
  }
  const parsed = new Date(date);
  if (Number.isNaN(parsed.getTime())) return null;
  if (written) return dayOf(wallClockAt(zone, parsed.getTime()));
  // "Aug 8, 2026": the platform reads it in the device's zone, and its day is the one it names.
  return { year: parsed.getFullYear(), month: parsed.getMonth() + 1, day: parsed.getDate() };
}

function dayOf(clock: CalendarDate): CalendarDate {
  return { year: clock.year, month: clock.month, day: clock.day };
}

/** The instant of a wall-clock time on a convention day, `minutes` after its midnight (past 24 hours: a later day). */
export function conventionInstant(day: CalendarDate, minutes: number, zone: string): number {
  return instantInZone(zone, { ...day, hour: 0, minute: minutes, second: 0 });
}

/** The instant the convention's clocks show a wall-clock time. */
export function instantOfLocal(at: LocalDateTime, zone: string): number {
  return instantInZone(zone, at);
}
