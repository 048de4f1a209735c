// A starred event and the documents that move it, for the tests of reminders that follow the plan on
// each platform's notification layer.
import { favoriteBooks } from '../../../data/favoriteBook';
import { persistRemindersReconciled } from '../../../data/planRecords';
import type { Event } from '../../../shared/types';
import { createPlanTracker } from '../appPlanTracker';
import type { PlanTracker } from '../planTracker';
import { sampleDocument, sampleEvent } from './fakes';

/** A time on the concert's day, Thursday 6 August 2026. */
export const at = (hours: number, minutes = 0) => new Date(2026, 7, 6, hours, minutes);

export const concert = sampleEvent(12, {
  title: 'Chiptune Concert',
  startTime: '14:00:00',
  startTime12: '2:00 PM',
  endTime12: '3:00 PM',
});

export const movedTo = (startTime: string, startTime12: string): Event => ({
  ...concert,
  startTime,
  startTime12,
});

/**
 * The visitor stars the concert; then `documents` (lists of events) arrive, fetched, one after another.
 * `settled` waits until the layer has done what it was asked.
 */
export async function starThenFetch(
  settled: () => Promise<void>,
  ...documents: Event[][]
): Promise<PlanTracker> {
  // A phone that has run this version before: its reminders are in this version's form.
  persistRemindersReconciled(1);
  const book = favoriteBooks();
  const tracker = createPlanTracker(book);
  tracker.records(1);
  await settled();
  book(1).setStar(concert.id, true);
  tracker.star(1, concert, [concert]);
  await settled();
  for (const events of documents) {
    tracker.documentArrived(sampleDocument(events));
    await settled();
  }
  return tracker;
}
