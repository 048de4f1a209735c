// A convention's events as an iCalendar file: the one mapping from the document's events to calendar
// entries, used by the app (the visitor's starred events) and by the reference service (the
// convention's calendar address). The document's times are the venue's wall-clock times: without a
// zone in the document they are written as floating times; a document that names its convention's
// zone (`timeZone`) has them written as the instants they are, in UTC.
import { conventionDay, instantOfLocal } from './conventionTime';
import type { Event } from './types';
import { descriptionText } from './detailsText';
import { eventPath } from './eventPath';
import {
  calendarParts,
  writeCalendar,
  type CalendarDate,
  type CalendarEvent,
  type EventStart,
  type EventTime,
  type LocalDateTime,
} from './ical';

export const CALENDAR_PRODID = '-//Brelvane//Convention schedule//EN';

/**
 * The DTSTAMP of every event. A document says nothing of when an event was last changed, so the stamp
 * is fixed: exporting the same schedule twice gives the same bytes (and the service the same ETag
 * whenever and wherever it builds them), and calendars tell the events apart by their UIDs.
 */
export const CALENDAR_STAMP = new Date(Date.UTC(1970, 0, 1));

/** The same for every export of the event, whoever writes it. */
export function eventUid(conventionId: number | string, eventId: number | string): string {
  return `brelvane-convention-${String(conventionId)}-event-${String(eventId)}`;
}

const MINUTES_PER_DAY = 24 * 60;

function validDate(year: number, month: number, day: number): CalendarDate | null {
  const at = new Date(Date.UTC(year, month - 1, day));
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return { year, month, day };
}

/**
 * The calendar day of an event's `date`: the day it is written with (its first ten characters, as in
 * "2026-08-06T00:00:00"), so the venue's day whatever zone the writer runs in. A text in another form
 * that the platform still reads counts by its local day, as the schedule places it; null when unreadable.
 */
export function eventDay(date: string | null | undefined): CalendarDate | null {
  if (typeof date !== 'string' || date === '') return null;
  const written = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (written) return validDate(Number(written[1]), Number(written[2]), Number(written[3]));
  const parsed = new Date(date);
  if (Number.isNaN(parsed.getTime())) return null;
  return { year: parsed.getFullYear(), month: parsed.getMonth() + 1, day: parsed.getDate() };
}

/** Minutes after midnight of a 24-hour "HH:MM" start (more may follow, as in "09:30:00"); null otherwise. */
export function startMinutes(startTime: string | null | undefined): number | null {
  const match = /^(\d{2}):(\d{2})/.exec(startTime ?? '');
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

/**
 * Minutes after midnight of an end time as the document shows it: 12-hour ("2:00 PM", "11:30 am") or
 * 24-hour ("14:00"). null for any other text, which then gives no end.
 */
export function endMinutes(endTime12: string | null | undefined): number | null {
  const text = (endTime12 ?? '').trim();
  const twelve = /^(\d{1,2}):(\d{2})\s*([ap])\.?\s*m\.?$/i.exec(text);
  if (twelve) {
    const hour = Number(twelve[1]);
    const minute = Number(twelve[2]);
    if (hour < 1 || hour > 12 || minute > 59) return null;
    const afternoon = twelve[3].toLowerCase() === 'p';
    return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + minute;
  }
  const plain = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (plain) {
    const hour = Number(plain[1]);
    const minute = Number(plain[2]);
    return hour < 24 && minute < 60 ? hour * 60 + minute : null;
  }
  return null;
}

function at(day: CalendarDate, minutesAfterMidnight: number): LocalDateTime {
  // Date.UTC rolls a day past the month's end over; no zone is involved.
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day) + minutesAfterMidnight * 60_000);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: 0,
  };
}

/** An event's start on the convention's wall clock: its day, or a time on it. */
export type WallClockStart = { allDay: true; date: CalendarDate } | { allDay: false; at: LocalDateTime };

/**
 * When an event takes place: a timed start from `date` and `startTime`, ending at the end time (on
 * the next day when that is earlier than the start: the evening's last events end after midnight);
 * without a start time, the whole of its day. No end when the end time is missing, unreadable or the
 * start itself. null for an event without a readable date. With the convention's zone, the day is
 * the convention's day of the date (`conventionDay`).
 */
export function eventTimes(
  event: Pick<Event, 'date' | 'startTime' | 'endTime12'>,
  timeZone: string | null = null,
): { start: WallClockStart; end: LocalDateTime | null } | null {
  const day = timeZone === null ? eventDay(event.date) : conventionDay(event.date, timeZone);
  if (!day) return null;
  const start = startMinutes(event.startTime);
  if (start === null) return { start: { allDay: true, date: day }, end: null };
  const end = endMinutes(event.endTime12);
  let endAt: LocalDateTime | null = null;
  if (end !== null && end !== start) endAt = at(day, end > start ? end : end + MINUTES_PER_DAY);
  return { start: { allDay: false, at: at(day, start) }, end: endAt };
}

/**
 * The calendar's description of an event: the two descriptions joined as the details show them, without
 * the line breaks at the end that the details put after a short description when no longer one follows
 * (a calendar shows them as empty lines under the text). null when there is no text.
 */
export function calendarDescription(
  event: Pick<Event, 'description' | 'extendedDescription'>,
): string | null {
  return descriptionText(event).replace(/[\r\n]+$/, '') || null;
}

export interface EventCalendarOptions {
  /** Where the web app runs, without a trailing "/": each event's URL is its page there. */
  origin: string;
  /** The convention's zone, when the document names one the platform knows: times become instants. */
  timeZone?: string | null;
}

/** The calendar entry of one event; null for an event without a readable date. */
export function calendarEvent(
  conventionId: number | string,
  event: Event,
  options: EventCalendarOptions,
): CalendarEvent | null {
  const zone = options.timeZone ?? null;
  const times = eventTimes(event, zone);
  if (!times) return null;
  const instant = (at: LocalDateTime): EventTime => (zone === null ? at : new Date(instantOfLocal(at, zone)));
  const start: EventStart = times.start.allDay ? times.start : { allDay: false, at: instant(times.start.at) };
  return {
    uid: eventUid(conventionId, event.id),
    summary: event.title ?? '',
    start,
    end: times.end && instant(times.end),
    location: event.location ?? null,
    description: calendarDescription(event),
    url: `${options.origin.replace(/\/+$/, '')}${eventPath(event.id)}`,
  };
}

/** The events, in the order given, as one iCalendar file. */
export function eventCalendar(
  conventionId: number | string,
  events: readonly Event[],
  options: EventCalendarOptions,
): string {
  const entries: CalendarEvent[] = [];
  for (const event of events) {
    const entry = calendarEvent(conventionId, event, options);
    if (entry) entries.push(entry);
  }
  return writeCalendar(entries, { prodId: CALENDAR_PRODID, stamp: CALENDAR_STAMP });
}

/**
 * The same file in parts: what comes before the events, each event's text (null for an event without
 * a readable date, which the file leaves out), and the end. The head, the texts of any of the events
 * in their order, and the tail, joined, are the file `eventCalendar` writes of those events.
 */
export function eventCalendarParts(
  conventionId: number | string,
  events: readonly Event[],
  options: EventCalendarOptions,
): { head: string; events: (string | null)[]; tail: string } {
  const entries = events.map((event) => calendarEvent(conventionId, event, options));
  const written = calendarParts(
    entries.filter((entry): entry is CalendarEvent => entry !== null),
    { prodId: CALENDAR_PRODID, stamp: CALENDAR_STAMP },
  );
  let next = 0;
  return {
    head: written.head,
    events: entries.map((entry) => (entry ? written.events[next++] : null)),
    tail: written.tail,
  };
}
