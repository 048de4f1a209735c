// Over-the-air updates of the app's own code, through expo-updates.
import * as Updates from 'expo-updates';

import { onReturnToFront } from './appFront';

/**
 * Checks once for an update and downloads it; a downloaded update is installed the next time the
 * app comes back to the foreground. Silent on every failure, and does nothing in development builds,
 * where expo-updates is not running.
 */
export async function syncUpdates(): Promise<void> {
  try {
    if (__DEV__ || !Updates.isEnabled) return;
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew) return;
    const stop = onReturnToFront(() => {
      stop();
      Updates.reloadAsync().catch(() => undefined);
    });
  } catch {
    // No connection, no update service, a broken download: the running code stays.
  }
}
