/*
 * Checks the first box both ways: from a size carried by the source and from one remembered for
 * its address.
 */
import { forgetPictureSizesInMemory, rememberPictureSize } from '../data/pictureSizes';
import { firstBox } from './pictureBox';

// Remembered sizes outlive a single test, and one left over would give the remote picture a box
// too early.
beforeEach(() => forgetPictureSizesInMemory());

describe('a picture\u2019s box at its first draw in the browser', () => {
  test('a packaged picture (an address with its shipped size) has its box from that size', () => {
    const packaged = { uri: '/assets/assets/Images/Header.jpg', width: 750, height: 420 };
    expect(firstBox(packaged, packaged.uri, { width: 375 })).toEqual({ width: 375, height: 210 });
  });

  test('a remote picture waits for its size, unless it was drawn before', () => {
    const remote = { uri: 'https://pictures.test/a.png' };
    expect(firstBox(remote, remote.uri, { width: 300 })).toBeNull();
    rememberPictureSize(remote.uri, { width: 600, height: 200 });
    // The factor is 300 / 600 = 0.5, so the height 200 becomes 100.
    expect(firstBox(remote, remote.uri, { width: 300 })).toEqual({ width: 300, height: 100 });
  });
});
