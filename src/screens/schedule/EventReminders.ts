// Reminders 15 minutes before a starred event begins. The record is worked out here; scheduling and
// cancelling go through the platform's notification layer.
import { Platform } from 'react-native';

import type { Event } from '../../shared/types';
import { debugLog } from '../../platform/log';
import { cancelReminder, scheduleReminder } from '../../platform/notifications';
import type { ReminderPayload, ScheduledReminder } from '../../platform/notifications.types';
import { reminderTime } from './reminderTime';

export const NOT_ADDING = 'not adding, it is in the past';

/**
 * The reminder record for `event`, or null when it gets none (no usable start time, or already past).
 * Its moment is reckoned in the convention's zone when the document names one (else the device's).
 */
export function buildReminder(
  event: Event,
  now: Date,
  platform: string,
  timeZone: string | null = null,
): ScheduledReminder | null {
  const date = reminderTime(event, timeZone);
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
export function addNotification(
  event: Event,
  now: Date = new Date(),
  timeZone: string | null = null,
): boolean {
  const reminder = buildReminder(event, now, Platform.OS, timeZone);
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
