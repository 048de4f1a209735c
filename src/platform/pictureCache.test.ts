/*
 * Spies on expo-image's prefetch and reads the app's recent log lines to check what keepPictures
 * asks for and how it reports a failure. keepPictures returns before the prefetch settles, so a
 * test waits with settle before it reads the log.
 */
import { Image as CachedImage } from 'expo-image';

import { clearRecentLogLines, recentLogLines } from './log';
import { keepPictures } from './pictureCache';

/**
 * A zero timer fires after the promise callbacks already queued, so the handlers in keepPictures
 * have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The log lines outlive a single test, so leftovers would break the exact comparisons below.
  clearRecentLogLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('pictures kept on the phone', () => {
  test('are loaded into the picture cache on disk, where the drawing finds them offline', async () => {
    const prefetch = jest.spyOn(CachedImage, 'prefetch').mockResolvedValue(true);
    keepPictures(['https://pictures.test/header.png', 'https://pictures.test/map.png']);
    await settle();
    expect(prefetch.mock.calls).toEqual([
      [['https://pictures.test/header.png', 'https://pictures.test/map.png'], { cachePolicy: 'disk' }],
    ]);
    expect(recentLogLines()).toEqual([]);
  });

  test('no pictures: nothing is asked', () => {
    const prefetch = jest.spyOn(CachedImage, 'prefetch');
    keepPictures([]);
    expect(prefetch).not.toHaveBeenCalled();
  });

  // The 1 in the first line is how many pictures were asked for, not how many failed.
  test.each([
    ['some could not be had', () => Promise.resolve(false), 'pictures not all kept for offline use: 1'],
    [
      'the cache fails',
      () => Promise.reject(new Error('disk full')),
      'pictures not kept for offline use: Error: disk full',
    ],
  ])('%s: a line in the debug log, nothing thrown', async (_name, answer, line) => {
    jest.spyOn(CachedImage, 'prefetch').mockImplementation(answer);
    keepPictures(['https://pictures.test/map.png']);
    await settle();
    expect(recentLogLines()).toEqual([line]);
  });
});
