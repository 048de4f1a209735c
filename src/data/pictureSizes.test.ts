/*
 * Follows picture sizes from memory to AsyncStorage and back. Emptying the memory while the store
 * stays full stands for a new start, and loading then has to bring the sizes back. The other tests
 * cover a size learnt while the read is pending, damaged stored text, sizes without area and the
 * limit on the count.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  MAX_PICTURE_SIZES,
  PICTURE_SIZES_KEY,
  forgetPictureSizesInMemory,
  knownPictureSize,
  loadPictureSizes,
  rememberPictureSize,
} from './pictureSizes';

const A = 'https://pictures.test/a.png';
const B = 'https://pictures.test/b.png';

/** Lets the store's queue run the writes asked so far. */
async function settle() {
  // rememberPictureSize returns nothing to await, so its promise chain is given five microtask
  // turns and then a timer turn.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// The sizes and the loading promise live at module level and would leak from one test into the
// next.
beforeEach(async () => {
  await AsyncStorage.clear();
  forgetPictureSizesInMemory();
});

describe('kept picture sizes', () => {
  test('a size learnt in one page is known in the next one after the start reads them', async () => {
    await loadPictureSizes();
    rememberPictureSize(A, { width: 1200, height: 400 });
    await settle();

    // This drops the finished loading promise too; otherwise the next load would return it without
    // reading the store.
    forgetPictureSizesInMemory();
    expect(knownPictureSize(A)).toBeNull();
    await loadPictureSizes();
    expect(knownPictureSize(A)).toEqual({ width: 1200, height: 400 });
  });

  test('a size learnt before the kept ones were read keeps them and wins over its own kept one', async () => {
    await AsyncStorage.setItem(
      PICTURE_SIZES_KEY,
      JSON.stringify([
        [A, { width: 10, height: 10 }],
        [B, { width: 30, height: 20 }],
      ]),
    );
    // Not awaited: A is set to 50 by 25 while the read is pending, so the read skips its kept 10
    // by 10 and adds only B. The write waits for that read, so it holds both.
    const reading = loadPictureSizes();
    rememberPictureSize(A, { width: 50, height: 25 });
    await reading;
    await settle();
    expect(knownPictureSize(A)).toEqual({ width: 50, height: 25 });
    expect(knownPictureSize(B)).toEqual({ width: 30, height: 20 });
    const kept = new Map(JSON.parse((await AsyncStorage.getItem(PICTURE_SIZES_KEY)) ?? '[]'));
    expect(kept.get(A)).toEqual({ width: 50, height: 25 });
    expect(kept.get(B)).toEqual({ width: 30, height: 20 });
  });

  test.each([
    ['text that is not JSON', '{['],
    ['JSON that is not a list', '{"a": 1}'],
    [
      'entries of the wrong form',
      JSON.stringify([
        [1, { width: 1, height: 1 }],
        ['x'],
        [B, { width: -1, height: 2 }],
        [B, { width: 'a', height: 2 }],
      ]),
    ],
  ])('%s in the store is no kept size, and nothing fails', async (_label, text) => {
    await AsyncStorage.setItem(PICTURE_SIZES_KEY, text);
    await loadPictureSizes();
    expect(knownPictureSize(B)).toBeNull();
  });

  test('sizes without area are never kept', async () => {
    await loadPictureSizes();
    rememberPictureSize(A, { width: 0, height: 10 });
    rememberPictureSize(B, { width: Number.NaN, height: 10 });
    expect(knownPictureSize(A)).toBeNull();
    expect(knownPictureSize(B)).toBeNull();
  });

  test(`at most ${MAX_PICTURE_SIZES} are kept, the ones learnt longest ago going first`, async () => {
    await loadPictureSizes();
    rememberPictureSize(A, { width: 1, height: 1 });
    // A plus 300 more makes 301, so the last one added pushes out A, and picture 0 becomes the
    // oldest.
    for (let i = 0; i < MAX_PICTURE_SIZES; i++) {
      rememberPictureSize(`https://pictures.test/${i}.png`, { width: i + 1, height: 1 });
    }
    await settle();
    expect(knownPictureSize(A)).toBeNull();
    expect(knownPictureSize('https://pictures.test/0.png')).toEqual({ width: 1, height: 1 });
    const kept = JSON.parse((await AsyncStorage.getItem(PICTURE_SIZES_KEY)) ?? '[]') as unknown[];
    expect(kept).toHaveLength(MAX_PICTURE_SIZES);
  });
});
