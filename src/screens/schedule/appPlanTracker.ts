// The visitor's plan as the running app keeps it: on the local store, the convention's books of stars
// and the phone's (or the browser's) reminders.
import type { FavoriteId } from '../../data/favorites';
import { addNotification, removeBareNotification, removeNotification } from './EventReminders';
import { planTrackerOnStore, type PlanTracker, type StarList } from './planTracker';

/** The tracker of the running app, following the stars of `book`. */
export function createPlanTracker(book: (conventionId: FavoriteId) => StarList): PlanTracker {
  return planTrackerOnStore(book, {
    // Without the convention's zone the reminder is reckoned in the device's, as it always was.
    addNotification: (conventionId, event, timeZone) =>
      timeZone === null
        ? addNotification(conventionId, event)
        : addNotification(conventionId, event, new Date(), timeZone),
    removeNotification,
    removeBareNotification,
  });
}
