import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { scale } from '../ui/scale';
import { Fonts } from '../ui/styles';

export interface LoadingViewProps {
  /** The loading text; "Loading..." when absent or empty. */
  text?: string;
  /** The failure to show instead of the loading text. */
  err?: Error | null;
  /** When given, a "Retry" button calls it. */
  onRetry?: () => void;
  /** When given, a "Back" button calls it. */
  onBack?: () => void;
}

/** The full-screen black view of a load: its text, or the failure with Back and Retry. */
export function LoadingView({ text, err, onRetry, onBack }: LoadingViewProps) {
  const line = err ? err.message : text || 'Loading...';
  return (
    <View style={styles.screen} testID="loading-view">
      <Text style={styles.text}>{line}</Text>
      {onBack || onRetry ? (
        <View style={styles.buttons}>
          {onBack ? (
            <TouchableOpacity accessibilityRole="button" onPress={onBack} style={styles.button}>
              <Text style={styles.text}>Back</Text>
            </TouchableOpacity>
          ) : null}
          {onRetry ? (
            <TouchableOpacity accessibilityRole="button" onPress={onRetry} style={styles.button}>
              <Text style={styles.text}>Retry</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: scale(16),
  },
  text: {
    fontFamily: Fonts.AvenirBlack,
    fontSize: scale(24),
    color: 'whitesmoke',
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: scale(20) },
  button: {
    borderWidth: 1,
    borderColor: 'whitesmoke',
    borderRadius: scale(4),
    paddingVertical: scale(6),
    paddingHorizontal: scale(18),
    marginHorizontal: scale(8),
  },
});
