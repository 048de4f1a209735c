// When an event begins and ends as instants: the day of its `date` (the device's local day, or the
// convention's day in its zone when the document names one) at the time of day its start time and
// its end time give. Pure: the reminders, the NOW tab and the home menu's line reckon the same moments.
import { conventionDay, conventionInstant } from '../../shared/conventionTime';
import { endMinutes, startMinutes } from '../../shared/eventCalendar';
import type { CalendarDate } from '../../shared/ical';
import type { Event } from '../../shared/types';
import { eventDayStart } from './scheduleModel';

/** How long an event without an end counts as going on. */
export const UNENDED_MINUTES = 60;

const MINUTE_MS = 60_000;
const MINUTES_PER_DAY = 24 * 60;

/** The span of an event with a start: from its start to its end (or `UNENDED_MINUTES` on). */
export interface EventSpan {
  start: number;
  end: number;
}

interface DayRecord {
  day: CalendarDate;
  midnight: number;
  /** Whether the clock keeps one offset from this midnight through the next day's end. */
  steady: boolean;
}

/**
 * The days and times of one document's events, in its convention's zone (null: the device's). Each
 * distinct date, start and end text is read once, and a day whose clock does not change reckons its
 * times by adding minutes, so a clock kept for a document reckons thousands of events quickly.
 */
export class EventClock {
  private readonly days = new Map<string, DayRecord | null>();
  private readonly starts = new Map<string, number | null>();
  private readonly ends = new Map<string, number | null>();

  constructor(readonly timeZone: string | null) {}

  /** The calendar day of an event's date; null when it has none. */
  day(date: unknown): CalendarDate | null {
    return this.record(date)?.day ?? null;
  }

  private record(date: unknown): DayRecord | null {
    if (typeof date !== 'string') return this.readDay(date);
    let record = this.days.get(date);
    if (record === undefined) this.days.set(date, (record = this.readDay(date)));
    return record;
  }

  private readDay(date: unknown): DayRecord | null {
    let day: CalendarDate | null;
    if (this.timeZone !== null) day = conventionDay(date, this.timeZone);
    else {
      const local = eventDayStart(date);
      day = local ? { year: local.year(), month: local.month() + 1, day: local.date() } : null;
    }
    if (!day) return null;
    const midnight = this.wallClock(day, 0);
    const twoDaysOn = this.wallClock(day, 2 * MINUTES_PER_DAY);
    return { day, midnight, steady: twoDaysOn - midnight === 2 * MINUTES_PER_DAY * MINUTE_MS };
  }

  private wallClock(day: CalendarDate, minutes: number): number {
    if (this.timeZone !== null) return conventionInstant(day, minutes, this.timeZone);
    // Clock fields rather than added milliseconds: a day that changes its clock still gets the
    // wall-clock time the visitor expects.
    return new Date(day.year, day.month - 1, day.day, 0, minutes).getTime();
  }

  /** The instant `minutes` after the start of a day (past a day's minutes: on a later day). */
  at(day: CalendarDate, minutes: number): number {
    return this.wallClock(day, minutes);
  }

  private atRecord(record: DayRecord, minutes: number): number {
    return record.steady && minutes <= 2 * MINUTES_PER_DAY
      ? record.midnight + minutes * MINUTE_MS
      : this.wallClock(record.day, minutes);
  }

  /** When the event's day begins and ends (its next midnight); null without a day. */
  daySpan(date: unknown): EventSpan | null {
    const record = this.record(date);
    return record ? { start: record.midnight, end: this.atRecord(record, MINUTES_PER_DAY) } : null;
  }

  private startOf(text: unknown): number | null {
    if (typeof text !== 'string') return null;
    let minutes = this.starts.get(text);
    if (minutes === undefined) this.starts.set(text, (minutes = startMinutes(text)));
    return minutes;
  }

  private endOf(text: unknown): number | null {
    if (typeof text !== 'string') return null;
    let minutes = this.ends.get(text);
    if (minutes === undefined) this.ends.set(text, (minutes = endMinutes(text)));
    return minutes;
  }

  /**
   * When the event begins: null without a start time that begins with a time of day (HH:MM), or
   * without a readable day.
   */
  start(event: { date?: Event['date'] | null; startTime?: Event['startTime'] }): number | null {
    const minutes = this.startOf(event.startTime);
    if (minutes === null) return null;
    const record = this.record(event.date);
    return record ? this.atRecord(record, minutes) : null;
  }

  /**
   * When the event begins and ends: its end time on the same day, or on the next when that is earlier
   * than the start (the evening's last events end after midnight); an event without an end, or whose
   * end is unreadable or the start itself, goes on for `UNENDED_MINUTES`. null without a start.
   */
  span(event: Pick<Event, 'date' | 'startTime' | 'endTime12'>): EventSpan | null {
    const from = this.startOf(event.startTime);
    if (from === null) return null;
    const record = this.record(event.date);
    if (!record) return null;
    const start = this.atRecord(record, from);
    const to = this.endOf(event.endTime12);
    if (to === null || to === from) return { start, end: start + UNENDED_MINUTES * MINUTE_MS };
    return { start, end: this.atRecord(record, to > from ? to : to + MINUTES_PER_DAY) };
  }
}

/** When the event begins (as `EventClock.start`), for one event. */
export function eventStart(
  event: { date?: Event['date'] | null; startTime?: Event['startTime'] },
  timeZone: string | null = null,
): number | null {
  return new EventClock(timeZone).start(event);
}
