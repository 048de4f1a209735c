/*
 * Drives a FavoriteBook through loading the stored stars, taking taps and merging the service's
 * answers. Outcomes are checked in the book's own lists, in the changes its subscribers hear of,
 * and in the two store keys that outlive it. Times decide which change wins, so the tests run on a
 * clock that stands still until moved and expect exact dates. Most tests await load before
 * tapping; the early-tap ones deliberately do not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FavoriteEntry } from '../shared/favoriteEntries';
import { entryEventId, FavoriteBook, type FavoritesChange } from './favoriteBook';
import { readFavorites } from './favorites';

const T0 = Date.parse('2026-12-25T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();
const star = (eventId: number, ms: number): FavoriteEntry => ({ eventId, starred: true, changedAt: iso(ms) });
const unstar = (eventId: number, ms: number): FavoriteEntry => ({
  eventId,
  starred: false,
  changedAt: iso(ms),
});

/** A clock the test moves by hand. */
function clock(start = T0) {
  // Without a call to set, successive taps share one millisecond, which is what the T0 + 1
  // expectations rely on.
  let now = start;
  return { now: () => now, set: (ms: number) => void (now = ms) };
}

/**
 * Answers the whole record, changes and latestSeen together, or null when the key was never
 * written.
 */
async function storedChanges(conventionId = 1): Promise<unknown> {
  // The store answers in order: a read asked after the writes sees them.
  await readFavorites(conventionId);
  const text = await AsyncStorage.getItem(`@ZLPCA:[${conventionId}]:favoriteChanges`);
  return text === null ? null : JSON.parse(text);
}

function book(conventionId = 1, time = clock()) {
  const changes: FavoritesChange[] = [];
  const favorites = new FavoriteBook(conventionId, time.now);
  // The list is copied as it is announced, so a later change to the book's own array cannot
  // rewrite what was recorded. Subscribing before load also catches the "stored" change.
  favorites.subscribe((change) => changes.push({ ...change, favorites: [...change.favorites] }));
  return { favorites, changes, time };
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('taps, kept with their times beside the favourites', () => {
  test('the favourites key keeps its form; each change is kept once per event, the latest', async () => {
    const { favorites, time } = book();
    await favorites.load();
    favorites.setStar(12, true);
    time.set(T0 + 1000);
    favorites.setStar(40, true);
    time.set(T0 + 2000);
    favorites.setStar(12, false);
    // Reading through the store first lets the queued writes land; the raw AsyncStorage read on
    // the next line depends on that.
    expect(await readFavorites(1)).toEqual([40]);
    expect(await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[40]');
    // The un-star of 12 replaces its star from T0 and moves behind 40, so the list runs in order
    // of time.
    expect(await storedChanges()).toEqual({
      changes: [star(40, T0 + 1000), unstar(12, T0 + 2000)],
      latestSeen: iso(T0 + 2000),
    });
  });

  test('a later load answers the list as it is then, with the stars set since the read', async () => {
    const { favorites } = book();
    expect(await favorites.load()).toEqual([]);
    favorites.setStar(12, true);
    expect(await favorites.load()).toEqual([12]);
  });

  test('setting a star that is set, or clearing one that is not, changes and records nothing', async () => {
    const { favorites, changes } = book();
    await favorites.load();
    expect(favorites.setStar(7, false)).toBe(false);
    expect(favorites.setStar(7, true)).toBe(true);
    expect(favorites.setStar(7, true)).toBe(false);
    expect(favorites.pendingChanges).toHaveLength(1);
    // Loading an empty store announces nothing, and neither do the two calls that answered false,
    // so a single tap remains.
    expect(changes.map((change) => change.cause)).toEqual(['tap']);
  });

  test('a change made in the same millisecond as the last one is still dated after it', async () => {
    const { favorites } = book();
    await favorites.load();
    favorites.setStar(7, true);
    favorites.setStar(7, false);
    // Both taps fall on T0. Equal dates could not tell which came last, so the second is moved on
    // to T0 + 1.
    expect(favorites.pendingChanges).toEqual([unstar(7, T0 + 1)]);
  });

  test('taps before the stored list was read show at once and are replayed on top of it, written once', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[12,8,40]');
    const { favorites, changes } = book();
    // Not awaited: the read cannot deliver its result until the test yields, so the three taps
    // below come first.
    const loading = favorites.load();
    favorites.setStar(7, true);
    favorites.setStar(8, true);
    favorites.setStar(8, false);
    expect(favorites.favorites).toEqual([7]);
    // From the stored 12, 8, 40 the final un-star takes out 8, and 7 goes to the end. Event 8,
    // tapped on and off, leaves one change, dated just after that of 7.
    expect(await loading).toEqual([12, 40, 7]);
    expect(await readFavorites(1)).toEqual([12, 40, 7]);
    expect((await storedChanges()) as object).toMatchObject({ changes: [star(7, T0), unstar(8, T0 + 1)] });
    expect(changes.at(-1)).toMatchObject({ cause: 'stored', favorites: [12, 40, 7] });
  });

  // The last tap on an event decides over the stored list, even when the early taps cancel each
  // other out. Added stars keep the order of the taps, as in 3 before 1.
  test.each([
    ['a star is added to the stored ones', '[12,40]', [[7, true]], [12, 40, 7]],
    ['a star already stored is not doubled', '[12,7]', [[7, true]], [12, 7]],
    [
      'star then un-star removes it, also from the stored ones',
      '[7,12]',
      [
        [7, true],
        [7, false],
      ],
      [12],
    ],
    [
      'nothing stored keeps the visitor’s stars',
      null,
      [
        [3, true],
        [1, true],
      ],
      [3, 1],
    ],
  ] as const)('early taps: %s', async (_name, stored, taps, expected) => {
    // The null row leaves the key absent, which is a different case from a stored empty list.
    if (stored !== null) await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', stored);
    const { favorites } = book();
    const loading = favorites.load();
    for (const [id, starred] of taps) favorites.setStar(id, starred);
    expect(await loading).toEqual(expected);
    expect(await readFavorites(1)).toEqual(expected);
  });

  test("each convention's stars and changes are kept apart", async () => {
    const [one, two] = [book(1).favorites, book(2).favorites];
    await Promise.all([one.load(), two.load()]);
    one.setStar(101, true);
    two.setStar(201, true);
    expect(await readFavorites(1)).toEqual([101]);
    expect(await readFavorites(2)).toEqual([201]);
    expect(((await storedChanges(2)) as { changes: unknown[] }).changes).toEqual([star(201, T0)]);
  });

  test.each([
    ['not JSON', '{"changes": ['],
    ['no list', '{"latestSeen": null}'],
    ['an entry of the wrong shape', '{"changes": [{"eventId": "7"}], "latestSeen": null}'],
    ['a list', '[1, 2]'],
  ])('damaged changes (%s) count as none, and the favourites are kept whole', async (_name, text) => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[12]');
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteChanges', text);
    const { favorites } = book();
    expect(await favorites.load()).toEqual([12]);
    // The stored star 12 has no recorded change of its own, and loading does not invent one.
    expect(favorites.pendingChanges).toEqual([]);
    favorites.setStar(13, true);
    expect(favorites.pendingChanges).toEqual([star(13, T0)]);
  });

  test('a damaged time seen is not taken: the next change is dated after the changes kept', async () => {
    const kept = star(7, T0 + 60_000);
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[7]');
    await AsyncStorage.setItem(
      '@ZLPCA:[1]:favoriteChanges',
      JSON.stringify({ changes: [kept], latestSeen: 'yesterday' }),
    );
    const { favorites } = book();
    await favorites.load();
    favorites.setStar(7, false);
    // The clock still reads T0, a minute before the kept change. Dated by the clock alone, this
    // un-star would count as older than the star it undoes; instead it gets the kept time plus one
    // millisecond.
    expect(favorites.pendingChanges).toEqual([unstar(7, T0 + 60_001)]);
  });
});

describe('ids', () => {
  // Text passes only in the plain decimal form of a whole number, so "012" fails although it would
  // parse. 2 ** 53 is one above the largest safe integer, where neighbouring numbers stop being
  // distinct.
  test.each([
    [12, 12],
    ['12', 12],
    ['-3', -3],
    ['0', 0],
    ['012', null],
    ['12a', null],
    ['', null],
    [1.5, null],
    [2 ** 53, null],
  ])('%p is sent as %p', (id, sent) => {
    expect(entryEventId(id)).toBe(sent);
  });

  test('an id the service cannot take stays a star here, and is never sent', async () => {
    const { favorites } = book();
    await favorites.load();
    favorites.setStar('special', true);
    expect(favorites.favorites).toEqual(['special']);
    expect(favorites.pendingChanges).toEqual([]);
    // An empty answer knows none of the stars held here. An ordinary id would now be recorded for
    // sending; this one must not be.
    favorites.takeAnswer([], []);
    expect(favorites.pendingChanges).toEqual([]);
    expect(favorites.favorites).toEqual(['special']);
  });

  test("an id kept as its decimal text is the event's number", async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '["12"]');
    const { favorites } = book();
    await favorites.load();
    // The stored star carries no time, so the service's un-star applies although it is dated
    // before T0.
    favorites.takeAnswer([], [unstar(12, T0 - 1000)]);
    expect(favorites.favorites).toEqual([]);
  });
});

describe("the service's merged list", () => {
  test('stars from elsewhere are appended in the order they were set, un-stars removed; answered changes go', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[5,6]');
    const { favorites, changes, time } = book();
    await favorites.load();
    time.set(T0 + 5000);
    favorites.setStar(9, true);
    // Copied at the moment of sending: takeAnswer needs the changes the request carried, not those
    // pending when the answer arrives.
    const sent = [...favorites.pendingChanges];
    const merged = [star(9, T0 + 5000), unstar(6, T0 - 10_000), star(5, T0 - 5000)];
    // Not yet known to the service, 5 and 6 (set before their times were kept) are first sent as stars.
    expect(favorites.takeAnswer(sent, [...merged, star(30, T0 + 1000), star(20, T0 + 500)])).toEqual({
      moreToSend: false,
    });
    // The book held 5, 6, 9. The answer removes 6, and 20 comes before 30 because it was set
    // earlier, though the answer lists it later.
    expect(favorites.favorites).toEqual([5, 9, 20, 30]);
    expect(favorites.pendingChanges).toEqual([]);
    expect(changes.at(-1)).toEqual({
      favorites: [5, 9, 20, 30],
      starred: [20, 30],
      unstarred: [6],
      cause: 'merged',
    });
    expect(await readFavorites(1)).toEqual([5, 9, 20, 30]);
  });

  test('stars held here that the service does not know are recorded, to go with the next write', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[5,6]');
    const { favorites } = book();
    await favorites.load();
    expect(favorites.takeAnswer([], [star(5, T0 - 1000)])).toEqual({ moreToSend: true });
    // Event 6 is missing from the answer and has no time of its own, so it is dated with the
    // present clock, T0.
    expect(favorites.pendingChanges).toEqual([star(6, T0)]);
    expect(favorites.favorites).toEqual([5, 6]);
  });

  test('a change made here while the request was out stays and wins, if later', async () => {
    const { favorites, time } = book();
    await favorites.load();
    favorites.setStar(7, true);
    const sent = [...favorites.pendingChanges];
    time.set(T0 + 2000);
    favorites.setStar(7, false);
    // The answer settles only the star that was sent. The un-star at T0 + 2000 is later than the
    // service's T0, so it stays pending and a further request is due.
    expect(favorites.takeAnswer(sent, [star(7, T0)])).toEqual({ moreToSend: true });
    expect(favorites.favorites).toEqual([]);
    expect(favorites.pendingChanges).toEqual([unstar(7, T0 + 2000)]);
  });

  test('a change here that another device made later while the request was out loses, and is dropped', async () => {
    const { favorites, time } = book();
    await favorites.load();
    // Taken before the tap, so this list is empty and the star on 7 is unknown to the request.
    const sent = [...favorites.pendingChanges];
    favorites.setStar(7, true);
    time.set(T0 + 2000);
    // The times of the changes are compared, not the moment of the answer: the star from T0 loses
    // to the un-star at T0 + 1000, and nothing is left to send.
    expect(favorites.takeAnswer(sent, [unstar(7, T0 + 1000)])).toEqual({ moreToSend: false });
    expect(favorites.favorites).toEqual([]);
    expect(favorites.pendingChanges).toEqual([]);
  });

  test('a clock behind the one that dated an answer: the next change here is dated after it, so it wins', async () => {
    const { favorites } = book();
    await favorites.load();
    // This entry is 30 seconds ahead of the clock here; its time becomes the latest seen, which
    // later changes must pass.
    favorites.takeAnswer([], [star(7, T0 + 30_000)]);
    expect(favorites.favorites).toEqual([7]);
    favorites.setStar(7, false);
    expect(favorites.pendingChanges).toEqual([unstar(7, T0 + 30_001)]);
    // It survives a restart: the time seen is kept with the changes.
    const restarted = book(1, clock(T0)).favorites;
    await restarted.load();
    restarted.setStar(8, true);
    // The new book's clock is back at T0, yet 8 is dated one millisecond after the un-star of 7,
    // which is still waiting to be sent.
    expect(restarted.pendingChanges).toEqual([unstar(7, T0 + 30_001), star(8, T0 + 30_002)]);
  });

  test('an answer that changes nothing tells no listener', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[5]');
    const { favorites, changes } = book();
    await favorites.load();
    favorites.takeAnswer([], [star(5, T0 - 1)]);
    // The one announcement comes from load; the service's star on 5 matches what is held, so no
    // "merged" follows.
    expect(changes.map((change) => change.cause)).toEqual(['stored']);
  });
});
