import type { PlanRecord, PlanRecords } from '../../data/planRecords';
import type { Event } from '../../shared/types';
import { freshRecord } from './planChanges';
import { PlanTracker, type PlanDeps } from './planTracker';
import type { EventId } from './scheduleModel';
import { sampleDocument, sampleEvent } from './testing/fakes';

const event = sampleEvent(12, { title: 'Chiptune Concert', startTime: '14:00:00', startTime12: '2:00 PM' });
const moved = { ...event, startTime: '16:00:00', startTime12: '4:00 PM' };
const other = sampleEvent(30, { title: 'Pinball Finals' });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setup(stored: { favorites?: EventId[]; records?: [string, PlanRecord][] } = {}) {
  const favorites = deferred<EventId[] | null>();
  const records = deferred<Map<string, PlanRecord>>();
  const calls = {
    reminders: [] as string[],
    persisted: [] as [string, [string, PlanRecord][]][],
  };
  let reminderAhead = true;
  const deps: PlanDeps = {
    // Convention 1 holds the stored plan, read when the test says; any other has none.
    readFavorites: (id) => (String(id) === '1' ? favorites.promise : Promise.resolve(null)),
    readRecords: (id) => (String(id) === '1' ? records.promise : Promise.resolve(new Map())),
    persistRecords: (key, list: PlanRecords) => calls.persisted.push([String(key), [...list]]),
    addNotification: (e: Event, zone: string | null) => {
      calls.reminders.push(`set ${e.id} ${e.startTime}${zone === null ? '' : ` in ${zone}`}`);
      return reminderAhead;
    },
    removeNotification: (id) => calls.reminders.push(`cancel ${id}`),
    now: () => new Date(2026, 7, 6, 8, 0),
  };
  const tracker = new PlanTracker(deps);
  const changes = jest.fn();
  tracker.subscribe(changes);
  // The stored plan is read when first asked for; this lets the read answer.
  const load = async () => {
    tracker.records(1);
    favorites.resolve(stored.favorites ?? null);
    records.resolve(new Map(stored.records ?? []));
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    tracker,
    calls,
    changes,
    load,
    noReminders: () => (reminderAhead = false),
  };
}

test('a fetched document that moved a starred event: the reminder follows, the record keeps what was seen', async () => {
  const { tracker, calls, changes, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  tracker.documentArrived(sampleDocument([moved]));
  expect(calls.reminders).toEqual([]);
  await load();
  expect(calls.reminders).toEqual(['cancel 12', 'set 12 16:00:00']);
  expect(calls.persisted).toEqual([
    ['1', [['12', expect.objectContaining({ seen: freshRecord(event).seen })]]],
  ]);
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
  expect(changes).toHaveBeenCalled();
});

test("reminders are set in the zone the convention's last document named", async () => {
  const { tracker, calls, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([event], { timeZone: 'Asia/Tokyo' }), 'stored');
  tracker.star(1, other, [event, other]);
  // A fetched document that names another zone moves the reminder to its instant there.
  tracker.documentArrived(sampleDocument([event, other], { timeZone: 'America/Chicago' }));
  expect(calls.reminders).toEqual([
    'set 30 10:00:00 in Asia/Tokyo',
    'cancel 12',
    'set 12 14:00:00 in America/Chicago',
    'cancel 30',
    'set 30 10:00:00 in America/Chicago',
  ]);
  expect(tracker.timeZone(1)).toBe('America/Chicago');
});

test('the stored copy shown at start changes no reminder', async () => {
  const { tracker, calls, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  tracker.documentArrived(sampleDocument([moved]), 'stored');
  await load();
  expect(calls.reminders).toEqual([]);
  expect(calls.persisted).toEqual([]);
});

test('a star before the records were read is kept, and the read does not lose it', async () => {
  const { tracker, calls, load } = setup({ favorites: [30], records: [['30', freshRecord(other)]] });
  expect(tracker.records(1)).toBeNull();
  expect(tracker.star(1, event, [event, other])).toBe(true);
  expect(calls.reminders).toEqual(['set 12 14:00:00']);
  await load();
  expect([...tracker.records(1)!.keys()]).toEqual(['30', '12']);
  tracker.documentArrived(sampleDocument([moved, other]));
  // The star is among the followed ones now: its reminder follows the move.
  expect(calls.reminders).toEqual(['set 12 14:00:00', 'cancel 12', 'set 12 16:00:00']);
});

test("a star's reminder follows the newest document, and the row the visitor saw is what was seen", async () => {
  const { tracker, calls, load } = setup();
  await load();
  tracker.star(1, event, [moved]);
  expect(calls.reminders).toEqual(['set 12 16:00:00']);
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
});

test('a star on a cancelled event (its kept copy) sets no reminder and needs no word', async () => {
  const { tracker, calls, load } = setup();
  await load();
  expect(tracker.star(1, event, [other])).toBeNull();
  expect(calls.reminders).toEqual([]);
  expect(tracker.records(1)!.get('12')).toEqual(expect.objectContaining({ cancelled: true }));
});

test('a cleared star cancels its reminder and forgets what was seen', async () => {
  const { tracker, calls, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([]));
  expect(tracker.unseenChanges(1, [])).toBe(1);
  tracker.unstar(1, 12);
  expect(calls.reminders).toEqual(['cancel 12', 'cancel 12']);
  expect(tracker.records(1)!.has('12')).toBe(false);
  expect(tracker.unseenChanges(1, [])).toBe(0);
});

test('a reminder a move took away is told once', async () => {
  const { tracker, load, noReminders } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  noReminders();
  tracker.documentArrived(sampleDocument([moved]));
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
  expect(calls.persisted.length).toBe(before + 1);
});

test('each convention has its own plan', async () => {
  const { tracker, load } = setup({ favorites: [12], records: [['12', freshRecord(event)]] });
  await load();
  tracker.documentArrived(sampleDocument([moved]));
  tracker.documentArrived(sampleDocument([moved], { id: 2 }));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(tracker.unseenChanges(1, [moved])).toBe(1);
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
    tracker.subscribe(() => counts.push(tracker.unseenChanges(1, [event])));
    tracker.documentArrived(sampleDocument([event]), 'stored');
    await load();
    expect(counts.length).toBeGreaterThan(0);
    expect(counts.every((count) => count === 0)).toBe(true);
    expect([...tracker.outdated(1)].sort()).toEqual(['12', '40']);
    // The addition the copy lacks is not cancelled: its details are not offered as a cancelled copy.
    expect(tracker.keptEvent(1, 40, [event])).toBeNull();
  });

  test('its rows left in MY SCHEDULE are not what the visitor saw; the fetched document brings marks back', async () => {
    const { tracker, calls, load } = setup({ favorites: [12], records: [['12', seenAtFour]] });
    tracker.documentArrived(sampleDocument([event]), 'stored');
    await load();
    tracker.acknowledge(1, [{ event, cancelled: false }]);
    expect(calls.persisted).toEqual([]);
    expect(tracker.records(1)!.get('12')?.seen).toEqual(seenAtFour.seen);

    // The service's document: still at 4 PM, so nothing changed; then moved back to 2 PM, a real move.
    tracker.documentArrived(sampleDocument([moved]));
    expect(tracker.outdated(1).size).toBe(0);
    expect(tracker.unseenChanges(1, [moved])).toBe(0);
    tracker.documentArrived(sampleDocument([event]));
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
