import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import type { StarSyncStatus } from '../../data/starSync';
import { keepStarsRowStyles as styles } from './styles';

export const KEEP_STARS = 'Keep my stars on all my devices';
export const STARS_KEPT = 'Stars kept on all your devices';
export const SIGN_IN_AGAIN = 'Sign in again to keep your stars on all your devices';

const LABELS: Record<StarSyncStatus, string> = {
  off: KEEP_STARS,
  on: STARS_KEPT,
  signInAgain: SIGN_IN_AGAIN,
};

/** The last row of the personal schedule: turns keeping the stars on all devices on, says so, offers to stop. */
export function KeepStarsRow({ status, onPress }: { status: StarSyncStatus; onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} role="button" testID="keep-stars">
      <Text style={styles.label}>{LABELS[status]}</Text>
    </TouchableOpacity>
  );
}
