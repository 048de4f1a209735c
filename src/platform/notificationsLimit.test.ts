/*
 * Checks planPendingReminders in two ways: through a simulated phone that applies each plan to its
 * pending set and carries the kept list into the next plan, and by direct calls with a chosen
 * clock and limit. Event n fires n minutes after the start, so its number is also its rank in
 * time. Starring and clearing use a clock one minute before the start unless told otherwise, when
 * every event is still ahead.
 */
import { PENDING_LIMIT, planPendingReminders, type TimedReminder } from './notificationsLimit';

const MINUTE = 60_000;
const start = new Date(2026, 7, 6, 9, 0).getTime();

/** The reminder of event `n`, firing n minutes after the start. */
const at = (n: number): TimedReminder => ({ id: String(n), date: start + n * MINUTE });
/**
 * Both ends are included: range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A phone that keeps what it is handed, and the layer's kept list, carried through plans. */
function phone(pendingIds: string[] = []) {
  const pending = new Set(pendingIds);
  let kept: TimedReminder[] = [];
  // Plans with the default limit and applies the result the way the layer would: first the ids
  // held back leave the pending set, then the scheduled ones join it.
  const topUp = (now: number) => {
    const plan = planPendingReminders(kept, [...pending], now);
    // Carrying over keep, not the old list, is what drops past reminders for good.
    kept = plan.keep;
    plan.holdBack.forEach((id) => pending.delete(id));
    plan.schedule.forEach((reminder) => pending.add(reminder.id));
    return plan;
  };
  return {
    pending,
    star(n: number, now = start - MINUTE) {
      kept.push(at(n));
      return topUp(now);
    },
    // The id must leave both sets. Left in pending alone, it would count as a reminder the layer
    // does not keep and take up a place that is never given back.
    clear(n: number, now = start - MINUTE) {
      kept = kept.filter((reminder) => reminder.id !== String(n));
      pending.delete(String(n));
      return topUp(now);
    },
    /** The phone shows every reminder due by `now`, which then is no longer pending. */
    fire(now: number) {
      for (const reminder of kept) if (reminder.date <= now) pending.delete(reminder.id);
    },
    topUp,
  };
}

/**
 * Both helpers sort as text, where '10' comes before '2', so the two sides of a comparison agree
 * on order.
 */
const ids = (ns: number[]) => ns.map(String).sort();
const sorted = (set: Set<string>) => [...set].sort();

describe('the pending reminders stay the soonest that fit', () => {
  // The counts sit just below, at and just above the limit, and far beyond it.
  test.each([
    [59, range(1, 59)],
    [60, range(1, 60)],
    [61, range(1, 60)],
    [200, range(1, 60)],
  ])('%i starred future events leave the soonest of them pending', (count, expected) => {
    const device = phone();
    // Starred latest first, so each new star is sooner than every pending one.
    for (const n of range(1, count).reverse()) device.star(n);
    expect(sorted(device.pending)).toEqual(ids(expected));
    expect(device.pending.size).toBeLessThanOrEqual(PENDING_LIMIT);
  });

  test('up to the limit each star is handed over at once and nothing is held back', () => {
    const device = phone();
    for (const n of range(1, 59)) device.star(n);
    const plan = device.star(60);
    expect(plan.schedule.map((r) => r.id)).toEqual(['60']);
    expect(plan.holdBack).toEqual([]);
  });

  test('a star sooner than all 60 pending takes the place of the latest one', () => {
    const device = phone();
    for (const n of range(2, 61)) device.star(n);
    // Events 1 to 61 are now kept and there is room for 60, so event 61 falls outside the soonest
    // and is taken back.
    const plan = device.star(1);
    expect(plan.schedule.map((r) => r.id)).toEqual(['1']);
    expect(plan.holdBack).toEqual(['61']);
  });

  test('everything fits and everything is pending: a top-up changes nothing', () => {
    const device = phone();
    for (const n of range(1, 60)) device.star(n);
    expect(device.topUp(start - MINUTE)).toMatchObject({ schedule: [], holdBack: [] });
  });
});

describe('topping the set up', () => {
  // Each cleared event among the first 60 frees one place. With five cleared, events 61 to 65 move
  // in.
  test.each([
    ['one star', [30]],
    ['the soonest and the latest', [1, 60]],
    ['five of them', [3, 17, 18, 44, 59]],
  ])('clearing %s among the 60 hands over the next ones in line', (_label, cleared) => {
    const device = phone();
    for (const n of range(1, 70)) device.star(n);
    for (const n of cleared) device.clear(n);
    const expected = range(1, 70)
      .filter((n) => !cleared.includes(n))
      .slice(0, 60);
    expect(sorted(device.pending)).toEqual(ids(expected));
  });

  test('after the soonest fire, the next ones are handed over, down to the last starred event', () => {
    const device = phone();
    for (const n of range(1, 200)) device.star(n);

    // Events 1 to 10 have fired and 11 to 200 are ahead. The 60 soonest are 11 to 70, of which 11
    // to 60 are already pending, so only 61 to 70 are handed over.
    device.fire(at(10).date);
    const plan = device.topUp(at(10).date + 1);
    expect(plan.schedule.map((r) => r.id)).toEqual(range(61, 70).map(String));
    expect(sorted(device.pending)).toEqual(ids(range(11, 70)));

    // Near the end fewer than 60 are left: the last held-back ones still get theirs.
    device.fire(at(150).date);
    // The jump to event 150 empties the pending set, as 11 to 70 are all due by then. The 50
    // events left fit together.
    device.topUp(at(150).date + 1);
    expect(sorted(device.pending)).toEqual(ids(range(151, 200)));
  });

  test('at 61 starred, one fired leaves 60 ahead and the held-back one is handed over', () => {
    const device = phone();
    for (const n of range(1, 61)) device.star(n);
    expect(device.pending.has('61')).toBe(false);
    device.fire(at(1).date);
    expect(device.topUp(at(1).date + 1).schedule.map((r) => r.id)).toEqual(['61']);
  });
});

describe('reminders already past, and reminders the layer does not keep', () => {
  test('past reminders are dropped from the kept list and take no room', () => {
    const now = at(5).date + 1;
    // Events 1 and 5 are past, so both places of the limit go to 6, which is already pending, and
    // 7.
    const plan = planPendingReminders([at(1), at(5), at(6), at(7)], ['6'], now, 2);
    expect(plan.keep.map((r) => r.id)).toEqual(['6', '7']);
    expect(plan.schedule.map((r) => r.id)).toEqual(['7']);
    expect(plan.holdBack).toEqual([]);
  });

  test('a reminder due exactly now has fired: it is not handed over again', () => {
    // The clock equals the date of event 5, and only dates strictly later than the clock count as
    // ahead.
    expect(planPendingReminders([at(5), at(6)], [], at(5).date)).toEqual({
      keep: [at(6)],
      schedule: [at(6)],
      holdBack: [],
    });
  });

  test('pending reminders scheduled before the layer kept any take room but are never taken back', () => {
    // 58 ids the layer does not keep leave 2 of the 60 places, which go to the two soonest
    // although the kept list is given out of order.
    const others = range(1000, 1057).map(String);
    const plan = planPendingReminders([at(3), at(1), at(2)], others, start);
    expect(plan.schedule.map((r) => r.id)).toEqual(['1', '2']);
    expect(plan.holdBack).toEqual([]);

    // 64 such ids exceed the limit. Room stops at 0 instead of going to -4, which slice would
    // count from the end of the list.
    const full = planPendingReminders([at(1)], range(1000, 1063).map(String), start);
    expect(full).toMatchObject({ schedule: [], holdBack: [] });
  });

  test('reminders at the same minute are ordered by id, so plans do not flip between them', () => {
    const same = (id: string) => ({ id, date: start });
    const plan = planPendingReminders([same('b'), same('c'), same('a')], [], start - 1, 2);
    expect(plan.schedule.map((r) => r.id)).toEqual(['a', 'b']);
    // The first plan is fed back with its two reminders pending. Without the tie broken by id,
    // input order would decide who fits, and a different order could swap them.
    const again = planPendingReminders(plan.keep, ['a', 'b'], start - 1, 2);
    expect(again).toMatchObject({ schedule: [], holdBack: [] });
  });
});
