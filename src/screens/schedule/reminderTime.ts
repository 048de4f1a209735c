// When a starred event's reminder is due: pure, so the reminders themselves and the rule that makes
// them follow a moved event reckon the same moment.
import type { Event } from '../../shared/types';
import { eventStart } from './eventClock';

export const REMINDER_LEAD_MINUTES = 15;

/**
 * When the event's reminder fires: its start (local midnight of its date plus the HH:MM that its start
 * time begins with; in the convention's zone when the document names one), less 15 minutes. Null when
 * there is no start time, it does not begin with a time of day, or the date is unreadable or names a
 * day that does not exist.
 */
export function reminderTime(
  event: {
    date?: Event['date'] | null;
    startTime?: Event['startTime'];
  },
  timeZone: string | null = null,
): Date | null {
  const start = eventStart(event, timeZone);
  return start === null ? null : new Date(start - REMINDER_LEAD_MINUTES * 60_000);
}

/**
 * Whether any of the events has a reminder still to come (the ones a permission would let show),
 * reckoned in the convention's zone when it names one.
 */
export function hasReminderAhead(
  events: readonly Event[],
  now: Date = new Date(),
  timeZone: string | null = null,
): boolean {
  return events.some((event) => (reminderTime(event, timeZone)?.getTime() ?? -Infinity) >= now.getTime());
}
