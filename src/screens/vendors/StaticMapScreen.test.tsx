/*
 * Renders the venue map screen and checks the picture's starting size, the empty states, and the
 * life of the extra input attached to the pan-and-zoom view. The attaching function is a mock, so
 * the tests take from its recorded call the frame, the zoom controls and the activity check that
 * the screen handed over. They then drive the view through those controls. Layout events are sent
 * by hand, because the view needs the sizes of its frame and content before it can limit a
 * transform.
 */
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { getWindowSize } from '../../ui/windowSize';
import { attachMapInput, type MapZoomControls } from './mapInput';
import { MAX_SCALE, MIN_SCALE } from './mapZoom';
import { StaticMapScreen } from './StaticMapScreen';
import * as remotePicture from '../../platform/remotePicture';
import { drawnSource } from '../../testing/pictures';

/**
 * The `mock` prefix matters: Jest lifts jest.mock above this line and lets its factory refer only
 * to outside variables named so. The value is read when attachMapInput is called, by which time it
 * has been set.
 */
const mockDetach = jest.fn();
jest.mock('./mapInput', () => ({ attachMapInput: jest.fn(() => mockDetach) }));

beforeEach(() => {
  jest.clearAllMocks();
  // Every picture is reported as 1200 by 800, whatever its address.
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

/** The pan-and-zoom view's own frame: the nearest element above its content that measures itself. */
function zoomFrame() {
  // The walk starts above the content, which measures itself too and must not be taken for the
  // frame.
  let node = screen.getByTestId('root').parent;
  while (node && typeof node.props.onLayout !== 'function') node = node.parent;
  if (!node) throw new Error('the pan-and-zoom view has no measured frame');
  return node;
}

/**
 * Usable only after `open`, since it reads the first recorded call. The mocks are cleared before
 * each test, so that call belongs to the current screen.
 */
function controls(): MapZoomControls {
  const call = jest.mocked(attachMapInput).mock.calls[0];
  return call[1];
}

describe('venue map', () => {
  // A window 600 wide gives a map 600 wide and 400 high. The width is compared exactly, the height
  // with a tolerance for rounding in the division.
  test('at the start the map is exactly as wide as the window, its height in proportion', () => {
    open(conventionDoc({ mapImageUrl: 'https://pictures.test/map.png' }));
    const picture = screen.getByTestId('map-picture');
    expect(drawnSource(picture)).toEqual({ uri: 'https://pictures.test/map.png' });
    expect(screen.getByRole('image', { name: 'Venue map' })).toBe(picture);
    const { width, height } = StyleSheet.flatten(picture.props.style);
    expect(width).toBe(getWindowSize().width);
    expect(height).toBeCloseTo((getWindowSize().width * 800) / 1200, 6);
    expect(StyleSheet.flatten(screen.getByTestId('map-frame').props.style)).toMatchObject({
      flex: 1,
      width: getWindowSize().width,
      overflow: 'hidden',
    });
  });

  // An empty address counts as no picture, yet the frame is still drawn.
  test.each([
    ['a document without a map picture', conventionDoc({ mapImageUrl: '' })],
    ['no document yet', null],
  ])('%s leaves the pan-and-zoom view empty', (_label, apiData) => {
    open(apiData);
    expect(screen.getByTestId('map-frame')).toBeTruthy();
    expect(screen.queryByTestId('map-picture')).toBeNull();
  });

  test('the extra input is attached to the frame, reaches the view, and is detached when the screen closes', () => {
    const { navigation, view } = open(conventionDoc());
    expect(attachMapInput).toHaveBeenCalledTimes(1);
    const [frame, , isActive] = jest.mocked(attachMapInput).mock.calls[0];
    expect(frame).toBeTruthy();

    // The view measures its frame and the picture, then takes a transform within its limits.
    fireEvent(zoomFrame(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } } });
    // 300 by 200 keeps the picture's 3 to 2 shape, and at scale 1 it fills the frame's width
    // exactly.
    fireEvent(screen.getByTestId('child'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
    });
    const start = controls().getState();
    expect(start).toMatchObject({
      scale: 1,
      translateX: 0,
      translateY: 0,
      containerSize: { width: 300, height: 400 },
      childSize: { width: 300, height: 200 },
    });
    // The allowed shift is half the overhang: (600 - 300) / 2 = 150, so the 500 asked for is cut
    // to that.
    act(() => controls().setTransform({ scale: 2, translateX: 500, translateY: 0 }, false));
    // At twice the size the 600-wide map may shift at most 150 either way.
    expect(controls().getState()).toMatchObject({ scale: 2, translateX: 150, translateY: 0 });
    // The scales 0.25 and 50 lie outside the limits, so the view must settle on the nearest one.
    act(() => controls().setTransform({ scale: 0.25, translateX: 0, translateY: 0 }, false));
    expect(controls().getState()?.scale).toBe(MIN_SCALE);
    act(() => controls().setTransform({ scale: 50, translateX: 0, translateY: 0 }, false));
    expect(controls().getState()?.scale).toBe(MAX_SCALE);

    // Focus changes after the input was attached, so the check has to read it anew at each call
    // instead of keeping the first answer.
    navigation.focused = false;
    expect(isActive()).toBe(false);

    // The count covers the whole test, so detaching twice would fail as well as not detaching.
    view.unmount();
    expect(mockDetach).toHaveBeenCalledTimes(1);
  });
});
