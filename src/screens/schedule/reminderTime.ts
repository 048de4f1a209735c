// When a starred event's reminder is due: pure, so the reminders themselves and the rule that makes
// them follow a moved event reckon the same moment.
import type { Event } from '../../shared/types';
import { eventDayStart, startTimeOfDay } from './scheduleModel';

export const REMINDER_LEAD_MINUTES = 15;

/**
 * When the event's reminder fires: local midnight of its date plus the HH:MM that its start time
 * begins with, less 15 minutes. Null when there is no start time, it does not begin with a time of
 * day, or the date is unreadable or names a day that does not exist.
 */
export function reminderTime(event: {
  date?: Event['date'] | null;
  startTime?: Event['startTime'];
}): Date | null {
  const time = startTimeOfDay(event.startTime);
  if (!time) return null;
  const day = eventDayStart(event.date);
  if (!day) return null;
  // Set the clock fields rather than adding milliseconds, so a day that changes its clock still
  // gets the wall-clock time the visitor expects.
  return day.hour(time.hour).minute(time.minute).subtract(REMINDER_LEAD_MINUTES, 'minute').toDate();
}
