// What the phone's reminder layer (notifications.ts) holds for one run of the app: its one
// preparation (the Android channel), the queue every scheduler call waits in, and, on iOS, the reminders it keeps
// beyond the phone's pending ones. Apart from the layer's code, so that a test can start a case, or a
// new run of the app, afresh (testing/reminderLayer.ts).
import type { ReminderPayload } from './notifications.types';

/** A reminder as the iOS layer keeps it until it fires or is cancelled. */
export interface KeptReminder {
  id: string;
  message: string;
  date: number;
  userInfo: Partial<ReminderPayload>;
}

export const phoneReminderLayer = {
  ready: null as Promise<void> | null,
  queue: Promise.resolve() as Promise<void>,
  kept: new Map<string, KeptReminder>(),
  keptLoaded: null as Promise<void> | null,
};
