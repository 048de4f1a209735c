/*
 * Runs planPendingReminders on random kept reminders, pending ids, clocks and limits, replays each
 * returned plan on a copy of the pending ids, and checks that the kept reminders then pending are
 * the soonest ones the limit has room for.
 */
import * as fc from 'fast-check';

import { PROPERTY_RUNS } from '../testing/documents';
import { planPendingReminders } from './notificationsLimit';

/**
 * Kept and pending ids come from the same 121 values, so the two sets often overlap.
 */
const reminderId = fc.integer({ min: 0, max: 120 }).map((n) => `event-${n}`);
/**
 * Ids are unique but dates may tie, which also exercises the ordering by id.
 */
const kept = fc.uniqueArray(fc.record({ id: reminderId, date: fc.integer({ min: 0, max: 1000 }) }), {
  selector: (reminder) => reminder.id,
  maxLength: 150,
});
/**
 * The two older ids can never match a kept one, so they take room without being held back.
 */
const pending = fc.uniqueArray(fc.oneof(reminderId, fc.constantFrom('older-1', 'older-2')), {
  maxLength: 80,
});

describe('reminder limit planning over any kept and pending sets', () => {
  test('the soonest kept reminders ahead are pending afterwards, never more than the limit', () => {
    fc.assert(
      fc.property(
        kept,
        pending,
        fc.integer({ min: 0, max: 1000 }),
        fc.integer({ min: 0, max: 70 }),
        (all, ids, now, limit) => {
          const plan = planPendingReminders(all, ids, now, limit);
          expect(plan.keep.every((reminder) => reminder.date > now)).toBe(true);
          expect(plan.keep).toHaveLength(all.filter((reminder) => reminder.date > now).length);
          const dates = plan.keep.map((reminder) => reminder.date);
          expect([...dates].sort((a, b) => a - b)).toEqual(dates);

          const after = new Set(ids);
          plan.holdBack.forEach((id) => after.delete(id));
          plan.schedule.forEach((reminder) => after.add(reminder.id));
          const keptIds = new Set(plan.keep.map((reminder) => reminder.id));
          // A pending id whose kept reminder is past also counts here, since keep no longer has
          // it.
          const others = ids.filter((id) => !keptIds.has(id)).length;
          const keptPending = [...after].filter((id) => keptIds.has(id));
          // With limit 5 and 2 others, at most 3 kept ones may be pending; with limit 1 and 3
          // others, none.
          expect(keptPending.length).toBeLessThanOrEqual(Math.max(0, limit - others));
          // The kept ones pending are exactly the soonest that fit.
          const room = Math.max(0, limit - others);
          expect(new Set(keptPending)).toEqual(
            new Set(plan.keep.slice(0, room).map((reminder) => reminder.id)),
          );
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
