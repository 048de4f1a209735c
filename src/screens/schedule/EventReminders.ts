// Reminders 15 minutes before a starred event begins. The record is worked out here; scheduling and
// cancelling go through the platform's notification layer.
//
// A reminder's id names its convention and its event ("1:12"), so that in multi-convention mode the
// same event id in two conventions makes two reminders, and clearing a star in one never cancels the
// other's. Versions before this one used the event id alone; those are set again under the new ids
// once (planTracker), and `removeBareNotification` cancels one left of that form.
import { Platform } from 'react-native';

import type { Event } from '../../shared/types';
import { debugLog } from '../../platform/log';
import {
  askReminderPermission,
  cancelReminder,
  reminderPermission,
  scheduleReminder,
} from '../../platform/notifications';
import type {
  ReminderPayload,
  ReminderPermission,
  ScheduledReminder,
} from '../../platform/notifications.types';
import { reminderTime } from './reminderTime';

export const NOT_ADDING = 'not adding, it is in the past';

/** The id of an event's reminder in a convention. */
export function reminderId(conventionId: number | string, eventId: number | string): string {
  return `${String(conventionId)}:${String(eventId)}`;
}

/**
 * The reminder record for `event` of the convention, or null when it gets none (no usable start
 * time, or already past). Its moment is reckoned in the convention's zone when the document names
 * one (else the device's).
 */
export function buildReminder(
  conventionId: number | string,
  event: Event,
  now: Date,
  platform: string,
  timeZone: string | null = null,
): ScheduledReminder | null {
  const date = reminderTime(event, timeZone);
  if (date === null || date.getTime() < now.getTime()) return null;
  const id = reminderId(conventionId, event.id);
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
  conventionId: number | string,
  event: Event,
  now: Date = new Date(),
  timeZone: string | null = null,
): boolean {
  const reminder = buildReminder(conventionId, event, now, Platform.OS, timeZone);
  if (!reminder) {
    debugLog(NOT_ADDING);
    return false;
  }
  debugLog('added', reminder);
  void scheduleReminder(reminder);
  return true;
}

/** Cancels the pending reminder of the convention's event with this id, if there is one. */
export function removeNotification(conventionId: number | string, id: number | string): void {
  void cancelReminder(reminderId(conventionId, id));
}

/** Cancels a reminder that a version before ids named their convention set under the event's id alone. */
export function removeBareNotification(id: number | string): void {
  void cancelReminder(String(id));
}

/** Whether reminders may show on this phone or in this browser, or whether a tap may still ask. */
export function remindersAllowed(): Promise<ReminderPermission> {
  return reminderPermission();
}

/**
 * Asks the visitor to allow reminders. Call it from a tap's handler itself, before any await (a
 * browser refuses a request outside a tap). Whether they may show.
 */
export function allowRemindersFromTap(): Promise<boolean> {
  return askReminderPermission();
}
