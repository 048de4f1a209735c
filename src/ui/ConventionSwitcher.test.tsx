/*
 * Renders the convention button with its real pop-up component and drives both through presses and
 * the modal's close event. Whether the pop-up is open is read from its "Switch Convention" text,
 * and one shared mock records the switches. The layout test compares flattened styles with values
 * from the same scale functions, so it does not depend on one window size.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ConventionSwitcher } from './ConventionSwitcher';
import { scale, verticalScale } from './scale';

// The icon font loads itself asynchronously; the icon's name and size are what matter here.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  // Jest hoists this mock above the imports, so the factory fetches Text itself instead of using
  // an imported name.
  const { Text } = jest.requireActual('react-native');
  // Draws the two props as text, so an icon named "ellipsis-h" at 36 is found as "ellipsis-h 36".
  return function Icon({ name, size }: { name: string; size: number }) {
    return <Text>{`${name} ${size}`}</Text>;
  };
});

const onSwitch = jest.fn();

/**
 * The query form gives null when the text is absent, which lets a test assert that the pop-up is
 * closed; the get form would throw.
 */
const popUp = () => screen.queryByText('Switch Convention');
/**
 * Finds the modal by a prop it carries, and throws unless exactly one element matches.
 */
const modal = () => screen.UNSAFE_getByProps({ animationType: 'fade' });

// The mock outlives each test, so its calls are cleared or the counts below would depend on test
// order.
beforeEach(() => onSwitch.mockClear());

describe('ConventionSwitcher', () => {
  test('draws nothing in single-convention mode', () => {
    const view = render(<ConventionSwitcher singleConvention onSwitch={onSwitch} />);
    expect(view.toJSON()).toBeNull();
  });

  test('in multi-convention mode: the "ellipsis-h" icon at 36, which flips the pop-up', () => {
    render(<ConventionSwitcher singleConvention={false} onSwitch={onSwitch} />);
    expect(screen.getByText('ellipsis-h 36')).toBeTruthy();
    // The icon keeps its size inside a touch area of the guidelines' size.
    expect(StyleSheet.flatten(screen.getByTestId('convention-switcher').props.style)).toMatchObject({
      minWidth: 44,
      minHeight: 44,
    });
    expect(popUp()).toBeNull();
    fireEvent.press(screen.getByTestId('convention-switcher'));
    expect(popUp()).toBeTruthy();
    expect(modal().props).toMatchObject({
      visible: true,
      transparent: true,
      'aria-label': 'Convention menu',
    });
    // The same button closes what it opened: modalVisible goes false, true, false.
    fireEvent.press(screen.getByTestId('convention-switcher'));
    expect(popUp()).toBeNull();
  });

  // Each row holds a function, so its element is looked up only after the pop-up has been opened.
  // Firing "requestClose" runs the modal's onRequestClose handler.
  test.each([
    ['a tap on the surround', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => fireEvent(modal(), 'requestClose')],
  ])('%s closes the pop-up and goes nowhere', (_name, close) => {
    render(<ConventionSwitcher singleConvention={false} onSwitch={onSwitch} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    close();
    expect(popUp()).toBeNull();
    expect(onSwitch).not.toHaveBeenCalled();
  });

  test('"Switch Convention" switches once, then closes the pop-up', () => {
    render(<ConventionSwitcher singleConvention={false} onSwitch={onSwitch} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    fireEvent.press(screen.getByText('Switch Convention'));
    // Both results matter: ConventionSwitcher passes onSwitch on unchanged, so that callback alone
    // does not reset modalVisible.
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(popUp()).toBeNull();
  });

  test('the box sits at the lower right just above the footer; the entry is Nunito at its scaled size', () => {
    render(<ConventionSwitcher singleConvention={false} onSwitch={onSwitch} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    expect(StyleSheet.flatten(screen.getByTestId('switch-convention-box').props.style)).toMatchObject({
      position: 'absolute',
      right: scale(8),
      bottom: verticalScale(58),
      backgroundColor: '#000000',
    });
    // On the phone the pop-up's column is the whole window.
    expect(StyleSheet.flatten(screen.getByTestId('switch-convention-column').props.style)).toMatchObject({
      left: 0,
      width: Dimensions.get('window').width,
    });
    expect(StyleSheet.flatten(screen.getByText('Switch Convention').props.style)).toMatchObject({
      fontFamily: 'Nunito-Light',
      fontSize: scale(22),
    });
  });
});
