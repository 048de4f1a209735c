/*
 * Runs StarSyncTriggers against the real StarSync and FavoriteBook, with only the token, the
 * request, the front listener and the reminder callbacks replaced. A test loads documents, sets
 * stars or returns to the front, lets the pending work finish, and then reads which exchanges were
 * sent and which reminders were added or removed. Whether stars are kept at all comes from a
 * stored setting, so that has to be written before the fixture is built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FavoriteBook } from '../data/favoriteBook';
import type { FavoriteId } from '../data/favorites';
import { STAR_CHANGE_DELAY_MS, StarSync } from '../data/starSync';
import type { FavoriteEntry } from '../shared/favoriteEntries';
import type { ConventionData, Event } from '../shared/types';
import { conventionDoc } from '../testing/fixtures';
import { StarSyncTriggers } from './starSyncTriggers';

const T0 = Date.parse('2026-12-25T10:00:00.000Z');
const event = (id: number): Event => ({
  id,
  title: `Event ${id}`,
  date: '2026-12-27',
  startTime: '10:00:00',
  startTime12: '10:00 AM',
  endTime12: null,
  eventTypes: [],
});
const doc = (id: number, eventIds: number[]): ConventionData =>
  conventionDoc({ id, events: eventIds.map(event) });
/**
 * By default the change is one minute before T0, at 09:59, so it lies in the past of the mocked
 * clock.
 */
const entry = (eventId: number, starred: boolean, ms = T0 - 60_000): FavoriteEntry => ({
  eventId,
  starred,
  changedAt: new Date(ms).toISOString(),
});

function setup() {
  const books = new Map<string, FavoriteBook>();
  // One book per convention, keyed by text. The sync and the triggers must get the same instance,
  // or a merge made by the one would not reach the subscription of the other.
  const book = (id: FavoriteId) => {
    if (!books.has(String(id))) books.set(String(id), new FavoriteBook(id));
    return books.get(String(id)) as FavoriteBook;
  };
  /** What the service holds for each convention; a write answers it merged with nothing more. */
  const held = new Map<string, FavoriteEntry[]>();
  const sent: [FavoriteId, FavoriteEntry[]][] = [];
  const sync = new StarSync({
    book,
    heldToken: async () => 'vera',
    send: async (conventionId, changes) => {
      // Copies the changes, so the record shows what was sent even if the list is altered later.
      sent.push([conventionId, [...changes]]);
      return { status: 200, body: JSON.stringify({ favorites: held.get(String(conventionId)) ?? [] }) };
    },
  });
  let front: (() => void) | null = null;
  const reminders = { added: [] as FavoriteId[], removed: [] as FavoriteId[] };
  const triggers = new StarSyncTriggers({
    sync,
    book,
    onReturnToFront: (listener) => {
      front = listener;
      // Stopping drops the listener, after which `returnToFront` in the fixture does nothing.
      return () => (front = null);
    },
    starredElsewhere: (conventionId, e, events) => {
      // toContain compares by identity, so the event handed over must be the very object from the
      // document's list.
      expect(events).toContain(e);
      reminders.added.push(e.id);
    },
    unstarredElsewhere: (_conventionId, id) => reminders.removed.push(id),
  });
  const stop = triggers.start();
  return { triggers, sync, book, held, sent, reminders, returnToFront: () => front?.(), stop };
}

/** Lets every exchange under way finish. */
const settle = async () => {
  // Promise chains need several turns, so microtasks are drained in two rounds with a storage read
  // between them.
  for (let n = 0; n < 20; n++) await Promise.resolve();
  await AsyncStorage.getItem('settle');
  for (let n = 0; n < 20; n++) await Promise.resolve();
};

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(T0);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('while keeping is off, no document, return or star leads to a request', async () => {
  // The three listed functions stay real while setTimeout is faked, so the delay after a star
  // change passes only when the test advances it.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const { triggers, book, sent, returnToFront } = setup();
  triggers.documentLoaded(doc(1, [101]));
  await book(1).load();
  book(1).setStar(101, true);
  returnToFront();
  // Five full delays: a send that was merely postponed would have gone out by now.
  await jest.advanceTimersByTimeAsync(5 * STAR_CHANGE_DELAY_MS);
  expect(sent).toEqual([]);
});

describe('while keeping is on', () => {
  async function keeping() {
    await AsyncStorage.setItem('keepStars', '{"keeping":true,"signInAgain":false}');
    const fixture = setup();
    // `start()` begins reading the setting without waiting for it; awaiting the load here makes
    // sure keeping is on before a document arrives.
    await fixture.sync.load();
    return fixture;
  }

  test('each document taken and each return to the front exchanges the held convention', async () => {
    const { triggers, sent, returnToFront } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    await settle();
    returnToFront();
    await settle();
    triggers.documentLoaded(doc(2, [201]));
    await settle();
    returnToFront();
    await settle();
    // Document 1, return, document 2, return: the second return exchanges 2 because the triggers
    // use the document loaded last.
    expect(sent.map(([id]) => id)).toEqual([1, 1, 2, 2]);
  });

  test('stars from another device get their reminders, un-stars lose them', async () => {
    const { triggers, book, held, reminders } = await keeping();
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[102]');
    // Against the local star on 102, the service adds 101, clears 102 and adds 999, an event that
    // is absent from the document loaded next.
    held.set('1', [entry(101, true), entry(102, false), entry(999, true)]);
    triggers.documentLoaded(doc(1, [101, 102]));
    await settle();
    expect(book(1).favorites).toEqual([101, 999]);
    // The event the document does not hold gets none; the star stays.
    expect(reminders).toEqual({ added: [101], removed: [102] });
  });

  test('a star change here is sent within 2 s', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { triggers, book, sent } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    // Advancing by zero lets the exchange started by the document proceed, so the star below
    // counts as a later change.
    await jest.advanceTimersByTimeAsync(0);
    book(1).setStar(101, true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sent.at(-1)?.[1].map((change) => change.eventId)).toEqual([101]);
  });

  // Both documents hold an event 101, so a lookup that ignored the convention would find a match
  // in document 2 and add a reminder for the wrong event. Book 1 is still followed after the
  // switch, so its merge does reach the triggers.
  test("another convention's stars taken after the visitor switched get no reminders from the wrong document", async () => {
    const { triggers, book, held, reminders, sync } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    await settle();
    triggers.documentLoaded(doc(2, [101]));
    await settle();
    held.set('1', [entry(101, true)]);
    await sync.exchange(1);
    expect(book(1).favorites).toEqual([101]);
    expect(reminders.added).toEqual([]);
  });

  test('once stopped, nothing more is heard', async () => {
    const { triggers, sent, returnToFront, stop } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    await settle();
    stop();
    returnToFront();
    await settle();
    // The single exchange is the one from loading the document; the return after stopping adds
    // none.
    expect(sent).toHaveLength(1);
  });
});
