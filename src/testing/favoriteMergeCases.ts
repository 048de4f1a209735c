// The merge rule's cases, one table for both of its users: the app's tests run them through the
// module, the service's tests through its write on each store.
import { changeTime, type FavoriteEntry } from '../shared/favoriteEntries';

export interface MergeCase {
  name: string;
  /** What was kept before (written first). */
  kept: FavoriteEntry[];
  /** What arrives next (written second). */
  incoming: FavoriteEntry[];
  /** The merged list, in the order both sides answer it. */
  merged: FavoriteEntry[];
}

const at = (time: string) => `2026-12-25T${time}Z`;
const star = (eventId: number, time: string): FavoriteEntry => ({
  eventId,
  starred: true,
  changedAt: at(time),
});
const unstar = (eventId: number, time: string): FavoriteEntry => ({
  eventId,
  starred: false,
  changedAt: at(time),
});

// Device B's clock runs 30 s behind device A's. B has seen A's star of event 5 (dated by A's clock);
// a few seconds later by the wall the visitor clears it on B, whose clock still reads before A's star.
const seenFromA = star(5, '10:00:00.000');
const bNow = Date.parse(at('09:59:40.000'));
const bUnstar: FavoriteEntry = {
  eventId: 5,
  starred: false,
  changedAt: changeTime(bNow, seenFromA.changedAt),
};

export const MERGE_CASES: MergeCase[] = [
  {
    name: 'a later entry wins',
    kept: [star(1, '10:00:00.000')],
    incoming: [star(1, '10:05:00.000')],
    merged: [star(1, '10:05:00.000')],
  },
  {
    name: 'an older entry does not replace a newer one',
    kept: [unstar(1, '10:05:00.000')],
    incoming: [star(1, '10:00:00.000')],
    merged: [unstar(1, '10:05:00.000')],
  },
  {
    name: 'a tie keeps the kept entry',
    kept: [star(1, '10:00:00.000')],
    incoming: [unstar(1, '10:00:00.000')],
    merged: [star(1, '10:00:00.000')],
  },
  {
    name: 'an un-star wins over an older star, and is kept',
    kept: [star(1, '09:00:00.000'), star(2, '09:00:00.000')],
    incoming: [unstar(1, '09:30:00.000')],
    merged: [star(2, '09:00:00.000'), unstar(1, '09:30:00.000')],
  },
  {
    name: 'events that only one side holds are all kept, also ones no document knows',
    kept: [star(999_999, '08:00:00.000'), unstar(3, '08:30:00.000')],
    incoming: [star(1, '09:00:00.000')],
    merged: [star(999_999, '08:00:00.000'), unstar(3, '08:30:00.000'), star(1, '09:00:00.000')],
  },
  {
    name: 'entries from two devices interleaved: per event the latest of either',
    // Device A: 1 starred, 2 starred, 1 cleared; device B: 2 cleared, 3 starred, 2 starred again.
    kept: [
      star(1, '10:00:00.000'),
      unstar(2, '10:01:00.000'),
      star(2, '10:02:00.000'),
      star(3, '10:03:00.000'),
    ],
    incoming: [unstar(1, '10:04:00.000'), star(2, '10:05:00.000')],
    merged: [star(3, '10:03:00.000'), unstar(1, '10:04:00.000'), star(2, '10:05:00.000')],
  },
  {
    name: 'one list naming an event twice keeps its later entry',
    kept: [],
    incoming: [unstar(4, '10:00:02.000'), star(4, '10:00:01.000')],
    merged: [unstar(4, '10:00:02.000')],
  },
  {
    name: 'a clock a little behind: a change dated after what its device has seen wins',
    kept: [seenFromA],
    incoming: [bUnstar],
    merged: [unstar(5, '10:00:00.001')],
  },
  {
    name: 'the same time in another zone or with more digits reads as the same instant',
    kept: [],
    incoming: [{ eventId: 6, starred: true, changedAt: '2026-12-25T11:00:00.123456+01:00' }],
    merged: [star(6, '10:00:00.123')],
  },
];

/** The order in which the entries of two devices reach the service must not change the result. */
export const INTERLEAVED = {
  deviceA: [star(1, '10:00:00.000'), star(2, '10:02:00.000'), unstar(1, '10:04:00.000')],
  deviceB: [unstar(2, '10:01:00.000'), star(3, '10:03:00.000'), star(2, '10:05:00.000')],
  merged: [star(3, '10:03:00.000'), unstar(1, '10:04:00.000'), star(2, '10:05:00.000')],
};
