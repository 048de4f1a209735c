import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import React from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TOUCH_SIZE } from './touchTarget';

/**
 * The header's back arrow with a touch area of the guidelines' size: the arrow is drawn as before, the
 * padding around it takes the taps. A screen with nothing to go back to has none.
 */
export function HeaderBack(props: HeaderBackButtonProps & { canGoBack?: boolean }) {
  const { canGoBack, style, ...rest } = props;
  if (canGoBack === false) return null;
  return <HeaderBackButton {...rest} style={[styles.target, style]} />;
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    marginVertical: 0,
    marginHorizontal: 4,
    justifyContent: 'center',
  },
});
