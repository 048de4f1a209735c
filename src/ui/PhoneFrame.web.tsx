import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { columnFrame } from './windowSize.web';

/** In a browser the app draws in a centred phone-width column, with a quiet background around it. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.surround}>
      <View style={[styles.column, { width: columnFrame(width).width }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#26262b' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
