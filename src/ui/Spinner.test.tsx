import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { Spinner } from './Spinner';

// The icon font loads itself asynchronously; its glyph is not what these tests are about.
jest.mock('@expo/vector-icons/FontAwesome', () => 'FontAwesome');

afterEach(() => jest.restoreAllMocks());

describe('Spinner', () => {
  test.each([
    ['without a size', undefined, 45],
    ['with size 0', 0, 45],
    ['with size 30', 30, 30],
  ])('%s it is %d across', (_name, size, across) => {
    render(<Spinner size={size} />);
    const style = StyleSheet.flatten(screen.getByTestId('spinner').props.style);
    expect([style.width, style.height]).toEqual([across, across]);
  });

  test('turns once every 4000 ms at constant speed, without end', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    render(<Spinner />);
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    expect(config.duration).toBe(4000);
    expect(config.toValue).toBe(1);
    expect(config.easing).toBe(Easing.linear);
    expect(loop).toHaveBeenCalledTimes(1);
    // No iteration limit: the loop runs until the spinner goes away.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
  });
});
