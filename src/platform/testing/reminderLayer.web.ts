// The tests' hold on the browser's reminder layer: starting it afresh (a new case, or the page
// loaded again over the same store).
import { browserReminderLayer } from '../browserReminderLayer';

/** Forgets this page's reminders and timers. */
export function resetRemindersForTests(): void {
  for (const timer of browserReminderLayer.timers.values()) clearTimeout(timer);
  browserReminderLayer.timers.clear();
  browserReminderLayer.reminders.clear();
  browserReminderLayer.loaded = null;
  browserReminderLayer.handler = null;
}
