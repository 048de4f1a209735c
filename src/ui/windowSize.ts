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
