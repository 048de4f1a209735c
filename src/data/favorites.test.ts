import AsyncStorage from '@react-native-async-storage/async-storage';

import { persistFavorites, readFavorites } from './favorites';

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
    ['empty text', ''],
    ['not JSON', '[12,'],
    ['JSON that is not a list', '{"a":1}'],
  ])('%s reads as no favourites', async (_label, text) => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', text);
    expect(await readFavorites(1)).toBeNull();
  });

  test('a failed read counts as no favourites', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    expect(await readFavorites(1)).toBeNull();
    spy.mockRestore();
  });
});
