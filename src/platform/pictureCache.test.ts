/*
 * Pins down how keepPictures maps the outcomes of expo-image's prefetch to a boolean and a debug
 * log line. Prefetch is spied on in each test, so no picture is fetched, and the log lines are
 * read back through recentLogLines.
 */
import { Image as CachedImage } from 'expo-image';

import { clearRecentLogLines, recentLogLines } from './log';
import { keepPictures } from './pictureCache';

beforeEach(() => {
  // The log lines outlive a single test, so they are emptied first; otherwise the exact
  // comparisons below would also see lines from an earlier case.
  clearRecentLogLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('pictures kept on the phone', () => {
  test('are loaded into the picture cache on disk, where the drawing finds them offline', async () => {
    const prefetch = jest.spyOn(CachedImage, 'prefetch').mockResolvedValue(true);
    await expect(
      keepPictures(['https://pictures.test/header.png', 'https://pictures.test/map.png']),
    ).resolves.toBe(true);
    // Comparing the whole call list also proves that both addresses went out in a single prefetch.
    expect(prefetch.mock.calls).toEqual([
      [['https://pictures.test/header.png', 'https://pictures.test/map.png'], { cachePolicy: 'disk' }],
    ]);
    expect(recentLogLines()).toEqual([]);
  });

  test('no pictures: nothing is asked, and nothing is left to keep', async () => {
    const prefetch = jest.spyOn(CachedImage, 'prefetch');
    await expect(keepPictures([])).resolves.toBe(true);
    expect(prefetch).not.toHaveBeenCalled();
  });

  test.each([
    ['some could not be had', () => Promise.resolve(false), 'pictures not all kept for offline use: 1'],
    [
      'the cache fails',
      () => Promise.reject(new Error('disk full')),
      'pictures not kept for offline use: Error: disk full',
    ],
  ])(
    '%s: answered as not kept, with a line in the debug log, nothing thrown',
    async (_name, answer, line) => {
      jest.spyOn(CachedImage, 'prefetch').mockImplementation(answer);
      await expect(keepPictures(['https://pictures.test/map.png'])).resolves.toBe(false);
      // The 1 in the first case is the number of pictures asked for, not the number that failed:
      // prefetch answers only false for the whole set.
      expect(recentLogLines()).toEqual([line]);
    },
  );
});
