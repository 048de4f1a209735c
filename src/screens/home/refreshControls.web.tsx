import { Icon } from '../../ui/Icon';
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type RefreshControlProps,
} from 'react-native';

import { Fonts } from '../../ui/styles';
import { MIN_TOUCH_SIZE } from '../../ui/touchTarget';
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
      style={styles.target}
    >
      {/* The pill keeps its drawn size; the clear area around it takes the taps. */}
      <View style={styles.pill}>
        {refreshing ? (
          <ActivityIndicator testID="home-refreshing" size="small" color="#ffffff" />
        ) : (
          <Icon name="refresh" size={14} color="#ffffff" />
        )}
        <Text style={styles.label}>Refresh</Text>
      </View>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // Drawn before the menu so the keyboard meets it first, as the eye does; above it all the same.
  target: {
    position: 'absolute',
    top: 1,
    right: 1,
    zIndex: 1,
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    padding: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  label: { marginLeft: 6, color: '#ffffff', fontFamily: Fonts.AvenirMedium, fontSize: 14 },
});
