/*
 * Checks the browser's size lookup against the real asset registry, for registry numbers and for
 * plain source records.
 */
import { registerAsset } from '@react-native/assets-registry/registry';

import { packagedImageSize } from './packagedImageSize.web';

describe('packagedImageSize in the browser', () => {
  test('a packaged picture (a registry number) gives its shipped size', () => {
    // Registering gives back the number under which the picture is looked up, the same form a
    // packaged source has here.
    const id = registerAsset({
      __packager_asset: true,
      httpServerLocation: '/assets/Images',
      name: 'Header',
      type: 'png',
      width: 640,
      height: 360,
      scales: [1],
      hash: 'test',
      fileHashes: ['test'],
    });
    expect(packagedImageSize(id)).toEqual({ width: 640, height: 360 });
  });

  // The last two rows must end in null, not in a size with undefined sides.
  test.each([
    ['a record with its size', { uri: '/a.png', width: 20, height: 10 }, { width: 20, height: 10 }],
    ['a record without one', { uri: '/a.png' }, null],
    ['an unknown number', 987654, null],
  ])('%s', (_name, source, size) => {
    expect(packagedImageSize(source)).toEqual(size);
  });
});
