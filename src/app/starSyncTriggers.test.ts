/*
 * Runs StarSyncTriggers against a real StarSync and real FavoriteBook objects, while the token,
 * the service and the two phone signals (return to the front, network return) are faked. The tests
 * fire those signals by hand and judge the result by `sent`, the log of requests that reached the
 * fake service. Whether stars are kept is read from AsyncStorage, so a test that needs it on
 * stores the setting before the sync loads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FavoriteBook } from '../data/favoriteBook';
import type { FavoriteId } from '../data/favorites';
import { RETRY_FIRST_MS, STAR_CHANGE_DELAY_MS, StarSync } from '../data/starSync';
import { mergeEntries, type FavoriteEntry } from '../shared/favoriteEntries';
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
function setup() {
  const books = new Map<string, FavoriteBook>();
  // One book per convention, so the book a test stars in is the same object the sync watches and
  // sends from.
  const book = (id: FavoriteId) => {
    if (!books.has(String(id))) books.set(String(id), new FavoriteBook(id));
    return books.get(String(id)) as FavoriteBook;
  };
  /** What the service holds for each convention; a write answers it merged with nothing more. */
  const held = new Map<string, FavoriteEntry[]>();
  const sent: [FavoriteId, FavoriteEntry[]][] = [];
  let online = true;
  const answer = async (conventionId: FavoriteId) => {
    if (!online) throw new TypeError('Network request failed');
    return { status: 200, body: JSON.stringify({ favorites: held.get(String(conventionId)) ?? [] }) };
  };
  const sync = new StarSync({
    book,
    heldToken: async () => 'vera',
    send: async (conventionId, changes) => {
      // Logged before the online check, so a try that fails offline still counts; the copy keeps
      // the entry as it was at the time of sending.
      sent.push([conventionId, [...changes]]);
      const key = String(conventionId);
      // Merged only while online: a failed try leaves the service's stars as they were.
      if (online) held.set(key, mergeEntries(held.get(key) ?? [], changes));
      return answer(conventionId);
    },
    read: async (conventionId) => {
      sent.push([conventionId, []]);
      return answer(conventionId);
    },
  });
  // Each holds the listener that start() registers and goes back to null on unsubscribing, so
  // firing the signal after stop() reaches nobody.
  let front: (() => void) | null = null;
  let network: (() => void) | null = null;
  const triggers = new StarSyncTriggers({
    sync,
    onReturnToFront: (listener) => {
      front = listener;
      return () => (front = null);
    },
    onNetworkReturn: (listener) => {
      network = listener;
      return () => (network = null);
    },
  });
  const stop = triggers.start();
  return {
    triggers,
    sync,
    book,
    held,
    sent,
    returnToFront: () => front?.(),
    networkReturns: () => network?.(),
    setOnline: (value: boolean) => (online = value),
    stop,
  };
}

/** Lets every exchange under way finish. */
const settle = async () => {
  // Promise chains need many microtask turns; the storage read in the middle, with more turns
  // after it, gives work that waits on the store time to go on too.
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
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const { triggers, book, sent, returnToFront } = setup();
  triggers.documentLoaded(doc(1, [101]));
  await book(1).load();
  book(1).setStar(101, true);
  returnToFront();
  await jest.advanceTimersByTimeAsync(5 * STAR_CHANGE_DELAY_MS);
  expect(sent).toEqual([]);
});

describe('while keeping is on', () => {
  async function keeping() {
    // Stored before setup(), because start() begins reading the setting at once.
    await AsyncStorage.setItem('keepStars', '{"keeping":true,"signInAgain":false}');
    const fixture = setup();
    // start() does not wait for its own load, so this one is awaited to have the setting in place
    // before a test loads a document.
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
    // The second 2 shows that a return to the front exchanges the latest document's convention,
    // not every one loaded so far.
    expect(sent.map(([id]) => id)).toEqual([1, 1, 2, 2]);
  });

  test('a star change here is sent within 2 s', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { triggers, book, sent } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    // Lets the exchange started by the document run first, so the last request below comes from
    // the star change.
    await jest.advanceTimersByTimeAsync(0);
    book(1).setStar(101, true);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sent.at(-1)?.[1].map((change) => change.eventId)).toEqual([101]);
  });

  test('the network coming back brings the next try of an exchange that found none forward', async () => {
    // The faked clock starts at T0 and moves with the timers, so times compared through Date.now()
    // stay in step with the waits.
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { triggers, book, sent, setOnline, networkReturns } = await keeping();
    await book(1).load();
    // Starred before the first exchange, so there is a pending change that the failed tries must
    // not lose.
    book(1).setStar(101, true);
    setOnline(false);
    triggers.documentLoaded(doc(1, [101]));
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    // Two tries so far; the next would come 10 s after the second. The network returns 2 s after it,
    // and the try follows 5 s after the last.
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2000);
    setOnline(true);
    networkReturns();
    // With a first wait of 5 s, the tries fall at 0 and 5 s and the network returns at 7 s. This
    // stops at 9.999 s, still two tries; the next millisecond brings the third at 10 s instead of
    // 15 s.
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS - 2000 - 1);
    expect(sent).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(3);
    // The try that got through also cleared the change from the book.
    expect(book(1).pendingChanges).toEqual([]);
  });

  test('once stopped, nothing more is heard', async () => {
    const { triggers, sent, returnToFront, stop } = await keeping();
    triggers.documentLoaded(doc(1, [101]));
    await settle();
    stop();
    returnToFront();
    await settle();
    // The one request is the document's own exchange, made before stop().
    expect(sent).toHaveLength(1);
  });
});
