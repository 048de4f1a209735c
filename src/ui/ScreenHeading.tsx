import React from 'react';
import { StyleSheet, Text } from 'react-native';

/**
 * The top-level heading of a screen that draws no header title (the home screen's title is its
 * picture): read by screen readers and listed among the page's headings, but not drawn.
 */
export function ScreenHeading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.unseen} testID="screen-heading">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
