/* eslint-disable @typescript-eslint/no-require-imports */
// Keeping stars on all devices, on the phone's code paths: each device has its own store and modules,
// and they meet at a stand-in for the service that keeps each user's entries by the shared merge rule.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hostedSignIn } from '../platform/hostedSignIn';
import { encryptText } from '../platform/secureKey';
import type * as storeModule from '../platform/store';
import {
  mergeEntries,
  readFavoriteList,
  readFavoriteWrite,
  type FavoriteEntry,
} from '../shared/favoriteEntries';
import * as bookModule from './favoriteBook';
import type * as clockModule from './serviceClock';
import * as syncModule from './starSync';

/**
 * These come from the copy of the modules that this file imports itself, which shares one
 * `AsyncStorage`. Only `thisPhone` and the last tests use them, while `device` loads separate
 * copies and takes its classes from there.
 */
const { FavoriteBook } = bookModule;
const {
  heldToken,
  readFavoriteStars,
  RETRY_FIRST_MS,
  RETRY_MOST_MS,
  sendFavoriteChanges,
  STAR_CHANGE_DELAY_MS,
  STARS_POLL_MS,
  StarSync,
} = syncModule;

type StarSyncStatus = syncModule.StarSyncStatus;

// Jest lifts these calls above the imports, so the static imports already get the mocks. The
// factories call `require` themselves because nothing imported here exists yet when they run.
jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
/**
 * Test time starts here. Expected `changedAt` values are written as an offset from it, so an entry
 * equal to `star(101, T0 + 1000)` was dated exactly one second into the test.
 */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');

interface Write {
  url: string;
  token: string;
  changes: FavoriteEntry[];
  sentAt?: string;
}

/**
 * The service as the app meets it, on its own clock (`state.clock`, the test's clock when unset):
 * tokens name users; a write's times are put on its clock as the service does; a read with the ETag
 * of the list is answered 304; `refusedTokens`, `down` and `answers` make it fail.
 */
function fakeService() {
  // Keyed by token and address together, so one token's lists for two conventions stay apart, and
  // two phones meet only when they send the same token.
  const kept = new Map<string, FavoriteEntry[]>();
  const state = {
    writes: [] as Write[],
    reads: [] as { url: string; etag?: string }[],
    down: false,
    clock: undefined as number | undefined,
    refusedTokens: new Set<string>(),
    /** The next answers, whole, instead of the merge. */
    answers: [] as { status: number; body: string }[],
  };
  // Read at each request, so a test that moves `now` moves the service's clock with it unless it
  // has set `state.clock`.
  const serviceNow = () => state.clock ?? now;
  // Built from the length of the JSON and every change time, so a changed entry gives a new tag
  // even when the event ids stay the same. An empty list has the JSON `[]` and gets `W/"2-"`.
  const etagOf = (list: FavoriteEntry[]) =>
    `W/"${JSON.stringify(list).length}-${list.map((e) => e.changedAt).join()}"`;
  // The order of the checks matters to the tests. Being down comes first and records nothing. Then
  // the request is recorded, and only after that can a scripted answer or a 401 replace the merge,
  // so `writes` and `reads` also hold requests that were refused.
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    if (state.down) throw new TypeError('Network request failed');
    const headers = init.headers as Record<string, string>;
    // A request with nobody signed in carries the word null after "Bearer ", so it ends in the 401
    // branch below just like a request whose header doesn't match.
    const token = /^Bearer (.+)$/.exec(headers.Authorization)?.[1] ?? 'null';
    let entries: FavoriteEntry[] = [];
    if (init.method === 'PUT') {
      const body = JSON.parse(String(init.body)) as { sentAt?: string };
      // The reading moves the change times by the difference between `sentAt` and the service's
      // clock. A change dated T0 + 2 days and sent at T0 + 2 days + 5 s, arriving when the service
      // reads T0 + 5 s, is kept as T0.
      const reading = readFavoriteWrite(body, serviceNow());
      // A write of the wrong shape throws out of `fetch`, so the app sees it as a failed
      // connection and not as a 400. A test that ends in 'offline' without `down` being set points
      // here.
      if ('problem' in reading) throw new Error(reading.problem);
      // The changes are recorded with the times the phone gave them, while `entries` holds the
      // moved times that go into the merge. Compare `writes` with the phone's clock and `kept`
      // with the service's.
      state.writes.push({ url, token, changes: readEntries(body), sentAt: body.sentAt });
      entries = reading.entries;
    } else {
      state.reads.push({ url, etag: headers['If-None-Match'] });
    }
    // Each request uses up one scripted answer, whichever phone sends it, so a test pushes an
    // answer only after the requests that should succeed. The merge is skipped, and the kept list
    // stays as it was.
    const next = state.answers.shift();
    if (next) return answer(next.status, next.body);
    if (token === 'null' || state.refusedTokens.has(token)) {
      return answer(401, '{"error":"The token was refused"}');
    }
    const key = `${token} ${url}`;
    // A read merges an empty list, which changes no entry but does store a list for this user.
    // After a first read `kept` therefore gives an array and not undefined.
    const merged = mergeEntries(kept.get(key) ?? [], entries);
    kept.set(key, merged);
    const etag = etagOf(merged);
    // Only a read can be answered 304. A write always gets the whole list back, together with its
    // new tag, which the phone can use for its next read.
    if (init.method === 'GET' && headers['If-None-Match'] === etag) return answer(304, '', etag);
    return answer(
      200,
      JSON.stringify({ favorites: merged, serverTime: new Date(serviceNow()).toISOString() }),
      etag,
    );
  });
  // Assigned directly, so `jest.restoreAllMocks` does not take it back. A test that sends anything
  // has to install its own fake first, or it would talk to the one left by an earlier test.
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    state,
    fetchMock,
    // Hands out the array held in the map, not a copy. A test can push an entry into it to act as
    // another device, as the test of stopping does.
    kept: (token: string, conventionId = 1) => kept.get(`${token} ${favoritesUrl(conventionId)}`),
  };
}

/**
 * Only the parts of a `Response` that `sendRequest` and `etagOf` touch: the status, the body text
 * and a header lookup that ignores case. Code that reads more of the response needs it added here.
 */
const answer = (status: number, body: string, etag?: string) => ({
  status,
  text: async () => body,
  headers: { get: (name: string) => (name.toLowerCase() === 'etag' ? (etag ?? null) : null) },
});

/** The entries of a write as they were sent (before the service moved their times). */
function readEntries(body: unknown): FavoriteEntry[] {
  const reading = readFavoriteList(body);
  if ('problem' in reading) throw new Error(reading.problem);
  return reading.entries;
}

const favoritesUrl = (conventionId: number) =>
  `http://localhost:8080/api/v2/convention/${conventionId}/favorites`;

/**
 * The exports of the three modules spread into one object, plus the phone's store, so that
 * `device` can reach everything from its own module copies by one name.
 */
type Modules = typeof syncModule &
  typeof bookModule &
  typeof clockModule & { storage: storeModule.KeyValueStore };

/**
 * A phone of its own: its own store, its own books and exchange, signed in as `token`'s user, its
 * clock `skew` ms ahead of the test's (behind when negative; `setSkew` changes it).
 */
function device(token: string | null = 'vera', options: { skew?: number; inFront?: () => boolean } = {}) {
  let modules!: Modules;
  // Runs its callback at once, so `modules` is set before it is used below. Inside it every
  // `require` loads a fresh copy, which keeps anything the modules hold at their top level from
  // being shared between two phones.
  jest.isolateModules(() => {
    // The store's backend is shared by the whole test file, so each phone's store gets its own.
    jest.doMock('../platform/store', () => {
      // Everything except `localStore` stays the real module. `requireActual` is needed because a
      // plain `require` here would come back to this mock.
      const actual = jest.requireActual('../platform/store') as typeof storeModule;
      // Created once per phone and not per opening, so the books and exchange made by `reopened`
      // find what the earlier ones wrote.
      const data = new Map<string, string>();
      return {
        ...actual,
        localStore: actual.serialStore({
          getItem: async (key) => data.get(key) ?? null,
          setItem: async (key, value) => void data.set(key, value),
          removeItem: async (key) => void data.delete(key),
        }),
      };
    });
    // These have to be required after `doMock`, which unlike `jest.mock` is not lifted to the top.
    // Loaded earlier, they would hold the store shared by the whole file.
    modules = {
      ...(require('./starSync') as typeof syncModule),
      ...(require('./favoriteBook') as typeof bookModule),
      ...(require('./serviceClock') as typeof clockModule),
      storage: (require('../platform/store') as typeof storeModule).localStore,
    };
  });
  let skew = options.skew ?? 0;
  // The token that exchanges find held, as a mock so that a test can check it was never asked for.
  // A tap doesn't use it: `keepFromTap` is given its token directly.
  const held = jest.fn(async () => token);
  const make = () => {
    // The function reads `now` and `skew` at each call, so `setSkew` also changes the clock of
    // books and exchanges that are already open.
    const clock = new modules.ServiceClock(() => now + skew);
    // As the app's keeping does: read at once, before any book.
    void clock.load();
    // The book dates its changes by the same clock object that the exchange corrects from each
    // `serverTime`. With two separate clocks, a correction would never reach the dates of later
    // changes.
    const book = modules.favoriteBooks(() => clock.now());
    const sync = new modules.StarSync({
      book,
      heldToken: held,
      send: modules.sendFavoriteChanges,
      read: modules.readFavoriteStars,
      clock,
      inFront: options.inFront,
    });
    opened.push(sync);
    return { sync, book };
  };
  const { sync, book: books } = make();
  const statuses: StarSyncStatus[] = [];
  sync.subscribe((status) => statuses.push(status));
  return {
    /** The app closed and opened again on this phone: new books and exchange over the same store. */
    reopened: make,
    sync,
    book: (conventionId = 1) => books(conventionId),
    held,
    statuses,
    storage: modules.storage,
    setSkew: (ms: number) => (skew = ms),
  };
}

/**
 * A plain variable that only the tests move. Advancing fake timers runs the delays but leaves it
 * alone, so stars set on a `device` after minutes of fake time are still dated T0 unless the test
 * assigns `now`.
 */
let now = T0;
/** Every exchange made, stopped after each test so that no retry outlives it. */
const opened: syncModule.StarSync[] = [];
beforeEach(async () => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  signIn.mockReset();
  // Clears the store that `thisPhone` and the settings tests share. Phones made by `device` don't
  // need it, since each one starts with an empty map.
  await AsyncStorage.clear();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its exchanges, so the next test starts with
  // none. They are stopped before the real timers return, while the timers they set are still the
  // current ones.
  for (const sync of opened.splice(0)) sync.stop();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const star = (eventId: number, ms: number): FavoriteEntry => ({
  eventId,
  starred: true,
  changedAt: new Date(ms).toISOString(),
});
const unstar = (eventId: number, ms: number): FavoriteEntry => ({ ...star(eventId, ms), starred: false });

/** Turns keeping on as the row's tap does, with the token of the sign-in it opened. */
async function turnOn(phone: ReturnType<typeof device>, conventionId = 1) {
  // The book is loaded first so that stars already in the store are in it when the first exchange
  // decides what to send. The token is 'vera' for every phone, which makes them all devices of one
  // visitor.
  await phone.book(conventionId).load();
  return phone.sync.keepFromTap(conventionId, 'vera');
}

describe('a visitor who never turns it on', () => {
  test('stars and exchanges ask nothing of the service and open no sign-in', async () => {
    // The three exceptions stay real so that work queued through them still runs. If they were
    // faked too, awaiting a promise that depends on them would hang until the test moved the
    // clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const phone = device();
    phone.sync.watch(1);
    await phone.book().load();
    phone.book().setStar(101, true);
    expect(await phone.sync.exchange(1)).toBe('off');
    // Ten times the delay after which a watched star change would be sent, so a write that was
    // merely waiting its turn would have shown up by now.
    await jest.advanceTimersByTimeAsync(10 * STAR_CHANGE_DELAY_MS);
    expect(service.fetchMock).not.toHaveBeenCalled();
    expect(phone.held).not.toHaveBeenCalled();
    expect(signIn).not.toHaveBeenCalled();
    expect(phone.sync.status).toBe('off');
  });
});

describe('offline first', () => {
  test('a star made offline is kept in the store, and sent once when the service answers again', async () => {
    const service = fakeService();
    const phone = device();
    expect(await turnOn(phone)).toBe('merged');
    service.state.down = true;
    now = T0 + 1000;
    phone.book().setStar(101, true);
    expect(await phone.sync.exchange(1)).toBe('offline');
    // The row no longer says the stars are kept: this one has not reached the service.
    expect(phone.sync.status).toBe('waiting');

    // The app is closed and opened again, still offline: the change is in the store.
    const stored = JSON.parse((await phone.storage.getItem('@ZLPCA:[1]:favoriteChanges')) ?? 'null');
    expect(stored.changes).toEqual([star(101, T0 + 1000)]);
    // Built over the same map but with new objects, so whatever it knows of the unsent star and of
    // the 'waiting' status can only have come from the store.
    const reopened = phone.reopened().sync;
    expect(await reopened.load()).toBe('waiting');

    service.state.down = false;
    expect(await reopened.exchange(1)).toBe('merged');
    expect(reopened.status).toBe('on');
    // Nothing left to send: the next exchange only asks whether the list changed.
    expect(await reopened.exchange(1)).toBe('unchanged');
    const sent = service.state.writes.flatMap((write) => write.changes);
    // The tries made while the service was down threw before being recorded, so one entry here
    // means that the star was sent once after the service came back and not again.
    expect(sent.filter((entry) => entry.eventId === 101)).toEqual([star(101, T0 + 1000)]);
    expect(service.kept('vera')).toEqual([star(101, T0 + 1000)]);
  });

  test('a burst of taps goes out in one write, within 2 s of the first', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const phone = device();
    phone.sync.watch(1);
    await turnOn(phone);
    const writesBefore = service.state.writes.length;
    phone.book().setStar(101, true);
    await jest.advanceTimersByTimeAsync(500);
    phone.book().setStar(102, true);
    phone.book().setStar(101, false);
    // The clock now stands 1 ms short of the delay, counted from the first tap: 500 + (delay - 500
    // - 1). If the later taps restarted the delay, the write expected after one more millisecond
    // would come 500 ms late.
    await jest.advanceTimersByTimeAsync(STAR_CHANGE_DELAY_MS - 500 - 1);
    expect(service.state.writes).toHaveLength(writesBefore);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.state.writes).toHaveLength(writesBefore + 1);
    // Event 101 was starred and then cleared, and only its last change goes out. It stands after
    // 102 because the newer change takes its place at the end.
    expect(service.state.writes.at(-1)?.changes.map((entry) => [entry.eventId, entry.starred])).toEqual([
      [102, true],
      [101, false],
    ]);
    expect(STAR_CHANGE_DELAY_MS).toBeLessThanOrEqual(2000);
  });

  test('a tap while a write is out goes in a second write, and is not lost', async () => {
    const service = fakeService();
    const phone = device();
    await turnOn(phone);
    phone.book().setStar(101, true);
    // Not awaited, so that the next tap falls into the running exchange. The single promise must
    // then cover both writes: once it resolves, 102 has reached the service and nothing is
    // pending.
    const exchange = phone.sync.exchange(1);
    // The tap lands while the request is out.
    await Promise.resolve();
    phone.book().setStar(102, true);
    expect(await exchange).toBe('merged');
    expect(service.kept('vera')?.map((entry) => entry.eventId)).toEqual([101, 102]);
    expect(phone.book().pendingChanges).toEqual([]);
  });

  // The last two rows answer 200. The status alone is not enough for the phone to drop its pending
  // changes: the body must also be readable as a list, as the login page of a network would not
  // be.
  test.each([
    ['a failing service', { status: 500, body: '{"error":"down"}' }],
    ['too many requests', { status: 429, body: '{"error":"slow down"}' }],
    ['an answer that is not JSON', { status: 200, body: '<html>Venue Wi-Fi</html>' }],
    ['an answer of the wrong shape', { status: 200, body: '{"favorites":[{"eventId":"1"}]}' }],
  ])('%s: the changes stay for the next exchange, and nothing is taken', async (_name, answer) => {
    const service = fakeService();
    const phone = device();
    await turnOn(phone);
    phone.book().setStar(101, true);
    // Pushed after keeping was turned on, because the request of that first exchange would
    // otherwise have used the answer up.
    service.state.answers.push(answer);
    expect(await phone.sync.exchange(1)).toBe('failed');
    expect(phone.book().pendingChanges).toEqual([star(101, T0)]);
    expect(phone.book().favorites).toEqual([101]);
    expect(phone.sync.status).toBe('waiting');
  });
});

describe('two devices of one visitor', () => {
  test('a star on one appears on the other; an un-star there removes it here', async () => {
    fakeService();
    const [a, b] = [device(), device()];
    await turnOn(a);
    a.book().setStar(101, true);
    expect(await a.sync.exchange(1)).toBe('merged');

    const seenOnB: unknown[] = [];
    // Subscribed before keeping is turned on, so the star arriving with the first exchange is
    // heard. The list may hold other causes as well, which is why the check looks for one entry
    // and not for the whole list.
    b.book().subscribe((change) => seenOnB.push([change.cause, change.starred, change.unstarred]));
    now = T0 + 60_000;
    expect(await turnOn(b)).toBe('merged');
    expect(b.book().favorites).toEqual([101]);
    expect(seenOnB).toContainEqual(['merged', [101], []]);
    // Each phone keeps its own store.
    expect(await b.storage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[101]');

    now = T0 + 120_000;
    b.book().setStar(101, false);
    expect(await b.sync.exchange(1)).toBe('merged');

    const seenOnA: unknown[] = [];
    a.book().subscribe((change) => seenOnA.push([change.cause, change.starred, change.unstarred]));
    expect(await a.sync.exchange(1)).toBe('merged');
    expect(a.book().favorites).toEqual([]);
    expect(seenOnA).toEqual([['merged', [], [101]]]);
  });

  // Both phones show event 7 starred; offline, A clears it while B clears it and sets it again.
  test.each([
    ['the star later, arriving first', 10_000, 20_000, ['b', 'a'], [7]],
    ['the star later, arriving last', 10_000, 20_000, ['a', 'b'], [7]],
    ['the un-star later, arriving first', 30_000, 20_000, ['a', 'b'], []],
    ['the un-star later, arriving last', 30_000, 20_000, ['b', 'a'], []],
  ] as const)(
    'a star and an un-star of one event made offline on each: the later wins on both (%s)',
    async (_name, unstarAt, starAt, order, expected) => {
      const service = fakeService();
      const phones = { a: device(), b: device() };
      await turnOn(phones.a);
      phones.a.book().setStar(7, true);
      await phones.a.sync.exchange(1);
      await turnOn(phones.b);
      expect(phones.b.book().favorites).toEqual([7]);
      service.state.down = true;
      now = T0 + 5000;
      // B clears the star first because it is already set there. Setting it again would otherwise
      // be no change, and B would have nothing to send against A's un-star.
      phones.b.book().setStar(7, false);
      for (const [at, phone, starred] of [
        [unstarAt, phones.a, false],
        [starAt, phones.b, true],
      ] as const) {
        // Each change is made at its own moment, whatever the order of the loop. In the third row
        // A clears at T0 + 30 s and B stars at T0 + 20 s, so the un-star wins although the star is
        // made second here.
        now = T0 + at;
        phone.book().setStar(7, starred);
      }
      now = T0 + 60_000;
      service.state.down = false;
      // Each sends its changes; the first then takes what the second sent.
      for (const name of [...order, order[0]]) await phones[name].sync.exchange(1);
      expect(phones.a.book().favorites).toEqual(expected);
      expect(phones.b.book().favorites).toEqual(expected);
      // An un-starred event stays in the service's list with `starred: false` and its time. That
      // entry is what lets the un-star win over an older star that arrives after it.
      expect(service.kept('vera')).toEqual([
        expected.length > 0 ? star(7, T0 + starAt) : unstar(7, T0 + unstarAt),
      ]);
    },
  );

  test('a phone whose clock is behind still has its un-star win over the star it was shown', async () => {
    fakeService();
    const [a, b] = [device(), device('vera', { skew: -30_000 })];
    await turnOn(a);
    a.book().setStar(5, true);
    await a.sync.exchange(1);
    // B's clock reads half a minute earlier than A's (and the service's).
    now = T0 + 1000;
    await turnOn(b);
    expect(b.book().favorites).toEqual([5]);
    now = T0 + 5000;
    // By B's own clock this moment is T0 - 25 s, which is before the star of T0 and would lose to
    // it. The answer to B's first exchange gave an offset of 30 s, so the un-star is dated T0 + 5
    // s.
    b.book().setStar(5, false);
    await b.sync.exchange(1);
    now = T0 + 10_000;
    await a.sync.exchange(1);
    expect(a.book().favorites).toEqual([]);
  });

  test('stars held before keeping was turned on are sent too: both phones end with all of them', async () => {
    const service = fakeService();
    const [a, b] = [device(), device()];
    await a.storage.setItem('@ZLPCA:[1]:favoriteEvents', '[1,2]');
    await b.storage.setItem('@ZLPCA:[1]:favoriteEvents', '[3]');
    await turnOn(a);
    await turnOn(b);
    await a.sync.exchange(1);
    expect(a.book().favorites).toEqual([1, 2, 3]);
    // B keeps its own star in front and appends what it took from the service, so the two phones
    // hold the same stars in a different order.
    expect(b.book().favorites).toEqual([3, 1, 2]);
    expect(
      service
        .kept('vera')
        ?.map((entry) => entry.eventId)
        .sort(),
    ).toEqual([1, 2, 3]);
  });

  test("each convention's stars are exchanged apart, at its own address", async () => {
    const service = fakeService();
    const [a, b] = [device(), device()];
    await turnOn(a, 1);
    // The book is loaded but keeping is not turned on a second time. The setting holds for the
    // phone as a whole, so the exchange for convention 2 below goes out too.
    await a.book(2).load();
    a.book(1).setStar(101, true);
    a.book(2).setStar(201, true);
    await a.sync.exchange(1);
    await a.sync.exchange(2);
    // The one read comes from turning keeping on with no stars to send. Both later exchanges have
    // a change pending, so they are writes, and the write's answer makes a separate read
    // unnecessary.
    expect(service.state.reads.map((read) => read.url)).toEqual([favoritesUrl(1)]);
    expect(
      service.state.writes.map((write) => [write.url, write.changes.map((entry) => entry.eventId)]),
    ).toEqual([
      [favoritesUrl(1), [101]],
      [favoritesUrl(2), [201]],
    ]);
    await turnOn(b, 2);
    expect(b.book(2).favorites).toEqual([201]);
    expect(b.book(1).favorites).toEqual([]);
  });
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe("the service's clock decides which change is later, not the phones'", () => {
  test.each([
    ['two days', 2 * DAY],
    ['23 hours', 23 * HOUR],
  ])(
    "a phone %s ahead: its changes are dated by the service's clock, and another phone's later change wins",
    async (_name, skew) => {
      const service = fakeService();
      const [fast, other] = [device('vera', { skew }), device()];
      await turnOn(fast);
      await turnOn(other);
      now = T0 + 10_000;
      fast.book().setStar(101, true);
      expect(await fast.sync.exchange(1)).toBe('merged');
      expect(fast.sync.status).toBe('on');
      // Dated within the round trip of the service's time, not a day or two ahead of it.
      expect(service.kept('vera')).toEqual([star(101, T0 + 10_000)]);
      now = T0 + 20_000;
      // The other phone takes the star before clearing it, since clearing an event that it doesn't
      // show as starred would change nothing.
      await other.sync.exchange(1);
      other.book().setStar(101, false);
      await other.sync.exchange(1);
      now = T0 + 30_000;
      await fast.sync.exchange(1);
      expect(fast.book().favorites).toEqual([]);
      expect(service.kept('vera')).toEqual([unstar(101, T0 + 20_000)]);
    },
  );

  test("changes made before any answer (dated by the phone's own clock) are put right by the write's sentAt", async () => {
    const service = fakeService();
    const fast = device('vera', { skew: 2 * DAY });
    await fast.book().load();
    fast.book().setStar(101, true);
    now = T0 + 5000;
    expect(await fast.sync.keepFromTap(1, 'vera')).toBe('merged');
    expect(service.state.writes[0].sentAt).toBe(new Date(T0 + 5000 + 2 * DAY).toISOString());
    // The phone dated the star T0 + 2 days. It sent the write at T0 + 5 s + 2 days while the
    // service's clock read T0 + 5 s, so the service moves the change back by 2 days, to T0.
    expect(service.kept('vera')).toEqual([star(101, T0)]);
  });

  test("the offset outlives a restart: offline, a change is dated by the service's clock", async () => {
    fakeService();
    const fast = device('vera', { skew: 2 * DAY });
    await turnOn(fast);
    // Its clock changes once more (set by hand, or a new time zone done wrong): the offset is still
    // corrected by the next write's sentAt.
    fast.setSkew(3 * DAY);
    const reopened = fast.reopened();
    await reopened.sync.load();
    await reopened.book(1).load();
    now = T0 + 60_000;
    reopened.book(1).setStar(101, true);
    // The kept offset is -2 days, but the phone now runs 3 days ahead: T0 + 60 s + 3 days - 2 days
    // leaves the change one day late until the write is sent.
    expect(reopened.book(1).pendingChanges).toEqual([star(101, T0 + 60_000 + DAY)]);
    now = T0 + 70_000;
    expect(await reopened.sync.exchange(1)).toBe('merged');
    expect(reopened.book(1).favorites).toEqual([101]);
  });
});

describe('changes the service refuses', () => {
  test("are not sent again by themselves, also after a restart; the visitor's tap sends them, and only its answer says kept", async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const phone = device();
    phone.sync.watch(1);
    const stopPoll = phone.sync.poll(1);
    await turnOn(phone);
    phone.book().setStar(101, true);
    service.state.answers.push({ status: 400, body: '{"error":"favorites[0] is not taken"}' });
    expect(await phone.sync.exchange(1)).toBe('refused');
    expect(phone.sync.status).toBe('refused');
    const asked = service.fetchMock.mock.calls.length;

    // Nothing nobody tapped for asks again: an exchange, a star change, the network, the poll.
    expect(await phone.sync.exchange(1)).toBe('off');
    phone.book().setStar(102, true);
    phone.sync.networkReturned();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    const reopened = phone.reopened();
    expect(await reopened.sync.load()).toBe('refused');
    expect(await reopened.sync.exchange(1)).toBe('off');
    expect(service.fetchMock.mock.calls.length).toBe(asked);
    expect(phone.statuses).toEqual(['waiting', 'on', 'refused']);

    // "Try again": sent because the visitor asked, and kept once the service took it.
    expect(await phone.sync.keepFromTap(1, 'vera')).toBe('merged');
    // The tap leads back through 'waiting', and 'on' follows only after the service's answer.
    // Event 102, starred while the changes were refused, goes out with the same tap.
    expect(phone.statuses).toEqual(['waiting', 'on', 'refused', 'waiting', 'on']);
    expect(service.kept('vera')?.map((entry) => entry.eventId)).toEqual([101, 102]);
    stopPoll();
  });

  // The outcomes follow `isRefusal`. 408 and 429 are 4xx answers that time can mend, so they count
  // as 'failed' like a 5xx and stay due for another try. 401 is missing because it leads to
  // 'signInAgain', tested further down.
  test.each([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [413, 'refused'],
    [408, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
    [503, 'failed'],
  ] as const)('an answer %i: %s', async (status, outcome) => {
    const service = fakeService();
    const phone = device();
    await turnOn(phone);
    phone.book().setStar(101, true);
    service.state.answers.push({ status, body: '{"error":"no"}' });
    expect(await phone.sync.exchange(1)).toBe(outcome);
    expect(phone.sync.status).toBe(outcome === 'refused' ? 'refused' : 'waiting');
    expect(phone.book().pendingChanges).toEqual([star(101, T0)]);
  });
});

describe('an exchange that got no answer', () => {
  test('is tried again after 5 s, 10 s, 20 s, and when the network comes back, never sooner than 5 s after the last try', async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    service.state.down = true;
    const phone = device();
    await phone.book().load();
    phone.book().setStar(101, true);
    expect(await phone.sync.keepFromTap(1, 'vera')).toBe('offline');
    const tries = () => service.fetchMock.mock.calls.length;
    expect(tries()).toBe(1);
    // The first try was made by the tap at 0 s, so with a first pause of 5 s the next ones fall at
    // 5, 15 and 35 s. Stopping 1 ms before each shows that none comes early.
    for (const [pause, total] of [
      [RETRY_FIRST_MS, 2],
      [2 * RETRY_FIRST_MS, 3],
      [4 * RETRY_FIRST_MS, 4],
    ]) {
      await jest.advanceTimersByTimeAsync(pause - 1);
      expect(tries()).toBe(total - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(total);
    }
    // The network comes back a second after the last try, and again at once: one try, 5 s after the last.
    await jest.advanceTimersByTimeAsync(1000);
    service.state.down = false;
    phone.sync.networkReturned();
    phone.sync.networkReturned();
    // The last try was at 35 s and the network returned at 36 s. The next try is due at 40 s, and
    // this brings the clock to 1 ms before it.
    await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS - 1000 - 1);
    expect(tries()).toBe(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(tries()).toBe(5);
    expect(phone.sync.status).toBe('on');
    expect(service.kept('vera')).toEqual([star(101, T0)]);
    // Answered: nothing more is tried.
    phone.sync.networkReturned();
    await jest.advanceTimersByTimeAsync(RETRY_MOST_MS);
    expect(tries()).toBe(5);
  });

  test('the pause grows no longer than 5 minutes', async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    service.state.down = true;
    const phone = device();
    await phone.book().load();
    phone.book().setStar(101, true);
    await phone.sync.keepFromTap(1, 'vera');
    // The doubling pauses of 5, 10, 20, 40, 80 and 160 s are over after 315 s, and the next would
    // be longer than 5 minutes. After an hour the tries come at the longest pause, so any window
    // of that length holds exactly one.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    const before = service.fetchMock.mock.calls.length;
    await jest.advanceTimersByTimeAsync(RETRY_MOST_MS);
    expect(service.fetchMock.mock.calls.length).toBe(before + 1);
  });
});

describe('an open screen that shows stars', () => {
  test('asks every 30 s with the ETag of the list held: a 304 takes nothing; a change on another phone is taken', async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const [a, b] = [device(), device()];
    await turnOn(a);
    await turnOn(b);
    const heard: unknown[] = [];
    a.book().subscribe((change) => heard.push([change.cause, change.starred, change.unstarred]));
    // Two screens ask; the asking ends with the last of them.
    const stops = [a.sync.poll(1), a.sync.poll(1)];
    // Only A's reads carry a tag here. B's first read had none to send yet, and its later exchange
    // has a star pending and is therefore a write.
    const readsOfA = () => service.state.reads.filter((read) => read.etag !== undefined).length;
    const before = readsOfA();

    await jest.advanceTimersByTimeAsync(STARS_POLL_MS);
    // One more read and not two, though two screens are asking: they share the same round.
    expect(readsOfA()).toBe(before + 1);
    expect(service.state.reads.at(-1)?.etag).toMatch(/^W\//);
    expect(heard).toEqual([]);

    b.book().setStar(101, true);
    await b.sync.exchange(1);
    await jest.advanceTimersByTimeAsync(STARS_POLL_MS);
    expect(heard).toEqual([['merged', [101], []]]);
    expect(a.book().favorites).toEqual([101]);

    stops[0]();
    // Stopping twice must count once. If the second call also took one off the number of asking
    // screens, the other screen would stop being served.
    stops[0]();
    await jest.advanceTimersByTimeAsync(STARS_POLL_MS);
    expect(readsOfA()).toBe(before + 3);
    stops[1]();
    await jest.advanceTimersByTimeAsync(3 * STARS_POLL_MS);
    expect(readsOfA()).toBe(before + 3);
  });

  test('asks nothing while keeping is off, nor while the app is not in front', async () => {
    jest.useFakeTimers({ now: T0, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    let inFront = false;
    const phone = device('vera', { inFront: () => inFront });
    const stopPoll = phone.sync.poll(1);
    await jest.advanceTimersByTimeAsync(3 * STARS_POLL_MS);
    expect(service.fetchMock).not.toHaveBeenCalled();
    // The tap is answered even though the app does not count as in front. `inFront` holds back
    // only the poll, which asks it anew at each turn.
    await turnOn(phone);
    const asked = service.fetchMock.mock.calls.length;
    await jest.advanceTimersByTimeAsync(3 * STARS_POLL_MS);
    expect(service.fetchMock.mock.calls.length).toBe(asked);
    inFront = true;
    await jest.advanceTimersByTimeAsync(STARS_POLL_MS);
    expect(service.fetchMock.mock.calls.length).toBe(asked + 1);
    stopPoll();
  });
});

describe('a background exchange that needs a new sign-in', () => {
  // Stores a sealed sign-in record where the real `heldToken` looks for one. `expiresOn` is in ms,
  // and the token's text doubles as the user's name at the fake service.
  async function storeCredentials(expiresOn: number) {
    const record = { idToken: 'vera', expiresIn: 3600, expiresOn };
    await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
  }

  // Unlike `device`, this uses the real `heldToken`, so the tests cover how a stored sign-in is
  // read and when it has run out. It answers the same book for every convention and is given no
  // clock or `inFront`.
  function thisPhone() {
    const book = new FavoriteBook(1);
    const sync = new StarSync({
      book: () => book,
      heldToken,
      send: sendFavoriteChanges,
      read: readFavoriteStars,
    });
    opened.push(sync);
    const statuses: StarSyncStatus[] = [];
    sync.subscribe((status) => statuses.push(status));
    return { book, sync, statuses };
  }

  test('the service refuses the token: no sign-in opens, the row is told, and nothing more is asked', async () => {
    const service = fakeService();
    await storeCredentials(T0 + 60_000);
    const phone = thisPhone();
    await phone.book.load();
    expect(await phone.sync.keepFromTap(1, 'vera')).toBe('merged');
    // Refused only from now on, so keeping could be turned on first. The refusal has to meet an
    // exchange that runs by itself, which must not open a sign-in.
    service.state.refusedTokens.add('vera');
    phone.book.setStar(101, true);

    expect(await phone.sync.exchange(1)).toBe('signInAgain');
    expect(signIn).not.toHaveBeenCalled();
    expect(phone.sync.status).toBe('signInAgain');
    expect(phone.statuses).toEqual(['waiting', 'on', 'signInAgain']);
    // `keeping` stays true while `signInAgain` is set: the visitor's choice is remembered, and a
    // restart still shows that a sign-in is needed.
    expect(JSON.parse((await AsyncStorage.getItem('keepStars')) ?? 'null')).toEqual({
      keeping: true,
      signInAgain: true,
      refused: false,
      waiting: false,
    });
    const writes = service.state.writes.length;
    expect(await phone.sync.exchange(1)).toBe('off');
    expect(service.state.writes).toHaveLength(writes);
    expect(phone.book.pendingChanges).toEqual([star(101, T0)]);

    // The visitor taps the row and signs in: keeping is on again and the kept star goes out.
    service.state.refusedTokens.clear();
    expect(await phone.sync.keepFromTap(1, 'vera')).toBe('merged');
    expect(phone.sync.status).toBe('on');
    expect(service.kept('vera')).toEqual([star(101, T0)]);
  });

  test('the held token has expired: no request, no sign-in, the row is told', async () => {
    const service = fakeService();
    await storeCredentials(T0 + 60_000);
    const phone = thisPhone();
    await phone.book.load();
    await phone.sync.keepFromTap(1, 'vera');
    const writes = service.state.writes.length;
    // One millisecond past `expiresOn`. The service would still accept the token, so the outcome
    // rests on the phone's own record.
    now = T0 + 60_001;
    expect(await phone.sync.exchange(1)).toBe('signInAgain');
    expect(service.state.writes).toHaveLength(writes);
    expect(signIn).not.toHaveBeenCalled();
    expect(phone.sync.status).toBe('signInAgain');
  });

  test('a tap whose sign-in was cancelled changes nothing', async () => {
    const service = fakeService();
    const phone = thisPhone();
    expect(await phone.sync.keepFromTap(1, null)).toBe('cancelled');
    expect(phone.sync.status).toBe('off');
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe('the setting', () => {
  // Fields that are absent count as false, so a record without `refused` and `waiting` still reads
  // as on. With `keeping` false the other fields no longer matter, and text that can't be read
  // falls back to off instead of throwing.
  test.each([
    ['absent', null, 'off'],
    ['on (as an older version wrote it)', '{"keeping":true,"signInAgain":false}', 'on'],
    ['waiting for a sign-in', '{"keeping":true,"signInAgain":true}', 'signInAgain'],
    ['refused', '{"keeping":true,"signInAgain":false,"refused":true,"waiting":false}', 'refused'],
    [
      'waiting for the service',
      '{"keeping":true,"signInAgain":false,"refused":false,"waiting":true}',
      'waiting',
    ],
    ['off', '{"keeping":false,"signInAgain":true}', 'off'],
    ['not JSON', '{"keeping":', 'off'],
    ['of the wrong shape', '[true]', 'off'],
  ])('stored %s reads as %s', async (_name, text, status) => {
    if (text !== null) await AsyncStorage.setItem('keepStars', text);
    const sync = new StarSync({
      book: () => new FavoriteBook(1),
      heldToken,
      send: sendFavoriteChanges,
      read: readFavoriteStars,
    });
    expect(await sync.load()).toBe(status);
  });

  test('stopping while a write is out takes nothing from its answer; the stars here stay', async () => {
    const service = fakeService();
    const phone = device();
    await turnOn(phone);
    phone.book().setStar(101, true);
    // Put straight into the service's list, as if another phone had starred it. The write's answer
    // then holds a star that this phone lacks, so taking that answer would show in `favorites`.
    service.kept('vera')?.push(star(102, T0 - 1));
    const exchange = phone.sync.exchange(1);
    phone.sync.stop();
    expect(await exchange).toBe('off');
    expect(phone.book().favorites).toEqual([101]);
    expect(JSON.parse((await phone.storage.getItem('keepStars')) ?? 'null')).toEqual({
      keeping: false,
      signInAgain: false,
      refused: false,
      waiting: false,
    });
  });
});

test('the write: PUT to the address of the convention, the token as bearer, the changes and their sending time as JSON', async () => {
  const fetchMock = jest.fn().mockResolvedValue(answer(200, '{"favorites":[]}'));
  global.fetch = fetchMock as unknown as typeof fetch;
  // The sending time is passed in and not read from a clock, which lets the test compare the whole
  // body as text. That comparison also fixes the order of the fields in the JSON.
  await sendFavoriteChanges(7, [star(101, T0)], 'the.id.token', '2026-12-25T10:00:01.000Z');
  expect(fetchMock).toHaveBeenCalledWith(favoritesUrl(7), {
    method: 'PUT',
    headers: { Authorization: 'Bearer the.id.token', 'Content-Type': 'application/json' },
    body: '{"favorites":[{"eventId":101,"starred":true,"changedAt":"2026-12-25T10:00:00.000Z"}],"sentAt":"2026-12-25T10:00:01.000Z"}',
    signal: expect.any(AbortSignal),
  });
  // A read has neither a body nor a `Content-Type`, and it sends the tag exactly as it was
  // received, with the `W/` and the quotes, because the service compares the whole text.
  await readFavoriteStars(7, 'the.id.token', 'W/"abc"');
  expect(fetchMock).toHaveBeenLastCalledWith(favoritesUrl(7), {
    method: 'GET',
    headers: { Authorization: 'Bearer the.id.token', 'If-None-Match': 'W/"abc"' },
    signal: expect.any(AbortSignal),
  });
});
