import { Dimensions } from 'react-native';

export interface Size {
  width: number;
  height: number;
}

/** The size of the space the app draws in: on the phone, its window. */
export function getWindowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export interface ColumnFrame {
  left: number;
  width: number;
}

/** Where the app's column sits across a window this wide: on the phone, it is the whole window. */
export function columnFrame(windowWidth: number): ColumnFrame {
  return { left: 0, width: windowWidth };
}
