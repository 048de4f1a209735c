/*
 * Draws a labelled button that hands each press to onRefresh and mirrors the refreshing flag it is
 * given; it keeps no state of its own.
 */
import { Icon } from '../../ui/Icon';
import React from 'react';
import { ActivityIndicator, Text, TouchableOpacity, View } from 'react-native';

import { scale } from '../../ui/scale';
import { listStyles as styles } from './styles';

/** A browser has no pull gesture: this control starts the same reload and shows the same busy state. */
export function RefreshTrigger({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  // The refreshing flag both disables the button, so a second press cannot start another reload,
  // and swaps icon and label; the caller must lower it again.
  return (
    <View style={styles.refreshBar}>
      <TouchableOpacity
        style={styles.refreshButton}
        onPress={onRefresh}
        disabled={refreshing}
        role="button"
        aria-label="Refresh the schedule"
        aria-busy={refreshing}
        testID="schedule-refresh"
      >
        {refreshing ? (
          <ActivityIndicator size="small" color="#000000" testID="schedule-refreshing" />
        ) : (
          <Icon name="refresh" size={scale(16)} color="#000000" />
        )}
        <Text style={styles.refreshLabel}>{refreshing ? 'Refreshing' : 'Refresh'}</Text>
      </TouchableOpacity>
    </View>
  );
}
