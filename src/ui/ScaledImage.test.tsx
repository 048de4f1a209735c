/*
 * Checks the box a picture gets, from its first draw through late, failed and overtaken answers.
 * The lookup of remote sizes is replaced by a recorder that keeps each ask with its two callbacks;
 * a test answers by calling them inside `act`, in whatever order it wants to try. The result is
 * read back from the drawn element's style. Kept sizes and log lines live outside the component,
 * so they are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { forgetPictureSizesInMemory, rememberPictureSize } from '../data/pictureSizes';
import { clearRecentLogLines, recentLogLines } from '../platform/log';
import { ScaledImage } from './ScaledImage';
import * as remotePicture from '../platform/remotePicture';

type SizeAnswer = { uri: string; success: (w: number, h: number) => void; failure: (e: unknown) => void };

/**
 * In order of asking, so `asks[0]` is the oldest. An ask that a test leaves alone stays
 * unanswered.
 */
let asks: SizeAnswer[];

beforeEach(() => {
  asks = [];
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(((
    uri: string,
    success: (w: number, h: number) => void,
    failure: (e: unknown) => void,
  ) => {
    asks.push({ uri, success, failure });
  }) as never);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  clearRecentLogLines();
  // Each test is a fresh page that has drawn no picture before.
  forgetPictureSizesInMemory();
});

afterEach(() => jest.restoreAllMocks());

const REMOTE = { uri: 'https://pictures.test/header.png' };

/**
 * The style is an array in which the computed size comes last; flattening lets the later entry
 * win, as it does when drawn.
 */
function drawnSize() {
  const style = StyleSheet.flatten(screen.getByTestId('picture').props.style);
  return { width: style.width, height: style.height };
}

describe('ScaledImage with a remote picture drawn before', () => {
  test('takes its box from the kept size at the first draw, before the picture answers', () => {
    rememberPictureSize(REMOTE.uri, { width: 400, height: 300 });
    render(<ScaledImage testID="picture" source={REMOTE} width={200} />);
    // 400 × 300 at width 200 is halved, so the height is 150.
    expect(drawnSize()).toEqual({ width: 200, height: 150 });
    // The picture is still asked for; a new size replaces the kept one and is kept in turn.
    act(() => asks[0].success(400, 200));
    expect(drawnSize()).toEqual({ width: 200, height: 100 });
    // This second picture's own ask is never answered, so a height of 50 can only come from the
    // kept 400 × 200.
    render(<ScaledImage testID="other" source={REMOTE} width={100} />);
    expect(StyleSheet.flatten(screen.getByTestId('other').props.style)).toMatchObject({ height: 50 });
  });

  // Sizes are kept by address, so one picture's size says nothing about another's.
  test('another picture still waits for its own size', () => {
    rememberPictureSize('https://pictures.test/other.png', { width: 400, height: 300 });
    render(<ScaledImage testID="picture" source={REMOTE} width={200} />);
    expect(drawnSize()).toEqual({ width: 0, height: 0 });
  });
});

describe('ScaledImage with a remote picture', () => {
  test('takes no room until the size arrives, then draws the fitted size and reports it', () => {
    const onSize = jest.fn();
    render(
      <ScaledImage
        testID="picture"
        source={REMOTE}
        width={200}
        height={100}
        style={{ width: 999, height: 999, margin: 3 }}
        onSize={onSize}
      />,
    );
    expect(drawnSize()).toEqual({ width: 0, height: 0 });
    expect(asks.map((a) => a.uri)).toEqual([REMOTE.uri]);

    act(() => asks[0].success(400, 300));

    const size = drawnSize();
    // At width 200 the picture would be 150 high, over the 100 allowed, so the height decides: 400
    // × 100 / 300 = 133.33. The 999s in the style lose to this size, while the margin is kept.
    expect(size.width).toBeCloseTo(133.333, 2);
    expect(size.height).toBe(100);
    expect(StyleSheet.flatten(screen.getByTestId('picture').props.style).margin).toBe(3);
    expect(onSize).toHaveBeenCalledTimes(1);
    expect(onSize.mock.calls[0][0].height).toBe(100);
  });

  test('a size that cannot be fetched leaves a log line and no size', () => {
    const onSize = jest.fn();
    render(<ScaledImage testID="picture" source={REMOTE} width={200} onSize={onSize} />);
    act(() => asks[0].failure(new Error('404')));
    expect(drawnSize()).toEqual({ width: 0, height: 0 });
    expect(onSize).not.toHaveBeenCalled();
    expect(recentLogLines().some((line) => line.includes(REMOTE.uri))).toBe(true);
  });

  // The lookup is not cancelled on removal, so its answer can still come; `applySize` then returns
  // before it touches state or `onSize`.
  test('removed before the size arrives: nothing is applied and onSize is not called', () => {
    const onSize = jest.fn();
    const view = render(<ScaledImage testID="picture" source={REMOTE} width={200} onSize={onSize} />);
    view.unmount();
    expect(() => asks[0].success(400, 300)).not.toThrow();
    expect(onSize).not.toHaveBeenCalled();
  });

  test('every redraw of the owner asks again and sizes with the inputs of that time', () => {
    const onSize = jest.fn();
    const view = render(<ScaledImage testID="picture" source={REMOTE} width={200} onSize={onSize} />);
    act(() => asks[0].success(400, 300));
    expect(drawnSize()).toEqual({ width: 200, height: 150 });

    view.rerender(<ScaledImage testID="picture" source={REMOTE} width={200} onSize={onSize} />);
    // Equal values still arrive in a new props object, and that is what starts another ask. The
    // redraw caused by the first answer kept the old object, so the count is 2 and not 3.
    expect(asks).toHaveLength(2);
    view.rerender(<ScaledImage testID="picture" source={REMOTE} width={100} onSize={onSize} />);
    expect(asks).toHaveLength(3);

    // The older answer arrives last: it must not undo the newer one.
    act(() => asks[2].success(400, 300));
    act(() => asks[1].success(400, 300));
    expect(drawnSize()).toEqual({ width: 100, height: 75 });
    // The late answer to the second ask adds no entry, because its number is no longer the newest.
    expect(onSize.mock.calls.map((call) => call[0])).toEqual([
      { width: 200, height: 150 },
      { width: 100, height: 75 },
    ]);
  });
});

describe('ScaledImage drawing', () => {
  // A number is React Native's reference to a packaged picture. It carries no address, so no
  // remote ask is made, and 400 × 300 limited to width 100 gives 75.
  test('a packaged picture is sized at once from its packaged size', () => {
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ uri: 'asset:/x.png', width: 400, height: 300, scale: 1 });
    render(<ScaledImage testID="picture" source={7} maxWidth={100} />);
    expect(drawnSize()).toEqual({ width: 100, height: 75 });
    expect(asks).toHaveLength(0);
  });

  // The children are there although no size has been answered yet.
  test('as a background it holds its children', () => {
    render(
      <ScaledImage testID="picture" source={REMOTE} background>
        <Text>On top</Text>
      </ScaledImage>,
    );
    expect(screen.getByText('On top')).toBeTruthy();
  });

  test('with onPress it is tappable', () => {
    const onPress = jest.fn();
    render(<ScaledImage testID="picture" source={REMOTE} onPress={onPress} />);
    // No role is given, so this finds the touch area by its default one.
    fireEvent.press(screen.getByRole('imagebutton'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
