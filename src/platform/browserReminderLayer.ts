// What the browser's reminder layer (notifications.web.ts) holds for one page: the reminders it keeps,
// their timers, its one read of the store, and who is told of a shown
// reminder. Apart from the layer's code, so that a test can start a case, or a new page, afresh
// (testing/reminderLayer.web.ts).
import type { NotificationHandler } from './notifications.types';

/** A reminder as the browser keeps it, in memory and in the store. */
export interface StoredReminder {
  id: string;
  message: string;
  date: number;
  tag: string;
}

export const browserReminderLayer = {
  handler: null as NotificationHandler | null,
  reminders: new Map<string, StoredReminder>(),
  timers: new Map<string, ReturnType<typeof setTimeout>>(),
  loaded: null as Promise<void> | null,
};
