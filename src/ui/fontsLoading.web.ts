import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import { debugError } from '../platform/log';
import { FONT_SOURCES } from './fonts';

let started = false;

/** Registers the app's faces with `font-display: swap`, once, without waiting for their files. */
export function loadAppFonts(): void {
  if (started) return;
  started = true;
  const swapping = Object.fromEntries(
    Object.entries(FONT_SOURCES).map(([name, uri]) => [name, { uri, display: FontDisplay.SWAP }]),
  );
  loadAsync(swapping).catch((error: unknown) => debugError('fonts failed to load', error));
}

/**
 * Whether the app may draw: in the browser, at once. The faces are downloads here, and the first draw
 * never waits for them: text draws in the browser's fallback face and swaps to the app's face when
 * its file arrives, so the home menu shows even when a font file is slow or never comes.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    // In a task of its own: a screen's state change in its first mount makes the browser run the
    // first draw's effects before it paints, and registering the faces (style rules, their font
    // observers) has no reason to hold that first paint back.
    const timer = setTimeout(loadAppFonts, 0);
    return () => clearTimeout(timer);
  }, []);
  return true;
}
