/*
 * Renders the sponsors screen with made-up documents and checks the size and order of the
 * pictures, what a tap opens, and the role and name given to a screen reader. The picture size
 * lookup answers from a fixed table and the web site opener is a mock, so layout can be worked out
 * from known numbers and taps are read from the recorded calls. Both are prepared before each
 * test, ahead of the render.
 */
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData, Sponsor } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { getWindowSize } from '../../ui/windowSize';
import { openVendorWebsite } from './openVendorWebsite';
import { SponsorsScreen } from './SponsorsScreen';
import * as remotePicture from '../../platform/remotePicture';

// Jest lifts this call above the imports, so the screen receives the mock too. It returns a
// promise, as an opener that finishes later would.
jest.mock('./openVendorWebsite', () => ({ openVendorWebsite: jest.fn(() => Promise.resolve()) }));

// Natural sizes of the sponsors' pictures: a wide one, a tall one and a tiny one.
const SIZES: Record<string, [number, number]> = {
  'https://pictures.test/wide.png': [800, 200],
  'https://pictures.test/tall.png': [300, 600],
  'https://pictures.test/tiny.png': [40, 20],
};

/**
 * The default address applies only when `url` is left out; null is passed through and stands for a
 * sponsor without one.
 */
const sponsor = (
  id: number,
  picture: string,
  url: string | null = `https://s${id}.example.com/`,
): Sponsor => ({
  id,
  url,
  imageUrl: `https://pictures.test/${picture}.png`,
});

beforeEach(() => {
  // Recorded calls are cleared so that each test counts only its own taps.
  jest.clearAllMocks();
  // The size is reported at once, within the call. A picture missing from SIZES would throw here,
  // because undefined cannot be spread into arguments.
  jest
    .spyOn(remotePicture, 'getRemotePictureSize')
    .mockImplementation((uri, success) => success(...SIZES[uri]));
});
afterEach(() => jest.restoreAllMocks());

function open(apiData: ConventionData | null) {
  const navigation = fakeNavigation<'Sponsors'>();
  const route = { key: 'Sponsors-1', name: 'Sponsors' } as RouteProp<RootStackParamList, 'Sponsors'>;
  render(<SponsorsScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />);
}

/**
 * The style may be nested arrays, so it is flattened before the size is read.
 */
const drawnSize = (id: number) => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId(`sponsor-picture-${id}`).props.style);
  return { width, height };
};

describe('sponsors', () => {
  // With a window 400 wide, each picture is 320 wide: the 800 by 200 one becomes 80 high and the
  // 300 by 600 one 640 high. The 40 by 20 one is enlarged to the same width.
  test('each picture is 80 percent of the window width whatever its own size; a tall one makes a tall cell', () => {
    open(conventionDoc({ sponsors: [sponsor(1, 'wide'), sponsor(2, 'tall'), sponsor(3, 'tiny')] }));
    // The screen works out its width once, when its module loads, so this matches only while the
    // window size stays the same.
    const width = getWindowSize().width * 0.8;
    expect(drawnSize(1).width).toBeCloseTo(width, 6);
    expect(drawnSize(1).height).toBeCloseTo(width / 4, 6);
    expect(drawnSize(2).height).toBeCloseTo(width * 2, 6);
    expect(drawnSize(3).width).toBeCloseTo(width, 6);
  });

  test('each picture sits centred in its own cell with a thin border, in the order sent', () => {
    open(conventionDoc({ sponsors: [sponsor(3, 'tiny'), sponsor(1, 'wide'), sponsor(2, 'tall')] }));
    // The anchored pattern matches the cells alone; without the anchors and digits it would also
    // pick up the `sponsor-picture-` ids inside them.
    const cells = screen.getAllByTestId(/^sponsor-\d+$/);
    expect(cells.map((cell) => cell.props.testID)).toEqual(['sponsor-3', 'sponsor-1', 'sponsor-2']);
    const cellStyle = StyleSheet.flatten(cells[0].props.style);
    expect(cellStyle).toMatchObject({ alignItems: 'center', borderWidth: 0.5 });
    expect(within(cells[0]).getByTestId('sponsor-picture-3')).toBeTruthy();
  });

  test('a tap on a picture opens its sponsor, once per tap', () => {
    open(conventionDoc({ sponsors: [sponsor(1, 'wide'), sponsor(2, 'tall')] }));
    const secondPicture = within(screen.getByTestId('sponsor-2')).getByRole('link');
    fireEvent.press(secondPicture);
    fireEvent.press(secondPicture);
    // Comparing the whole call list shows that neither tap was dropped, that the first sponsor was
    // not opened, and that the address is the only argument.
    expect(jest.mocked(openVendorWebsite).mock.calls).toEqual([
      ['https://s2.example.com/'],
      ['https://s2.example.com/'],
    ]);
  });

  // Null and the empty string are both falsy, so the picture gets the image role and no press
  // handler.
  test.each([
    ['no address', null],
    ['an empty address', ''],
  ])('a sponsor with %s shows its picture, which opens nothing', (_label, url) => {
    open(conventionDoc({ sponsors: [sponsor(4, 'wide', url)] }));
    expect(screen.getByTestId('sponsor-picture-4')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(openVendorWebsite).not.toHaveBeenCalled();
  });

  // The role depends only on whether an address is present, while the name is worked out from its
  // content. That is why the last row expects a link with the general name, and why the web site
  // row drops the path and query but keeps the whole host.
  test.each([
    [
      'a web site: its host',
      'https://www.copperline.example.com/about?x=1',
      'link',
      'www.copperline.example.com',
    ],
    ['a mail address', 'mailto:hello@tiltworks.example.com', 'link', 'hello@tiltworks.example.com'],
    ['a phone number', 'tel:+15550100', 'link', '+15550100'],
    ['no address', null, 'image', 'Sponsor'],
    ['an address the app does not open', 'javascript:alert(1)', 'link', 'Sponsor'],
  ])('a picture with %s is named for a screen reader', (_label, url, role, name) => {
    open(conventionDoc({ sponsors: [sponsor(1, 'wide', url)] }));
    expect(within(screen.getByTestId('sponsor-1')).getByRole(role, { name })).toBeTruthy();
  });

  // The cast gets an undefined list past the type, which requires an array. The scroll view must
  // still be drawn in both cases.
  test.each([
    ['an absent sponsors list', conventionDoc({ sponsors: undefined as unknown as Sponsor[] })],
    ['no document yet', null],
  ])('%s leaves the screen empty', (_label, apiData) => {
    open(apiData);
    expect(screen.getByTestId('sponsors')).toBeTruthy();
    expect(screen.queryAllByTestId(/^sponsor-\d+$/)).toEqual([]);
  });
});
