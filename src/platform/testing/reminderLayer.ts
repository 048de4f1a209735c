// The tests' hold on the phone's reminder layer: waiting for what it was asked, and starting it afresh
// (a new case, or the app started again over the same store).
import { phoneReminderLayer } from '../phoneReminderLayer';

/** Resolves once every scheduler call asked so far has settled. */
export function remindersSettled(): Promise<void> {
  return phoneReminderLayer.queue;
}

/** Forgets this run's preparation, queue and kept reminders. */
export function resetRemindersForTests(): void {
  phoneReminderLayer.ready = null;
  phoneReminderLayer.queue = Promise.resolve();
  phoneReminderLayer.kept.clear();
  phoneReminderLayer.keptLoaded = null;
}
