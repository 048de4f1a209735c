// For the tests: an iCalendar text read back with ical.js, an independent parser, into plain records
// of what a calendar app would take from each event.
import ICAL from 'ical.js';

export interface ReadEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  url: string | null;
  /** "2026-08-08" for a day, "2026-08-08T09:30:00" for a time. */
  start: string;
  allDay: boolean;
  /** Neither UTC nor given a zone: the wall-clock time wherever the calendar is. */
  floating: boolean;
  /** In UTC ("Z"): an instant, which the calendar shows in its own zone. */
  utc: boolean;
  /** null when the event has no DTEND. */
  end: string | null;
}

function timeText(component: InstanceType<typeof ICAL.Component>, name: string) {
  const property = component.getFirstProperty(name);
  if (!property) return null;
  const time = property.getFirstValue() as InstanceType<typeof ICAL.Time>;
  return {
    text: time.toString(),
    isDate: time.isDate,
    floating: property.getParameter('tzid') === undefined && time.zone === ICAL.Timezone.localTimezone,
    utc: time.zone === ICAL.Timezone.utcTimezone,
  };
}

const text = (component: InstanceType<typeof ICAL.Component>, name: string) => {
  const value = component.getFirstPropertyValue(name);
  return value === null || value === undefined ? null : String(value);
};

/** The calendar's properties and its events, in the file's order; throws when the text does not parse. */
export function readCalendar(ics: string): {
  properties: Record<string, string | null>;
  events: ReadEvent[];
} {
  const calendar = new ICAL.Component(ICAL.parse(ics));
  if (calendar.name !== 'vcalendar') throw new Error(`not a calendar: ${calendar.name}`);
  const properties = Object.fromEntries(
    ['version', 'prodid', 'calscale'].map((name) => [name, text(calendar, name)]),
  );
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const start = timeText(vevent, 'dtstart');
    if (!start) throw new Error(`an event without DTSTART: ${text(vevent, 'uid')}`);
    const end = timeText(vevent, 'dtend');
    return {
      uid: text(vevent, 'uid') ?? '',
      summary: text(vevent, 'summary') ?? '',
      location: text(vevent, 'location'),
      description: text(vevent, 'description'),
      url: text(vevent, 'url'),
      start: start.text,
      allDay: start.isDate,
      floating: start.floating && (end?.floating ?? true),
      utc: start.utc && (end?.utc ?? true),
      end: end?.text ?? null,
    };
  });
  return { properties, events };
}

/**
 * A read instant ("2026-08-08T16:00:00Z") as the wall clock of `zone` shows it ("2026-08-08T09:00:00"),
 * by the platform's own zone rules.
 */
export function wallClockIn(zone: string, instant: string): string {
  return new Date(instant).toLocaleString('sv-SE', { timeZone: zone }).replace(' ', 'T');
}

/** A read time of day as the document shows an end time: "2026-08-08T21:00:00" gives "9:00 PM". */
export function twelveHourClock(dateTime: string): string {
  const [hour, minute] = dateTime.slice(11, 16).split(':').map(Number);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}
