/*
 * Checks that the keeper hands a document's picture list to its callback only when the list
 * differs from the one handed last. Each test passes a mock callback, so no real picture cache is
 * used.
 */
import { conventionDoc } from '../testing/fixtures';
import { pictureKeeper } from './offlinePictures';

const HEADER = 'https://pictures.test/header.png';
const MAP = 'https://pictures.test/map.png';

describe('the picture keeper', () => {
  test('hands a document’s pictures on once, however often that document or its equal is held', () => {
    const keep = jest.fn();
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc({ hashtag: 'stored' }));
    keeper.hold(conventionDoc({ hashtag: 'fetched' }));
    keeper.hold(conventionDoc({ hashtag: 'refreshed' }));
    expect(keep.mock.calls).toEqual([[[HEADER, MAP]]]);
  });

  test('a document with other pictures hands its own set on, and so does the first one again', () => {
    const keep = jest.fn();
    const keeper = pictureKeeper(keep);
    keeper.hold(conventionDoc());
    keeper.hold(conventionDoc({ mapImageUrl: 'https://pictures.test/map-2.png' }));
    // The keeper remembers only the last list, so first, second, first gives three calls.
    keeper.hold(conventionDoc());
    expect(keep.mock.calls.map(([urls]) => urls[1])).toEqual([MAP, 'https://pictures.test/map-2.png', MAP]);
  });
});
