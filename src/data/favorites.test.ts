/*
 * Checks the stored favourites through AsyncStorage, which is cleared before each test. Lists are
 * written with persistFavorites or planted as raw text under the key, then read back, so both the
 * ids returned and the text left in the store are compared. The salvage cases call the parser
 * directly, without the store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { persistFavorites, readFavorites, salvageFavorites } from './favorites';

/**
 * persistFavorites returns no promise, so a test cannot await the write itself. Convention 0 holds
 * nothing in these tests, so this read changes nothing.
 */
async function settle(): Promise<void> {
  // The store answers in order: a read asked after the writes sees them.
  await readFavorites(0);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('stored favourites', () => {
  test('each convention has its own key, and a list comes back as written', async () => {
    persistFavorites(1, [12, 40, 7]);
    persistFavorites(2, [5]);
    await settle();
    expect(await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[12,40,7]');
    expect(await readFavorites(1)).toEqual([12, 40, 7]);
    expect(await readFavorites(2)).toEqual([5]);
    expect(await readFavorites(3)).toBeNull();
  });

  test.each([
    ['cut after an id', '[1002', [1002], '[1002]'],
    ['cut after a comma', '[1002,1005,', [1002, 1005], '[1002,1005]'],
    ['cut inside a text id', '[1002,"10', [1002], '[1002]'],
    ['cut after a whole text id, blanks around', '[ 1002 , "1005" ', [1002, '1005'], '[1002,"1005"]'],
    ['cut before its first id', '[', [], '[]'],
  ])('a list %s: the ids before the cut, written back whole', async (_label, text, ids, written) => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', text);
    expect(await readFavorites(1)).toEqual(ids);
    // The read starts the repairing write without awaiting it; checked at once, the key could
    // still hold the cut text.
    await settle();
    expect(await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe(written);
  });

  test.each([
    ['empty text', ''],
    ['not JSON', '12,'],
    ['JSON that is not a list', '{"a":1}'],
  ])('%s reads as no favourites', async (_label, text) => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', text);
    expect(await readFavorites(1)).toBeNull();
  });

  // In '[1 2' the blank after 1 is skipped and the next character is 2, not a comma, so reading
  // ends with [1].
  test.each([
    ['stops at a value that is no id', '[1,{"a":2},3', [1]],
    ['a backslash-escaped quote stays inside its text', '[1,"a\\"b",2', [1, 'a"b', 2]],
    ['stops at a missing comma', '[1 2', [1]],
    ['a number with a fraction and an exponent', '[1.5e2,', [150]],
  ])('salvage %s', (_label, text, ids) => {
    expect(salvageFavorites(text)).toEqual(ids);
  });

  test('a failed read counts as no favourites', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readFavorites(1)).toBeNull();
    spy.mockRestore();
  });
});
