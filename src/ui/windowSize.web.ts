import { Dimensions } from 'react-native';

import type { ColumnFrame, Size } from './windowSize';

/** Widest column the app draws in a browser; wider windows show it centred, as on a phone. */
export const MAX_COLUMN_WIDTH = 480;

/** The size of the space the app draws in: in a browser, its phone-width column. */
export function getWindowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width: Math.min(width, MAX_COLUMN_WIDTH), height };
}

/**
 * Where the phone-width column sits across a browser window this wide: centred. Pop-ups, which the
 * browser draws over the whole page, place their content here to stay inside the app.
 */
export function columnFrame(windowWidth: number): ColumnFrame {
  const width = Math.min(windowWidth, MAX_COLUMN_WIDTH);
  return { left: (windowWidth - width) / 2, width };
}
