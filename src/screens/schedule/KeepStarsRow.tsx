import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import type { StarSyncStatus } from '../../data/starSync';
import { keepStarsRowStyles as styles } from './styles';

export const KEEP_STARS = 'Keep my stars on all my devices';
export const STARS_KEPT = 'Stars kept on all your devices';
export const STARS_WAITING = 'Your stars will reach your other devices once the service can be reached';
export const STARS_REFUSED = 'Your stars could not be kept on all your devices';
export const TRY_AGAIN = 'Try again';
export const SIGN_IN_AGAIN = 'Sign in again to keep your stars on all your devices';

// "Kept" only once an exchange has been answered: until then, or while changes made here wait for
// the service, the row says they are on their way.
const LABELS: Record<StarSyncStatus, string> = {
  off: KEEP_STARS,
  on: STARS_KEPT,
  waiting: STARS_WAITING,
  refused: STARS_REFUSED,
  signInAgain: SIGN_IN_AGAIN,
};

/**
 * The last row of the personal schedule: turns keeping the stars on all devices on, says how it
 * stands, offers to stop, and after the service refused the stars, to try again.
 */
export function KeepStarsRow({ status, onPress }: { status: StarSyncStatus; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} role="button" testID="keep-stars">
      <Text style={styles.label}>{LABELS[status]}</Text>
      {status === 'refused' ? <Text style={styles.action}>{TRY_AGAIN}</Text> : null}
    </TouchableOpacity>
  );
}
