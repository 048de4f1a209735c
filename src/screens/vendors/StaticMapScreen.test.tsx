/*
 * Renders the venue map screen and checks the picture's source, label and size, and that the frame
 * remains when there is no picture to put in it. `open` builds the navigation, route and screen
 * props around a given document, and the tests then look the views up by test id. The picture's
 * size comes from a spy set up before each test, so the expected height follows from known
 * numbers.
 */
import type { RouteProp } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { getWindowSize } from '../../ui/windowSize';
import { StaticMapScreen } from './StaticMapScreen';
import * as remotePicture from '../../platform/remotePicture';
import { drawnSource } from '../../testing/pictures';

beforeEach(() => {
  jest.clearAllMocks();
  // The size is handed over inside the call itself, so the expectations can follow `render`
  // without waiting.
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation((_uri, success) => success(1200, 800));
});
afterEach(() => jest.restoreAllMocks());

function open(apiData: ConventionData | null) {
  const navigation = fakeNavigation<'StaticMap'>();
  const route = { key: 'StaticMap-1', name: 'StaticMap' } as RouteProp<RootStackParamList, 'StaticMap'>;
  const view = render(
    <StaticMapScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />,
  );
  return { navigation, view };
}

describe('venue map', () => {
  test('at the start the map is exactly as wide as the window, its height in proportion', () => {
    open(conventionDoc({ mapImageUrl: 'https://pictures.test/map.png' }));
    const picture = screen.getByTestId('map-picture');
    expect(drawnSource(picture)).toEqual({ uri: 'https://pictures.test/map.png' });
    expect(screen.getByRole('image', { name: 'Venue map' })).toBe(picture);
    const { width, height } = StyleSheet.flatten(picture.props.style);
    expect(width).toBe(getWindowSize().width);
    // For example, a window 750 wide gives 750 * 800 / 1200 = 500. The comparison is to six
    // decimals because the quotient need not be exact.
    expect(height).toBeCloseTo((getWindowSize().width * 800) / 1200, 6);
    expect(StyleSheet.flatten(screen.getByTestId('map-frame').props.style)).toMatchObject({
      flex: 1,
      width: getWindowSize().width,
      overflow: 'hidden',
    });
  });

  test.each([
    ['a document without a map picture', conventionDoc({ mapImageUrl: '' })],
    ['no document yet', null],
  ])('%s leaves the pan-and-zoom view empty', (_label, apiData) => {
    open(apiData);
    expect(screen.getByTestId('map-frame')).toBeTruthy();
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByTestId('map-picture')).toBeNull();
  });
});
