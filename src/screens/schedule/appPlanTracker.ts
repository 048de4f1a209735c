// The visitor's plan as the running app keeps it: on the local store and the phone's (or the
// browser's) reminders.
import { addNotification, removeNotification } from './EventReminders';
import { planTrackerOnStore, type PlanTracker } from './planTracker';

/** The tracker of the running app. */
export function createPlanTracker(): PlanTracker {
  return planTrackerOnStore({ addNotification: (event) => addNotification(event), removeNotification });
}
