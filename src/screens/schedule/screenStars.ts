// The stars of a screen that shows them, the schedule's rows and an event's details alike: the
// convention's one book, so that a star set on one shows on the other; the visitor's plan and the
// event's reminder with every tap; and a word for the visitor when a starred event gets no reminder.
import type { ScreenProps } from '../../app/ScreenProps';
import type { Event } from '../../shared/types';
import { allowRemindersFromTap } from './EventReminders';
import { explainExactAlarmsOnce } from './exactAlarmNotice';
import { FavoritesController, type FavoritesDeps } from './favoritesController';
import { reminderMissing } from './scheduleModel';

/** How long the word that a starred event gets no reminder stays on screen. */
export const NOTICE_MS = 6000;

/**
 * What the visitor is told when a starred event gets no reminder: it has no start time (or no day) to
 * remind of, or it is too close or past.
 */
export function noReminderNotice(event: Pick<Event, 'title' | 'date' | 'startTime'>): string {
  const missing = reminderMissing(event);
  const why = missing !== null ? `it has no ${missing}` : 'it has begun or starts within 15 minutes';
  return `${event.title} is on My Schedule. It gets no reminder: ${why}.`;
}

export interface ScreenStarsDeps {
  /** The root's context as it is now: a reminder follows the newest document's version of the event. */
  screenProps(): Pick<ScreenProps, 'apiData' | 'plan' | 'stars'>;
  /** Shows the visitor a word about the star just set. */
  tell(notice: string): void;
  onChange: FavoritesDeps['onChange'];
  /** The visitor answered (or let be) the request to allow notifications that a star made. */
  remindersAsked?(): void;
}

/**
 * The convention's stars for one screen. A tap's reminder is set within the tap's own handler, so that
 * a browser lets it ask for the permission to show notifications: the first star of the screen's
 * visit that sets a reminder asks, while the visitor has not decided (stars that arrive from another
 * device never ask; MY SCHEDULE offers a row that does).
 */
export function screenStars(conventionId: number | string, deps: ScreenStarsDeps): FavoritesController {
  const { plan, stars } = deps.screenProps();
  let asked = false;
  const askOnce = () => {
    if (asked) return;
    asked = true;
    void allowRemindersFromTap().then(() => deps.remindersAsked?.());
  };
  return new FavoritesController({
    book: stars.book(conventionId),
    addNotification: (event) => {
      // The star stays set; the visitor is told the event gets no reminder, so that none is expected,
      // or, once, that reminders may come late on this phone.
      const events = deps.screenProps().apiData?.events ?? [];
      const reminded = plan.star(conventionId, event, events);
      if (reminded === false) deps.tell(noReminderNotice(event));
      else if (reminded === true) {
        askOnce();
        void explainExactAlarmsOnce();
      }
    },
    removeNotification: (id) => plan.unstar(conventionId, id),
    onChange: deps.onChange,
  });
}
