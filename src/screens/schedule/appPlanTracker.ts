// The visitor's plan as the running app keeps it: on the local store and the phone's (or the
// browser's) reminders.
import { addNotification, removeNotification } from './EventReminders';
import { planTrackerOnStore, type PlanTracker } from './planTracker';

/** The tracker of the running app. */
export function createPlanTracker(): PlanTracker {
  return planTrackerOnStore({
    // Without the convention's zone the reminder is reckoned in the device's, as it always was.
    addNotification: (event, timeZone) =>
      timeZone === null ? addNotification(event) : addNotification(event, new Date(), timeZone),
    removeNotification,
  });
}
