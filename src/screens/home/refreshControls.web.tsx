import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  type RefreshControlProps,
} from 'react-native';

import { Fonts } from '../../ui/styles';
import type { RefreshProps } from './refreshControls';

export type { RefreshProps };

/** A browser cannot pull a page down to refresh it; it gets the button below instead. */
export function pullToRefresh(_props: RefreshProps): React.ReactElement<RefreshControlProps> | undefined {
  return undefined;
}

/** The browser's refresh: the same reload as the pull, with the same busy indicator while it runs. */
export function RefreshButton({ refreshing, onRefresh }: RefreshProps): React.ReactElement {
  return (
    <TouchableOpacity
      testID="home-refresh"
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator testID="home-refreshing" size="small" color="#ffffff" />
      ) : (
        <FontAwesome name="refresh" size={14} color="#ffffff" />
      )}
      <Text style={styles.label}>Refresh</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  label: { marginLeft: 6, color: '#ffffff', fontFamily: Fonts.AvenirMedium, fontSize: 14 },
});
