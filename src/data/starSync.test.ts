/* eslint-disable @typescript-eslint/no-require-imports */
// Keeping stars on all devices, on the phone's code paths: each device has its own store and modules,
// and they meet at a stand-in for the service that keeps each user's entries by the shared merge rule.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { hostedSignIn } from '../platform/hostedSignIn';
import { encryptText } from '../platform/secureKey';
import type * as storeModule from '../platform/store';
import { mergeEntries, readFavoriteList, type FavoriteEntry } from '../shared/favoriteEntries';
import * as bookModule from './favoriteBook';
import * as syncModule from './starSync';

/**
 * These are the copies shared by the whole file. The phones made by device() load their own copies
 * instead and do not use these classes.
 */
const { FavoriteBook } = bookModule;
const { heldToken, sendFavoriteChanges, STAR_CHANGE_DELAY_MS, StarSync } = syncModule;

type StarSyncStatus = syncModule.StarSyncStatus;

// Jest lifts this above the imports, so the hostedSignIn imported at the top is already the mock,
// and a test can prove that no sign-in was opened.
jest.mock('../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../platform/testing/secureStoreMemory').cryptoMock);

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
/**
 * All times in the tests are counted in milliseconds from this moment, which the clock reads at
 * the start of each test.
 */
const T0 = Date.parse('2026-12-25T10:00:00.000Z');

interface Write {
  url: string;
  token: string;
  changes: FavoriteEntry[];
}

/** The service as the app meets it: tokens name users; `refuse` and `down` make it fail. */
function fakeService() {
  // The lists are kept under token and address together, so two phones with the same token share a
  // list for each convention, while another user or convention has its own.
  const kept = new Map<string, FavoriteEntry[]>();
  const state = {
    writes: [] as Write[],
    down: false,
    refusedTokens: new Set<string>(),
    /** The next answers, whole, instead of the merge. */
    answers: [] as { status: number; body: string }[],
  };
  // The order of the steps decides what a test can see. While the service is down, the request
  // fails before it is recorded, so writes holds only what arrived. A body that does not follow
  // the shared entry format makes the request fail as well.
  const fetchMock = jest.fn(async (url: string, init: RequestInit) => {
    if (state.down) throw new TypeError('Network request failed');
    const token = /^Bearer (.+)$/.exec((init.headers as Record<string, string>).Authorization)?.[1] ?? 'null';
    const reading = readFavoriteList(JSON.parse(String(init.body)));
    if ('problem' in reading) throw new Error(reading.problem);
    state.writes.push({ url, token, changes: reading.entries });
    // A prepared answer is used after the write is recorded but before the merge, so the service
    // has seen the changes and kept none of them. The refusal below works the same way.
    const next = state.answers.shift();
    if (next) return { status: next.status, text: async () => next.body };
    if (token === 'null' || state.refusedTokens.has(token)) {
      return { status: 401, text: async () => '{"error":"The token was refused"}' };
    }
    const key = `${token} ${url}`;
    // The same merge function as in the shared code decides which entry wins, and the answer is
    // the full merged list, not only what was sent.
    const merged = mergeEntries(kept.get(key) ?? [], reading.entries);
    kept.set(key, merged);
    return { status: 200, text: async () => JSON.stringify({ favorites: merged }) };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    state,
    fetchMock,
    // This hands out the live array, not a copy: a test that pushes an entry into it changes what
    // the service will answer next.
    kept: (token: string, conventionId = 1) => kept.get(`${token} ${favoritesUrl(conventionId)}`),
  };
}

const favoritesUrl = (conventionId: number) =>
  `http://localhost:8080/api/v2/convention/${conventionId}/favorites`;

type Modules = typeof syncModule & typeof bookModule & { storage: storeModule.KeyValueStore };

/** A phone of its own: its own store, its own books and exchange, signed in as `token`'s user. */
function device(token: string | null = 'vera') {
  // The callback of isolateModules runs before that call returns, so modules is filled by the time
  // it is used, which the compiler cannot see.
  let modules!: Modules;
  jest.isolateModules(() => {
    // The store's backend is shared by the whole test file, so each phone's store gets its own.
    jest.doMock('../platform/store', () => {
      // Everything but the backend is the real store module, so the phone still goes through
      // serialStore; only the place where the texts end up is a Map of its own.
      const actual = jest.requireActual('../platform/store') as typeof storeModule;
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
    // All three are required inside one isolated registry, so the books, the exchange and the
    // storage handed to the test share the one replaced store.
    modules = {
      ...(require('./starSync') as typeof syncModule),
      ...(require('./favoriteBook') as typeof bookModule),
      storage: (require('../platform/store') as typeof storeModule).localStore,
    };
  });
  // The token comes straight from the argument, with no credentials and no expiry. The tests about
  // expired or refused sign-ins use thisPhone with the real heldToken instead.
  const held = jest.fn(async () => token);
  // The exchange and the test get their books from the same function, so a star set through
  // phone.book() is the one that the exchange sends.
  const books = modules.favoriteBooks();
  const sync = new modules.StarSync({ book: books, heldToken: held, send: modules.sendFavoriteChanges });
  const statuses: StarSyncStatus[] = [];
  sync.subscribe((status) => statuses.push(status));
  /** The app closed and opened again on this phone: new books and exchange over the same store. */
  const reopened = () => {
    // Nothing held in memory is passed on. Whatever the new pair knows it must have read from the
    // store, which is what makes this a restart.
    const book = modules.favoriteBooks();
    return { sync: new modules.StarSync({ book, heldToken: held, send: modules.sendFavoriteChanges }), book };
  };
  return {
    reopened,
    sync,
    book: (conventionId = 1) => books(conventionId),
    held,
    statuses,
    storage: modules.storage,
  };
}

/**
 * Date.now reads this variable on each call, so a test moves the clock by assigning to it,
 * backwards too. Advancing Jest's timers does not change it.
 */
let now = T0;
beforeEach(async () => {
  now = T0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  signIn.mockReset();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const star = (eventId: number, ms: number): FavoriteEntry => ({
  eventId,
  starred: true,
  changedAt: new Date(ms).toISOString(),
});
/**
 * Spreading star keeps the two kinds of entry alike in all but the flag, so an expected entry is
 * told by its event and its time.
 */
const unstar = (eventId: number, ms: number): FavoriteEntry => ({ ...star(eventId, ms), starred: false });

/** Turns keeping on as the row's tap does, with the token of the sign-in it opened. */
async function turnOn(phone: ReturnType<typeof device>, conventionId = 1) {
  // The book is loaded before keeping starts, so stars already in the phone's store are part of
  // the first exchange.
  await phone.book(conventionId).load();
  return phone.sync.keepFromTap(conventionId, 'vera');
}

describe('a visitor who never turns it on', () => {
  test('stars and exchanges ask nothing of the service and open no sign-in', async () => {
    // Only the timers are faked. Microtasks, nextTick and setImmediate stay real, so promises and
    // store operations go on by themselves while the test controls the delay before a write.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const phone = device();
    phone.sync.watch(1);
    await phone.book().load();
    phone.book().setStar(101, true);
    expect(await phone.sync.exchange(1)).toBe('off');
    // Ten times the delay would be enough for any write planned by the star above to go out.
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
    // The failed connection is told in the result of the exchange only; the setting stays on, so a
    // later exchange tries again without a tap.
    expect(await phone.sync.exchange(1)).toBe('offline');
    expect(phone.sync.status).toBe('on');

    // The app is closed and opened again, still offline: the change is in the store.
    const stored = JSON.parse((await phone.storage.getItem('@ZLPCA:[1]:favoriteChanges')) ?? 'null');
    expect(stored.changes).toEqual([star(101, T0 + 1000)]);
    // The new exchange has to learn from the store both that keeping is on and that star 101 is
    // still unsent.
    const reopened = phone.reopened().sync;
    expect(await reopened.load()).toBe('on');

    service.state.down = false;
    expect(await reopened.exchange(1)).toBe('merged');
    // The second exchange would send star 101 again if the first had not taken it off the list of
    // changes. The check below counts entries, not requests, since a write may also go out with no
    // changes.
    expect(await reopened.exchange(1)).toBe('merged');
    const sent = service.state.writes.flatMap((write) => write.changes);
    expect(sent.filter((entry) => entry.eventId === 101)).toEqual([star(101, T0 + 1000)]);
    expect(service.kept('vera')).toEqual([star(101, T0 + 1000)]);
  });

  test('a burst of taps goes out in one write, within 2 s of the first', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const service = fakeService();
    const phone = device();
    phone.sync.watch(1);
    await turnOn(phone);
    // Turning keeping on makes a write of its own, so the burst is counted from here.
    const writesBefore = service.state.writes.length;
    phone.book().setStar(101, true);
    await jest.advanceTimersByTimeAsync(500);
    phone.book().setStar(102, true);
    phone.book().setStar(101, false);
    // The clock now stands at the delay less 1 ms, counted from the first tap. The taps at 500 ms
    // must not start the wait again, or the write due 1 ms later would come 500 ms late.
    await jest.advanceTimersByTimeAsync(STAR_CHANGE_DELAY_MS - 500 - 1);
    expect(service.state.writes).toHaveLength(writesBefore);
    await jest.advanceTimersByTimeAsync(1);
    expect(service.state.writes).toHaveLength(writesBefore + 1);
    // Event 101 was set and then cleared, and goes out once, with its last state. It stands after
    // 102 because its last change is the later one.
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
    const exchange = phone.sync.exchange(1);
    // The tap lands while the request is out.
    await Promise.resolve();
    // This change is not in the request already on its way, so the answer to that request must not
    // clear it. The exchange sends it in a further write before it ends, which is why nothing is
    // pending once it has been awaited.
    phone.book().setStar(102, true);
    expect(await exchange).toBe('merged');
    expect(service.kept('vera')?.map((entry) => entry.eventId)).toEqual([101, 102]);
    expect(phone.book().pendingChanges).toEqual([]);
  });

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
    // The answer is queued after keeping was turned on, so it meets the write that carries the
    // star and not the first exchange.
    service.state.answers.push(answer);
    expect(await phone.sync.exchange(1)).toBe('failed');
    // A status of 200 alone does not count as received: the change stays pending until a readable
    // list of entries has come back.
    expect(phone.book().pendingChanges).toEqual([star(101, T0)]);
    expect(phone.book().favorites).toEqual([101]);
    expect(phone.sync.status).toBe('on');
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
    b.book().subscribe((change) => seenOnB.push([change.cause, change.starred, change.unstarred]));
    now = T0 + 60_000;
    expect(await turnOn(b)).toBe('merged');
    expect(b.book().favorites).toEqual([101]);
    // Loading the book may report changes of its own, so only the presence of the merged change is
    // checked.
    expect(seenOnB).toContainEqual(['merged', [101], []]);
    // Each phone keeps its own store.
    expect(await b.storage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[101]');

    now = T0 + 120_000;
    b.book().setStar(101, false);
    expect(await b.sync.exchange(1)).toBe('merged');

    // A is watched only from here, after its own star was set and sent, so the un-star that comes
    // from B must be the one change it reports.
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
      // B clears the event first so that its star at starAt is a real change with a new time;
      // setting a star that is already there would not show this.
      phones.b.book().setStar(7, false);
      for (const [at, phone, starred] of [
        [unstarAt, phones.a, false],
        [starAt, phones.b, true],
      ] as const) {
        // The taps are always made on A and then on B, also where A's time is the later one. The
        // clock then steps back from 30 s to 20 s, which does no harm as each phone has its own
        // book.
        now = T0 + at;
        phone.book().setStar(7, starred);
      }
      now = T0 + 60_000;
      // With the order b, a this runs b, a, b. The first phone sent its changes before the service
      // knew the other's, so it needs a second exchange to see the result.
      service.state.down = false;
      // Each sends its changes; the first then takes what the second sent.
      for (const name of [...order, order[0]]) await phones[name].sync.exchange(1);
      expect(phones.a.book().favorites).toEqual(expected);
      expect(phones.b.book().favorites).toEqual(expected);
      // The service holds one entry for the event, with the time of the winning tap. With the
      // un-star at 30 s and the star at 20 s that is the un-star at T0 + 30,000, whichever arrived
      // first.
      expect(service.kept('vera')).toEqual([
        expected.length > 0 ? star(7, T0 + starAt) : unstar(7, T0 + unstarAt),
      ]);
    },
  );

  test('a phone whose clock is behind still has its un-star win over the star it was shown', async () => {
    fakeService();
    const [a, b] = [device(), device()];
    await turnOn(a);
    now = T0 + 30_000;
    a.book().setStar(5, true);
    await a.sync.exchange(1);
    // B's clock reads half a minute earlier than A's.
    now = T0;
    // B now holds a star stamped T0 + 30,000, which lies in the future by its own clock.
    await turnOn(b);
    expect(b.book().favorites).toEqual([5]);
    now = T0 + 5000;
    // B's clock reads T0 + 5,000. Stamped with that alone, the un-star would be 25 s older than
    // the star it clears and the merge would keep the star, so its time must also take the shown
    // entry into account.
    b.book().setStar(5, false);
    await b.sync.exchange(1);
    now = T0 + 40_000;
    await a.sync.exchange(1);
    expect(a.book().favorites).toEqual([]);
  });

  test('stars held before keeping was turned on are sent too: both phones end with all of them', async () => {
    const service = fakeService();
    const [a, b] = [device(), device()];
    // Written straight to the store before any book is loaded, as stars from the time before
    // keeping was turned on.
    await a.storage.setItem('@ZLPCA:[1]:favoriteEvents', '[1,2]');
    await b.storage.setItem('@ZLPCA:[1]:favoriteEvents', '[3]');
    await turnOn(a);
    await turnOn(b);
    // A sent 1 and 2 before B had sent 3, so it needs this further exchange. B got everything in
    // its first one.
    await a.sync.exchange(1);
    expect(a.book().favorites).toEqual([1, 2, 3]);
    // Each phone keeps its own stars in front and adds the merged ones behind them, so the two
    // lists hold the same events in a different order.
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
    // Keeping was turned on through convention 1, but the setting holds for the whole phone, so
    // the second book only has to be loaded before its stars can be exchanged.
    await a.book(2).load();
    a.book(1).setStar(101, true);
    a.book(2).setStar(201, true);
    await a.sync.exchange(1);
    await a.sync.exchange(2);
    expect(
      service.state.writes.map((write) => [write.url, write.changes.map((entry) => entry.eventId)]),
    ).toEqual([
      [favoritesUrl(1), []],
      [favoritesUrl(1), [101]],
      [favoritesUrl(2), [201]],
    ]);
    // B has exchanged convention 2 only, so the star of convention 1 must not reach it, though the
    // service holds one for the same user.
    await turnOn(b, 2);
    expect(b.book(2).favorites).toEqual([201]);
    expect(b.book(1).favorites).toEqual([]);
  });
});

describe('a background exchange that needs a new sign-in', () => {
  // Stores a sign-in as the app does, encrypted and with its expiry, so that the real heldToken
  // finds it.
  async function storeCredentials(expiresOn: number) {
    const record = { idToken: 'vera', expiresIn: 3600, expiresOn };
    await AsyncStorage.setItem('credentials', await encryptText(JSON.stringify(record)));
  }

  // A phone built from the file's own modules over the shared AsyncStorage, with the real
  // heldToken. Its one book is returned for whatever convention is asked.
  function thisPhone() {
    const book = new FavoriteBook(1);
    const sync = new StarSync({ book: () => book, heldToken, send: sendFavoriteChanges });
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
    // The stored token is still valid by its time, so the phone can learn of the refusal only from
    // the 401 of the service.
    service.state.refusedTokens.add('vera');
    phone.book.setStar(101, true);

    expect(await phone.sync.exchange(1)).toBe('signInAgain');
    expect(signIn).not.toHaveBeenCalled();
    expect(phone.sync.status).toBe('signInAgain');
    // Only changes of status are reported: the off from before the tap is not in the list.
    expect(phone.statuses).toEqual(['on', 'signInAgain']);
    // Keeping stays true beside the mark for a new sign-in, so the visitor's choice survives a
    // restart and is not mistaken for turning it off.
    expect(JSON.parse((await AsyncStorage.getItem('keepStars')) ?? 'null')).toEqual({
      keeping: true,
      signInAgain: true,
    });
    const writes = service.state.writes.length;
    // While a sign-in is awaited, an exchange ends as off before any request, so a refused token
    // is not sent again and again.
    expect(await phone.sync.exchange(1)).toBe('off');
    expect(service.state.writes).toHaveLength(writes);
    expect(phone.book.pendingChanges).toEqual([star(101, T0)]);

    // The visitor taps the row and signs in: keeping is on again and the kept star goes out.
    service.state.refusedTokens.clear();
    // The star set before the refusal was still pending, so this first exchange after the sign-in
    // delivers it with its original time.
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
    // One millisecond past the stored expiry, so the phone can tell by itself, without a request,
    // that the token is of no use.
    now = T0 + 60_001;
    expect(await phone.sync.exchange(1)).toBe('signInAgain');
    expect(service.state.writes).toHaveLength(writes);
    expect(signIn).not.toHaveBeenCalled();
    expect(phone.sync.status).toBe('signInAgain');
  });

  test('a tap whose sign-in was cancelled changes nothing', async () => {
    const service = fakeService();
    const phone = thisPhone();
    // A null token stands for a sign-in that gave none. The tap ends there, with the setting as it
    // was.
    expect(await phone.sync.keepFromTap(1, null)).toBe('cancelled');
    expect(phone.sync.status).toBe('off');
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe('the setting', () => {
  // Keeping decides first: with keeping false, a leftover signInAgain changes nothing. Text that
  // cannot be read counts as off, so damage to the store does not start sending stars.
  test.each([
    ['absent', null, 'off'],
    ['on', '{"keeping":true,"signInAgain":false}', 'on'],
    ['waiting for a sign-in', '{"keeping":true,"signInAgain":true}', 'signInAgain'],
    ['off', '{"keeping":false,"signInAgain":true}', 'off'],
    ['not JSON', '{"keeping":', 'off'],
    ['of the wrong shape', '[true]', 'off'],
  ])('stored %s reads as %s', async (_name, text, status) => {
    if (text !== null) await AsyncStorage.setItem('keepStars', text);
    const sync = new StarSync({ book: () => new FavoriteBook(1), heldToken, send: sendFavoriteChanges });
    expect(await sync.load()).toBe(status);
  });

  test('stopping while a write is out takes nothing from its answer; the stars here stay', async () => {
    const service = fakeService();
    const phone = device();
    await turnOn(phone);
    phone.book().setStar(101, true);
    // The entry goes into the service's live list, so the answer to the next write will hold a
    // star this phone has never seen.
    service.kept('vera')?.push(star(102, T0 - 1));
    const exchange = phone.sync.exchange(1);
    // Called with the exchange started but not awaited, so the answer comes back to a phone that
    // has stopped keeping. Had it been merged, event 102 would appear among the favorites below.
    phone.sync.stop();
    expect(await exchange).toBe('off');
    expect(phone.book().favorites).toEqual([101]);
    expect(JSON.parse((await phone.storage.getItem('keepStars')) ?? 'null')).toEqual({
      keeping: false,
      signInAgain: false,
    });
  });
});

test('the write: PUT to the address of the convention, the token as bearer, the changes as JSON', async () => {
  // A bare mock stands in for the service here, because the test looks at the exact arguments of
  // fetch and not at what is kept.
  const fetchMock = jest.fn().mockResolvedValue({ status: 200, text: async () => '{"favorites":[]}' });
  global.fetch = fetchMock as unknown as typeof fetch;
  await sendFavoriteChanges(7, [star(101, T0)], 'the.id.token');
  // The body is compared as text, so the order of the keys counts too. The signal is the one
  // sendRequest adds for its time-out, and only its type can be checked.
  expect(fetchMock).toHaveBeenCalledWith(favoritesUrl(7), {
    method: 'PUT',
    headers: { Authorization: 'Bearer the.id.token', 'Content-Type': 'application/json' },
    body: '{"favorites":[{"eventId":101,"starred":true,"changedAt":"2026-12-25T10:00:00.000Z"}]}',
    signal: expect.any(AbortSignal),
  });
});
