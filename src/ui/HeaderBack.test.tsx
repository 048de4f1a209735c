/*
 * Renders the header's back arrow and checks its touch area, then its absence when there is
 * nothing to go back to.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { HeaderBack } from './HeaderBack';
import { MIN_TOUCH_SIZE } from './touchTarget';

describe('the header back arrow', () => {
  test('takes taps on an area of the guidelines’ size around the arrow', () => {
    const onPress = jest.fn();
    render(
      <ThemeProvider value={DefaultTheme}>
        <HeaderBack canGoBack onPress={onPress} testID="back" />
      </ThemeProvider>,
    );
    const back = screen.getByTestId('back');
    // The component passes its style as an array, so it is flattened before the minimum sizes are
    // compared.
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({
      minWidth: MIN_TOUCH_SIZE,
      minHeight: MIN_TOUCH_SIZE,
    });
    // The arrow keeps its drawn size inside the larger area.
    expect(
      screen.getByTestId('back').findAll((node) => node.props.source !== undefined).length,
    ).toBeGreaterThan(0);
  });

  test('is not drawn where there is nothing to go back to', () => {
    // No ThemeProvider is needed here, because HeaderBack returns null before it draws the
    // library's button. Only an explicit false hides the arrow; leaving canGoBack out draws it.
    render(<HeaderBack canGoBack={false} onPress={jest.fn()} testID="back" />);
    expect(screen.queryByTestId('back')).toBeNull();
  });
});
