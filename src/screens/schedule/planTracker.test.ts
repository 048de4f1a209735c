/*
 * Drives a PlanTracker through its public methods while in-memory fakes hold the stars, the stored
 * records and a log of every reminder call. A test calls setup with what was stored, then sends
 * documents, stars and visits, and compares the logged calls and the tracker's answers. Convention
 * 1's read stays open until load() is called, so whatever a test does before that shows how early
 * changes queue. Reminder calls share one log, so an assertion on it checks order and repeats as
 * well as content.
 */
import type { FavoritesChange } from '../../data/favoriteBook';
import type { PlanRecord, PlanRecords } from '../../data/planRecords';
import type { Event } from '../../shared/types';
import { freshRecord } from './planChanges';
import { PlanTracker, type PlanDeps, type StarList } from './planTracker';
import type { EventId } from './scheduleModel';
import { sampleDocument, sampleEvent } from './testing/fakes';

/**
 * The same event 12 at two times: `event` at 14:00 and `moved` at 16:00. Tests pass one as what
 * was seen or stored and the other as what a document brings, so the time in a logged reminder
 * tells which version was used.
 */
const event = sampleEvent(12, { title: 'Chiptune Concert', startTime: '14:00:00', startTime12: '2:00 PM' });
const moved = { ...event, startTime: '16:00:00', startTime12: '4:00 PM' };
const other = sampleEvent(30, { title: 'Pinball Finals' });

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A convention's book as the tracker reads it: its stars, read when `read` settles, and its changes. */
function fakeBook(stored: EventId[], read: Promise<unknown>) {
  const listeners = new Set<(change: FavoritesChange) => void>();
  let favorites: EventId[] = [];
  // The list is replaced before the listeners run, because the tracker reads `favorites` back from
  // the book while it handles a change. Ids are appended without a duplicate check, so a test
  // should star only ids that the book does not hold yet.
  const emit = (starred: EventId[], unstarred: EventId[], cause: FavoritesChange['cause']) => {
    favorites = [...favorites.filter((id) => !unstarred.includes(id)), ...starred];
    for (const listener of listeners) listener({ favorites, starred, unstarred, cause });
  };
  const book: StarList & {
    tap(id: EventId): void;
    merge(starred: EventId[], unstarred?: EventId[]): void;
  } = {
    // A getter, since `favorites` is replaced by a new array on each change; a plain property
    // would keep showing the first, empty one.
    get favorites() {
      return favorites;
    },
    load: async () => {
      // For convention 1 this is the same promise that readRecords waits for, so one resolve
      // releases both the stars and the records.
      await read;
      // Taps made before the read are kept on top of it, as the app's book keeps them.
      favorites = [...stored, ...favorites.filter((id) => !stored.includes(id))];
      return favorites;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The tracker's own subscription ignores the cause 'tap', so a test that taps must also call
    // tracker.star, as the schedule does.
    tap: (id) => emit([id], [], 'tap'),
    // The cause 'merged' makes the tracker set or cancel reminders and change records by itself;
    // no star or unstar call is needed after it.
    merge: (starred, unstarred = []) => emit(starred, unstarred, 'merged'),
  };
  return book;
}

interface Stored {
  favorites?: EventId[];
  records?: [string, PlanRecord][];
  /** Whether this version already set convention 1's reminders again (true unless told). */
  reconciled?: boolean;
}

/**
 * Without arguments, convention 1 has no stars and no records and counts as already reconciled, so
 * the one-time setting of reminders stays out of tests that are not about it.
 */
function setup(stored: Stored = {}) {
  const read = deferred<void>();
  const books = new Map<string, ReturnType<typeof fakeBook>>();
  const book = (id: number | string) => {
    // Tests ask with the number 1 and the tracker mostly with the string '1'; both must reach the
    // same book, or a tap would go unheard.
    const key = String(id);
    if (!books.has(key))
      books.set(
        key,
        fakeBook(key === '1' ? (stored.favorites ?? []) : [], key === '1' ? read.promise : Promise.resolve()),
      );
    return books.get(key)!;
  };
  const calls = {
    reminders: [] as string[],
    persisted: [] as [string, [string, PlanRecord][]][],
    reconciled: [] as string[],
  };
  // The answer of every later addNotification call; noReminders turns it to false, as for an event
  // whose time has passed.
  let reminderAhead = true;
  const deps: PlanDeps = {
    book,
    // Convention 1 holds the stored plan, read when the test says; any other has none.
    readRecords: async (id) => {
      if (String(id) !== '1') return new Map();
      await read.promise;
      return new Map(stored.records ?? []);
    },
    // The entries are copied at the time of the call, because the tracker goes on changing the
    // same map and an earlier write would otherwise show later contents.
    persistRecords: (key, list: PlanRecords) => calls.persisted.push([String(key), [...list]]),
    readReconciled: async (id) => String(id) !== '1' || (stored.reconciled ?? true),
    persistReconciled: (id) => calls.reconciled.push(String(id)),
    addNotification: (conventionId, e: Event, zone: string | null) => {
      // The zone is logged only when there is one, so 'set 1:12 14:00:00' also asserts that the
      // tracker passed null.
      calls.reminders.push(`set ${conventionId}:${e.id} ${e.startTime}${zone === null ? '' : ` in ${zone}`}`);
      return reminderAhead;
    },
    removeNotification: (conventionId, id) => calls.reminders.push(`cancel ${conventionId}:${id}`),
    removeBareNotification: (id) => calls.reminders.push(`cancel ${id}`),
    // Months count from 0, so this is 6 August 2026, 8:00 in the device's zone.
    now: () => new Date(2026, 7, 6, 8, 0),
  };
  const tracker = new PlanTracker(deps);
  const changes = jest.fn();
  tracker.subscribe(changes);
  // A timer callback runs after the pending promise callbacks, so the tracker's whole chain of
  // reads, waiting changes and the final notify is done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The stored plan is read when first asked for; this lets the read answer.
  const load = async () => {
    // Asking for the records starts the read and subscribes the tracker to the book. If an earlier
    // call has started it already, the same pending read is used.
    tracker.records(1);
    read.resolve();
    await settle();
  };
  return {
    tracker,
    calls,
    changes,
    load,
    settle,
    book,
    noReminders: () => (reminderAhead = false),
  };
}

test('a fetched document that moved a starred event: the reminder follows, the record keeps what was seen', async () => {
  const { tracker, calls, changes, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  // The read is still open, so the document waits in withPlan and the log stays empty until
  // load().
  tracker.documentArrived(sampleDocument([moved]));
  expect(calls.reminders).toEqual([]);
  await load();
  // The old reminder is cancelled before the new one is set; both go by convention and event id,
  // so the reverse order would remove the new one.
  expect(calls.reminders).toEqual(['cancel 1:12', 'set 1:12 16:00:00']);
  expect(calls.persisted).toEqual([
    ['1', [['12', expect.objectContaining({ seen: freshRecord(event).seen })]]],
  ]);
  // One unseen change: the record's latest version is now 16:00 while its seen version is still
  // 14:00.
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
  expect(changes).toHaveBeenCalled();
});

test("reminders are set in the zone the convention's last document named", async () => {
  const { tracker, calls, load, book } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([event], { timeZone: 'Asia/Tokyo' }), 'stored');
  book(1).tap(30);
  // Event 30 gets its reminder from this call, in the zone of the stored document just taken.
  // Event 12 has a record already, so that document set nothing for it.
  tracker.star(1, other, [event, other]);
  // A fetched document that names another zone moves the reminder to its instant there.
  tracker.documentArrived(sampleDocument([event, other], { timeZone: 'America/Chicago' }));
  expect(calls.reminders).toEqual([
    'set 1:30 10:00:00 in Asia/Tokyo',
    'cancel 1:12',
    'set 1:12 14:00:00 in America/Chicago',
    'cancel 1:30',
    'set 1:30 10:00:00 in America/Chicago',
  ]);
  // The last document taken decides, so Chicago has replaced Tokyo for reminders set from here on.
  expect(tracker.timeZone(1)).toBe('America/Chicago');
});

test('the stored copy shown at start moves no reminder', async () => {
  const { tracker, calls, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  tracker.documentArrived(sampleDocument([moved]), 'stored');
  await load();
  expect(calls.reminders).toEqual([]);
  expect(calls.persisted).toEqual([]);
});

test('a star before the records were read is kept, and the read does not lose it', async () => {
  const { tracker, calls, load, book } = setup({ favorites: [30], records: [['30', freshRecord(other)]] });
  // Null means still being read. This call also starts the read, so the tracker follows the book
  // before the tap below.
  expect(tracker.records(1)).toBeNull();
  book(1).tap(12);
  // The reminder is set at once, outside withPlan, which is why the result is known before the
  // read; only the record waits for it.
  expect(tracker.star(1, event, [event, other])).toBe(true);
  expect(calls.reminders).toEqual(['set 1:12 14:00:00']);
  await load();
  // The stored record of 30 comes first and the waiting star is added on top. Had the star been
  // written before the read, the map that was read would have replaced it.
  expect([...tracker.records(1)!.keys()]).toEqual(['30', '12']);
  tracker.documentArrived(sampleDocument([moved, other]));
  // The star is among the followed ones now: its reminder follows the move.
  expect(calls.reminders).toEqual(['set 1:12 14:00:00', 'cancel 1:12', 'set 1:12 16:00:00']);
});

test("a star's reminder follows the newest document, and the row the visitor saw is what was seen", async () => {
  const { tracker, calls, load, book } = setup();
  await load();
  book(1).tap(12);
  // The first event is the row that was tapped (14:00), the list is the newest document (16:00).
  // The reminder takes the second and the seen version the first, which leaves one unseen change.
  tracker.star(1, event, [moved]);
  expect(calls.reminders).toEqual(['set 1:12 16:00:00']);
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
});

test('a star on a cancelled event (its kept copy) sets no reminder and needs no word', async () => {
  const { tracker, calls, load } = setup();
  await load();
  // The document holds only event 30, so no current version of 12 is found: addNotification is not
  // called and the result is null rather than false.
  expect(tracker.star(1, event, [other])).toBeNull();
  expect(calls.reminders).toEqual([]);
  expect(tracker.records(1)!.get('12')).toEqual(expect.objectContaining({ cancelled: true }));
});

test('a cleared star cancels its reminder and forgets what was seen', async () => {
  const { tracker, calls, load, book } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([]));
  expect(tracker.unseenChanges(1, [])).toBe(1);
  book(1).merge([], [12]);
  tracker.unstar(1, 12);
  // One cancel for each step: the document without the event, the merge that cleared the star, and
  // the unstar call. Cancelling again is expected, as unstar does not check whether a record is
  // left.
  expect(calls.reminders).toEqual(['cancel 1:12', 'cancel 1:12', 'cancel 1:12']);
  expect(tracker.records(1)!.has('12')).toBe(false);
  expect(tracker.unseenChanges(1, [])).toBe(0);
});

test('a reminder a move took away is told once', async () => {
  const { tracker, load, noReminders } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  noReminders();
  tracker.documentArrived(sampleDocument([moved]));
  // The move cancels the old reminder and addNotification now answers false, so the event goes
  // into the notices. Taking them empties the list, hence the empty second answer.
  expect(tracker.takeNotices(1)).toEqual([moved]);
  expect(tracker.takeNotices(1)).toEqual([]);
});

test('MY SCHEDULE seen and left: nothing unseen is left', async () => {
  const { tracker, calls, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([moved]));
  const before = calls.persisted.length;
  tracker.acknowledge(1, [{ event: moved, cancelled: false }]);
  expect(tracker.unseenChanges(1, [moved])).toBe(0);
  expect(calls.persisted.length).toBe(before + 1);
  // Seen already: nothing more is written.
  tracker.acknowledge(1, [{ event: moved, cancelled: false }]);
  // acknowledgeRows returns null when no record changes, and the tracker then neither writes nor
  // notifies.
  expect(calls.persisted.length).toBe(before + 1);
});

test('each convention has its own plan', async () => {
  const { tracker, load, settle } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([moved]));
  tracker.documentArrived(sampleDocument([moved], { id: 2 }));
  // The document for convention 2 started that convention's own read, so its plan exists only
  // after this wait; convention 1 was loaded and updated at once.
  await settle();
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
  // Convention 2 has no stars, so the same moved event counts for nothing there.
  expect(tracker.unseenChanges(2, [moved])).toBe(0);
});

describe('a stored copy older than what the visitor has seen (a refresh the app closed before it stored)', () => {
  // Starred at 2 PM; a refresh moved it to 4 PM; the visitor saw that in MY SCHEDULE and left it.
  const seenAtFour = { ...freshRecord(moved), seen: freshRecord(moved).seen };
  const added = sampleEvent(40, { title: 'Late Addition', startTime: '18:00:00', startTime12: '6:00 PM' });

  test('gives no mark, no home count and no kept copy, however soon the screens ask', async () => {
    const { tracker, load } = setup({
      favorites: [12, 40],
      records: [
        ['12', seenAtFour],
        ['40', freshRecord(added)],
      ],
    });
    // Everything the screens draw from the first read on.
    const counts: number[] = [];
    // Each notification is sampled, not just the final state: a notify sent before the waiting
    // document was applied would record a 1, with the copy's 14:00 set against the seen 16:00.
    tracker.subscribe(() => counts.push(tracker.unseenChanges(1, [event])));
    tracker.documentArrived(sampleDocument([event]), 'stored');
    await load();
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((count) => count === 0)).toBe(true);
    // Event 12 is outdated because the copy has an earlier version than its record, event 40
    // because the copy lacks it altogether.
    expect([...tracker.outdated(1)].sort()).toEqual(['12', '40']);
    // The addition the copy lacks is not cancelled: its details are not offered as a cancelled copy.
    expect(tracker.keptEvent(1, 40, [event])).toBeNull();
  });

  test('its rows left in MY SCHEDULE are not what the visitor saw; the fetched document brings marks back', async () => {
    const { tracker, calls, load } = setup({ favorites: [12], records: [['12', seenAtFour]] });
    tracker.documentArrived(sampleDocument([event]), 'stored');
    await load();
    // Event 12 is outdated at this point, so its row is filtered out. Otherwise 14:00 would become
    // the seen version, and the fetched 16:00 would then be marked as new.
    tracker.acknowledge(1, [{ event, cancelled: false }]);
    expect(calls.persisted).toEqual([]);
    expect(tracker.records(1)!.get('12')?.seen).toEqual(seenAtFour.seen);

    // The service's document: still at 4 PM, so nothing changed; then moved back to 2 PM, a real move.
    tracker.documentArrived(sampleDocument([moved]));
    // A fetched document always resets the outdated set, so marks count again from here.
    expect(tracker.outdated(1).size).toBe(0);
    expect(tracker.unseenChanges(1, [moved])).toBe(0);
    tracker.documentArrived(sampleDocument([event]));
    // Seen is 16:00 and the document now says 14:00, so the move back counts as one change.
    expect(tracker.unseenChanges(1, [event])).toBe(1);
  });

  test('a copy that agrees with what the records follow keeps its marks', async () => {
    const { tracker, load } = setup({
      favorites: [12],
      records: [['12', { ...freshRecord(event), latest: freshRecord(moved).latest }]],
    });
    tracker.documentArrived(sampleDocument([moved]), 'stored');
    await load();
    expect(tracker.outdated(1).size).toBe(0);
    expect(tracker.unseenChanges(1, [moved])).toBe(1);
  });
});

describe("stars taken from the visitor's other devices", () => {
  test('on an event of the held document: its record and reminder, as for a tap; a cleared one loses both', async () => {
    const { tracker, calls, load, book } = setup();
    await load();
    tracker.documentArrived(sampleDocument([event, other]));
    // This reaches the tracker through its book subscription, which exists because load() started
    // the read.
    book(1).merge([12, 99]);
    // 99 is in no document held: it waits for one.
    expect(calls.reminders).toEqual(['set 1:12 14:00:00']);
    expect(tracker.records(1)!.get('12')).toEqual(freshRecord(event));
    book(1).merge([], [12]);
    // The cancel comes from the merge handler itself, before the record is dropped; no unstar call
    // is involved.
    expect(calls.reminders).toEqual(['set 1:12 14:00:00', 'cancel 1:12']);
    expect(tracker.records(1)!.has('12')).toBe(false);
  });

  test.each([
    ['the stored copy', 'stored'],
    ['the fetched document', 'fetched'],
  ] as const)(
    'before the document that holds its event: the reminder comes with %s, once',
    async (_name, origin) => {
      const { tracker, calls, load, book } = setup();
      await load();
      tracker.documentArrived(sampleDocument([other]), 'stored');
      // The last document has no event 12, so the merge makes no record and sets no reminder; the
      // star just stays in the book.
      book(1).merge([12]);
      expect(calls.reminders).toEqual([]);
      // A starred event without a record gets both from a document of either origin, unlike a
      // move, which a stored copy does not apply.
      tracker.documentArrived(sampleDocument([event, other]), origin);
      expect(calls.reminders).toEqual(['set 1:12 14:00:00']);
      // The record now exists and nothing differs from it, so the same document sets no second
      // reminder.
      tracker.documentArrived(sampleDocument([event, other]));
      expect(calls.reminders).toEqual(['set 1:12 14:00:00']);
    },
  );

  test("another convention's, taken while this one is held: from that convention's last document", async () => {
    const { tracker, calls, load, book, settle } = setup();
    await load();
    tracker.documentArrived(sampleDocument([event], { id: 2 }));
    tracker.documentArrived(sampleDocument([other]));
    await settle();
    book(2).merge([12]);
    // Nothing has asked the tracker for convention 3 yet, so it does not follow that book; the
    // star is held there as a favorite.
    book(3).merge([12]);
    await settle();
    // Convention 3's document was never taken: its star waits for it.
    expect(calls.reminders).toEqual(['set 2:12 14:00:00']);
  });
});

describe('the first document of this version', () => {
  test("sets every starred event's reminder again from its newest version, once, and the older form's go", async () => {
    const cancelled = { ...freshRecord(other), cancelled: true };
    const { tracker, calls, load } = setup({
      favorites: [12, 30],
      records: [
        ['12', { ...freshRecord(event), latest: freshRecord(moved).latest }],
        ['30', cancelled],
      ],
      reconciled: false,
    });
    await load();
    // The stored copy, older than what the records know: the reminder follows the records.
    tracker.documentArrived(sampleDocument([event]), 'stored');
    // Bare ids are cancelled for both stars first, then 12 is set at 16:00 from its record's
    // latest version, not at the copy's 14:00. The cancelled event 30 gets no new reminder.
    expect(calls.reminders).toEqual(['cancel 12', 'cancel 30', 'set 1:12 16:00:00']);
    expect(calls.reconciled).toEqual(['1']);
    tracker.documentArrived(sampleDocument([moved]));
    // The plan is reconciled by now and this document agrees with the record, so the count stays
    // at the three calls above.
    expect(calls.reminders).toHaveLength(3);
  });

  test('a star cleared before it: the reminder of the older form goes too', async () => {
    const { tracker, calls, load } = setup({
      favorites: [12],
      records: [['12', freshRecord(event)]],
      reconciled: false,
    });
    await load();
    tracker.unstar(1, 12);
    // No document has come, so the plan is not reconciled and a reminder under the bare id may
    // still exist. It is cancelled after the one that carries the convention.
    expect(calls.reminders).toEqual(['cancel 1:12', 'cancel 12']);
  });
});

test('once notifications are allowed, every starred reminder is set again', async () => {
  const { tracker, calls, load } = setup({
    favorites: [12, 30],
    records: [
      ['12', freshRecord(event)],
      ['30', { ...freshRecord(other), cancelled: true }],
    ],
  });
  await load();
  tracker.setRemindersAgain(1);
  // No document was taken, so the event is rebuilt from its record and no zone is known. Event 30
  // is cancelled and skipped, and nothing is cancelled first.
  expect(calls.reminders).toEqual(['set 1:12 14:00:00']);
});
