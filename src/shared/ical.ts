// An iCalendar (RFC 5545) writer for the schedule: one calendar of events, as the app and the
// reference service both write it. Plain TypeScript with no platform imports, so the app's bundle and
// the service load the same module.
//
// A wall-clock time is written floating (no "Z", no TZID): the venue's time, the same hour in whatever
// zone the visitor's calendar shows it. An instant (a convention that names its zone) is written in
// UTC, which every calendar reads alike and shows in its own zone.

/** A calendar day. Months count from 1. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock time on a calendar day, in no time zone. */
export interface LocalDateTime extends CalendarDate {
  hour: number;
  minute: number;
  second: number;
}

/** A time of an event: a wall-clock time, written floating, or an instant, written in UTC. */
export type EventTime = LocalDateTime | Date;

export type EventStart = { allDay: true; date: CalendarDate } | { allDay: false; at: EventTime };

export interface CalendarEvent {
  uid: string;
  summary: string;
  start: EventStart;
  /** Only for a timed start; without it the event has no DTEND. */
  end?: EventTime | null;
  location?: string | null;
  description?: string | null;
  url?: string | null;
}

export interface CalendarOptions {
  prodId: string;
  /**
   * DTSTAMP of every event. The documents carry no revision time, so callers pass a fixed instant:
   * the same schedule then always gives the same bytes.
   */
  stamp: Date;
}

const CRLF = '\r\n';
/** A content line's longest length in octets, line break not counted. */
const LINE_OCTETS = 75;

/**
 * A TEXT value: backslashes, semicolons and commas escaped, every line break (CRLF, CR or LF) as "\n".
 * Control characters other than the tab have no place in a TEXT value: each becomes a blank, since an
 * organiser's text uses one where a space was meant, and dropping it would glue two words together.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n|\r|\n/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, ' ')
    .replace(/[\\;,\n]/g, (char) => (char === '\n' ? '\\n' : `\\${char}`));
}

function utf8Octets(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

/**
 * One content line folded into lines of at most 75 octets of UTF-8, each continuation starting with
 * a blank (which counts towards its 75). A character is never split across two lines.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Octets(char.codePointAt(0)!);
    if (octets + size > LINE_OCTETS) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(CRLF);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function formatDate(date: CalendarDate): string {
  return `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}`;
}

/** A floating date-time: no "Z" and no TZID. */
export function formatLocalDateTime(at: LocalDateTime): string {
  return `${formatDate(at)}T${pad(at.hour)}${pad(at.minute)}${pad(at.second)}`;
}

/** An instant in UTC, as DTSTAMP needs it. */
export function formatUtc(instant: Date): string {
  return (
    `${pad(instant.getUTCFullYear(), 4)}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}` +
    `T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`
  );
}

function formatTime(at: EventTime): string {
  return at instanceof Date ? formatUtc(at) : formatLocalDateTime(at);
}

function eventLines(event: CalendarEvent, stamp: string): string[] {
  const lines = ['BEGIN:VEVENT', `UID:${escapeText(event.uid)}`, `DTSTAMP:${stamp}`];
  if (event.start.allDay) {
    // A date without DTEND lasts that one day.
    lines.push(`DTSTART;VALUE=DATE:${formatDate(event.start.date)}`);
  } else {
    lines.push(`DTSTART:${formatTime(event.start.at)}`);
    if (event.end) lines.push(`DTEND:${formatTime(event.end)}`);
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  // A URI value is written as it is: its commas and semicolons are not escaped.
  if (event.url) lines.push(`URL:${event.url}`);
  lines.push('END:VEVENT');
  return lines;
}

const contentLines = (lines: string[]) => lines.map((line) => foldLine(line) + CRLF).join('');

/**
 * A calendar in three parts, each whole lines ending in CRLF: what comes before the events, each
 * event, and the end. Any choice of the events, in order, between the two others is a calendar: a
 * writer that keeps the parts can join a selection without writing its events again.
 */
export function calendarParts(
  events: readonly CalendarEvent[],
  options: CalendarOptions,
): { head: string; events: string[]; tail: string } {
  const stamp = formatUtc(options.stamp);
  return {
    head: contentLines(['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${options.prodId}`, 'CALSCALE:GREGORIAN']),
    events: events.map((event) => contentLines(eventLines(event, stamp))),
    tail: contentLines(['END:VCALENDAR']),
  };
}

/** The whole calendar as iCalendar text: CRLF line ends, folded lines, ending with a line break. */
export function writeCalendar(events: readonly CalendarEvent[], options: CalendarOptions): string {
  const parts = calendarParts(events, options);
  return parts.head + parts.events.join('') + parts.tail;
}
