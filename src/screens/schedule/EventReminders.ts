// Reminders 15 minutes before a starred event begins. The record is worked out here; scheduling and
// cancelling go through the platform's notification layer.
import { Platform } from 'react-native';

import type { Event } from '../../shared/types';
import { debugLog } from '../../platform/log';
import { cancelReminder, scheduleReminder } from '../../platform/notifications';
import type { ReminderPayload, ScheduledReminder } from '../../platform/notifications.types';
import { eventDayStart, startTimeOfDay } from './scheduleModel';

export const REMINDER_LEAD_MINUTES = 15;
export const NOT_ADDING = 'not adding, it is in the past';

/**
 * When the event's reminder fires: local midnight of its date plus the HH:MM that its start time
 * begins with, less 15 minutes. Null when there is no start time, it does not begin with a time of
 * day, or the date is unreadable.
 */
export function reminderTime(event: Pick<Event, 'date' | 'startTime'>): Date | null {
  const time = startTimeOfDay(event.startTime);
  if (!time) return null;
  const day = eventDayStart(event.date);
  if (!day) return null;
  // Set the clock fields rather than adding milliseconds, so a day that changes its clock still
  // gets the wall-clock time the visitor expects.
  return day.hour(time.hour).minute(time.minute).subtract(REMINDER_LEAD_MINUTES, 'minute').toDate();
}

/** The reminder record for `event`, or null when it gets none (no usable start time, or already past). */
export function buildReminder(event: Event, now: Date, platform: string): ScheduledReminder | null {
  const date = reminderTime(event);
  if (date === null || date.getTime() < now.getTime()) return null;
  const id = String(event.id);
  const payload: ReminderPayload = { id, eventId: event.id };
  const reminder: ScheduledReminder = { id, message: `${event.title} is starting soon!`, date };
  // The keys are written in this order on purpose: Android hands the text back as it was written.
  if (platform === 'ios') reminder.userInfo = payload;
  else reminder.tag = JSON.stringify({ id: payload.id, eventId: payload.eventId });
  return reminder;
}

/**
 * Schedules the event's reminder, or writes to the debug log why it gets none. Whether a reminder was
 * scheduled, so the screen can tell the visitor when there is none.
 */
export function addNotification(event: Event, now: Date = new Date()): boolean {
  const reminder = buildReminder(event, now, Platform.OS);
  if (!reminder) {
    debugLog(NOT_ADDING);
    return false;
  }
  debugLog('added', reminder);
  void scheduleReminder(reminder);
  return true;
}

/** Cancels the pending reminder of the event with this id, if there is one. */
export function removeNotification(id: number | string): void {
  void cancelReminder(String(id));
}
