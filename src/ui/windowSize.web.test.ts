/*
 * Checks the browser's column arithmetic: windows up to MAX_COLUMN_WIDTH are filled, wider ones
 * get a centred column, and getWindowSize reports that column's width.
 */
import { Dimensions } from 'react-native';

import { columnFrame, getWindowSize, MAX_COLUMN_WIDTH } from './windowSize.web';

describe('the phone-width column in a browser', () => {
  // At 1280 the column is 480 wide, leaving (1280 - 480) / 2 = 400 on its left.
  test.each([
    ['a phone-sized window: the whole width', 390, { left: 0, width: 390 }],
    ['exactly the widest column', MAX_COLUMN_WIDTH, { left: 0, width: MAX_COLUMN_WIDTH }],
    ['a wide window: centred', 1280, { left: (1280 - MAX_COLUMN_WIDTH) / 2, width: MAX_COLUMN_WIDTH }],
  ])('%s', (_name, windowWidth, frame) => {
    expect(columnFrame(windowWidth)).toEqual(frame);
  });

  test('the size the app draws in is the column, not the window', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 1280, height: 900, scale: 1, fontScale: 1 });
    expect(getWindowSize()).toEqual({ width: columnFrame(1280).width, height: 900 });
  });
});
