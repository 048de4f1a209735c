import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { columnFrame } from './windowSize.web';

/**
 * In a browser the app draws in a centred phone-width column, with a quiet background around it. The
 * column is the page's main landmark: the stack keeps the screens below the current one hidden from
 * readers, so there is one main region whatever screen is shown.
 */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.surround}>
      <View role="main" style={[styles.column, { width: columnFrame(width).width }]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#26262b' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
