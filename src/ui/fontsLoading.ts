import { useFonts } from 'expo-font';

import { debugError } from '../platform/log';
import { FONT_SOURCES } from './fonts';

/**
 * Whether the app may draw. On the phone the faces are files inside the app and register in a
 * moment, and a text that names a face not registered yet is an error there: the first draw waits
 * for them. A face that fails falls back to the system's.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_SOURCES);
  if (error) debugError('fonts failed to load', error);
  return loaded || error !== null;
}
