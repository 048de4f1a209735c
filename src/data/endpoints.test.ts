/*
 * Pins the exact text of the service's addresses and of the local store's keys, then checks what
 * persistData leaves in the store and in the debug log. The keys are written out as literals
 * because data already on a device is found again only under the same text. The write tests read
 * AsyncStorage directly, behind the store's queue, so they let queued work settle before looking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { clearRecentLogLines, recentLogLines } from '../platform/log';
import {
  GetConventionEmailURL,
  StoreKeys,
  favoriteChangesKey,
  favoritesKey,
  getConventionDataURL,
  getConventionFavoritesURL,
  getConventionFeedPostURL,
  getConventionFeedURL,
  getConventionListURL,
  getConventionPersistKey,
  getProfileURL,
  persistData,
  persistPrefix,
} from './endpoints';

const base = getSettings().baseURL;

// Lets the store's queued work settle.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('service addresses', () => {
  // Each row holds a function, so its address is built inside its own test and a throw fails that
  // row alone.
  test.each([
    ['the convention list', () => getConventionListURL(), '/api/v2/conventions'],
    ['the profile', () => getProfileURL(), '/api/v2/users'],
    ['a document', () => getConventionDataURL({ id: 7 }), '/api/v2/convention/7'],
    ['the feed', () => getConventionFeedURL({ id: 7 }), '/api/v2/convention/7/feed'],
    ['a new post, right after the id', () => getConventionFeedPostURL({ id: 7 }), '/api/v2/convention/7/add'],
    ['the sign-up', () => GetConventionEmailURL({ id: 7 }), '/api/v2/convention/7/email'],
    [
      'the stars kept for all devices',
      () => getConventionFavoritesURL({ id: 7 }),
      '/api/v2/convention/7/favorites',
    ],
  ])('%s', (_name, build, path) => {
    expect(build()).toBe(base + path);
  });

  test('the base address has no trailing slash, so no address holds "//" after the scheme', () => {
    expect(base.endsWith('/')).toBe(false);
    // The scheme's own "//" is cut off first; a base ending in a slash would leave "//api" in the
    // rest.
    expect(getConventionDataURL({ id: 7 }).replace(/^[a-z]+:\/\//, '')).not.toContain('//');
  });
});

describe('store keys', () => {
  test('fetched data is kept under the app prefix', () => {
    expect(persistPrefix).toBe('@ZLPCA:');
    expect(StoreKeys.conventionList).toBe('@ZLPCA:conventionList');
    expect(getConventionPersistKey(7)).toBe('@ZLPCA:[7]');
    expect(favoritesKey(7)).toBe('@ZLPCA:[7]:favoriteEvents');
    expect(favoriteChangesKey(7)).toBe('@ZLPCA:[7]:favoriteChanges');
    expect(StoreKeys.keepStars).toBe('keepStars');
  });

  test('two conventions never share a document or favourites key', () => {
    expect(getConventionPersistKey(1)).not.toBe(getConventionPersistKey(2));
    expect(favoritesKey(1)).not.toBe(favoritesKey(2));
    // The favourites key is the document's key plus a suffix; were they equal, saving one would
    // overwrite the other.
    expect(favoritesKey(1)).not.toBe(getConventionPersistKey(1));
    expect(favoriteChangesKey(1)).not.toBe(favoriteChangesKey(2));
    expect(favoriteChangesKey(1)).not.toBe(favoritesKey(1));
  });
});

describe('persistData', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Emptied so that a log line left by an earlier test cannot satisfy the last test here.
    clearRecentLogLines();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('an empty list is written as "[]"', async () => {
    // persistData returns nothing to await, so the timer in settle gives the write its time.
    persistData('k', []);
    await settle();
    expect(await AsyncStorage.getItem('k')).toBe('[]');
  });

  test('a document is written whole, fields nobody reads included', async () => {
    const document = { id: 3, events: [], extra: { nested: [1, 'two'] } };
    persistData(getConventionPersistKey(3), document);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('@ZLPCA:[3]')) ?? 'null')).toEqual(document);
  });

  test('an absent value writes nothing and says so in the log', async () => {
    await AsyncStorage.setItem('k', '"before"');
    // JSON.stringify answers undefined here without throwing, so storedText stops the write before
    // it reaches the store.
    persistData('k', undefined);
    await settle();
    expect(await AsyncStorage.getItem('k')).toBe('"before"');
    expect(recentLogLines()).toContainEqual(expect.stringMatching(/^not set, stringify failed: k/));
  });
});
