// When a starred event's reminder is due: pure, so the reminders themselves and the rule that makes
// them follow a moved event reckon the same moment.
import dayjs from 'dayjs';

import type { Event } from '../../shared/types';

export const REMINDER_LEAD_MINUTES = 15;

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * When the event's reminder fires: local midnight of its date plus the HH:MM that its start time
 * begins with, less 15 minutes. Null when there is no start time, it does not begin with a time of
 * day, or the date is unreadable.
 */
export function reminderTime(event: {
  date?: Event['date'] | null;
  startTime?: Event['startTime'];
}): Date | null {
  if (typeof event.startTime !== 'string') return null;
  const match = TIME_OF_DAY.exec(event.startTime.slice(0, 5));
  if (!match || !event.date) return null;
  const day = dayjs(event.date);
  if (!day.isValid()) return null;
  // Set the clock fields rather than adding milliseconds, so a day that changes its clock still
  // gets the wall-clock time the visitor expects.
  return day
    .startOf('day')
    .hour(Number(match[1]))
    .minute(Number(match[2]))
    .subtract(REMINDER_LEAD_MINUTES, 'minute')
    .toDate();
}
