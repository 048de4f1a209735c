import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import type { NavigateRuleAction } from '../app/navigationActions';
import { NavigationService } from '../app/NavigationService';
import { ConventionSwitcher } from './ConventionSwitcher';
import { scale, verticalScale } from './scale';

// The icon font loads itself asynchronously; the icon's name and size are what matter here.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name, size }: { name: string; size: number }) {
    return <Text>{`${name} ${size}`}</Text>;
  };
});

const calls: string[] = [];

/** A top-level navigator that records what it is asked to do. */
function holdNavigator(ready = true) {
  const navigator = {
    isReady: () => ready,
    dispatch: (action: NavigateRuleAction) => calls.push(`dispatch ${JSON.stringify(action.payload)}`),
  };
  NavigationService.setTopLevelNavigator(navigator as never);
}

const popUp = () => screen.queryByText('Switch Convention');
const modal = () => screen.UNSAFE_getByProps({ animationType: 'fade' });

beforeEach(() => {
  calls.length = 0;
  holdNavigator();
});
afterEach(() => NavigationService.setTopLevelNavigator(null));

describe('ConventionSwitcher', () => {
  test('draws nothing in single-convention mode', () => {
    const view = render(<ConventionSwitcher singleConvention />);
    expect(view.toJSON()).toBeNull();
  });

  test('in multi-convention mode: the "ellipsis-h" icon at 36, which flips the pop-up', () => {
    render(<ConventionSwitcher singleConvention={false} />);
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
    fireEvent.press(screen.getByTestId('convention-switcher'));
    expect(popUp()).toBeNull();
  });

  test.each([
    ['a tap on the surround', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => fireEvent(modal(), 'requestClose')],
  ])('%s closes the pop-up and goes nowhere', (_name, close) => {
    render(<ConventionSwitcher singleConvention={false} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    close();
    expect(popUp()).toBeNull();
    expect(calls).toEqual([]);
  });

  test('"Switch Convention" opens the picker without a list, then closes the pop-up', () => {
    render(<ConventionSwitcher singleConvention={false} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    fireEvent.press(screen.getByText('Switch Convention'));
    expect(calls).toEqual([
      `dispatch ${JSON.stringify({ name: 'SelectConvention', key: 'SelectConvention' })}`,
    ]);
    expect(popUp()).toBeNull();
  });

  test('before the stack is ready "Switch Convention" only closes the pop-up', () => {
    holdNavigator(false);
    render(<ConventionSwitcher singleConvention={false} />);
    fireEvent.press(screen.getByTestId('convention-switcher'));
    fireEvent.press(screen.getByText('Switch Convention'));
    expect(calls).toEqual([]);
    expect(popUp()).toBeNull();
  });

  test('the box sits at the lower right just above the footer; the entry is Nunito at its scaled size', () => {
    render(<ConventionSwitcher singleConvention={false} />);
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
