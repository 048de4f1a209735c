import React from 'react';
import { StyleSheet, View } from 'react-native';

/** On the phone the app fills its window. */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
