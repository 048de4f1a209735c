import React from 'react';
import { StyleSheet, View, useWindowDimensions, type ViewProps } from 'react-native';

import { columnFrame } from './windowSize';

/**
 * The app's column inside a pop-up: a browser draws pop-ups over the whole page, and what they show
 * belongs where the app is, not across a wide window. On the phone it is the whole screen.
 */
export function ModalColumn({ style, ...props }: ViewProps) {
  const { width } = useWindowDimensions();
  const column = columnFrame(width);
  return <View {...props} style={[styles.column, style, { left: column.left, width: column.width }]} />;
}

const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, bottom: 0 },
});
