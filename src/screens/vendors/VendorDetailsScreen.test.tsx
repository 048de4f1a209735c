/*
 * Opens the vendor details screen with route parameters and a document, and checks what it draws,
 * what a tap opens and how it leaves when no vendor is found. The alert, the web site opener and
 * the picture view are replaced by mocks, so the tests read the calls made and the props passed
 * on. No real layout happens here: `open` sends the scrolling area's layout event itself, unless a
 * test asks to see the state before it. Call records are cleared before each test because the
 * mocks are shared by all of them.
 */
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData, Vendor } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { scale } from '../../ui/scale';
import { getWindowSize } from '../../ui/windowSize';
import { openVendorWebsite } from './openVendorWebsite';
import { LINK_COLOR } from './styles';
import { VendorDetailsScreen } from './VendorDetailsScreen';

// Jest moves these mock calls above the imports, so the screen already gets the replacements when
// it is loaded.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The fake returns a resolved promise, since the real opener is started and not awaited by the
// screen.
jest.mock('./openVendorWebsite', () => ({ openVendorWebsite: jest.fn(() => Promise.resolve()) }));
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  // The factory runs before this module's own imports can be relied on, so it fetches the views it
  // needs itself.
  const { TouchableOpacity, View } = jest.requireActual('react-native');
  return {
    // The test id, width, maxHeight and accessibility props land on the inner view, where the
    // tests read them. `onPress` goes to a touchable around it, and a press fired on the inner
    // view climbs to that handler. Without `onPress` there is no touchable, so a press finds
    // nothing to call.
    ScaledImage: ({ onPress, children, ...props }: { onPress?: () => void; children?: React.ReactNode }) =>
      onPress ? (
        <TouchableOpacity onPress={onPress}>
          <View {...props}>{children}</View>
        </TouchableOpacity>
      ) : (
        <View {...props}>{children}</View>
      ),
  };
});

/**
 * All the optional parts are null by default and `partial` is spread last, so a test names only
 * the fields it is about.
 */
const vendor = (id: number, partial: Partial<Vendor> = {}): Vendor => ({
  id,
  title: `Vendor ${id}`,
  description: null,
  extendedDescription: null,
  imageUrl: null,
  url: null,
  location: null,
  ...partial,
});

/** The scrolling area laid out, as the platform tells it once the screen is on screen. */
function scrollAreaLaidOut(height = 300) {
  // Calls the scroll view's layout handler, which puts the height into the screen's state. A
  // height of 300 limits the picture to 300 * 0.6 = 180, as long as half the window is not less.
  fireEvent(screen.getByTestId('vendor-scroll'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 350, height } },
  });
}

/**
 * Leaving `apiData` out, or passing undefined, takes the default document with vendor 12; null is
 * kept and means that no document is held.
 */
function open(
  params: RootStackParamList['VendorDetails'],
  apiData: ConventionData | null = conventionDoc({ vendors: [vendor(12, { title: 'Cartridge Cove' })] }),
  { laidOut = true } = {},
) {
  const navigation = fakeNavigation<'VendorDetails'>();
  const route = { key: 'VendorDetails-1', name: 'VendorDetails', params } as RouteProp<
    RootStackParamList,
    'VendorDetails'
  >;
  render(
    <VendorDetailsScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />,
  );
  // When no vendor is found the screen draws nothing, so there is no scrolling area to lay out;
  // the query guards against that.
  if (laidOut && screen.queryByTestId('vendor-scroll')) scrollAreaLaidOut();
  return navigation;
}

/**
 * The screen passes some styles as arrays, a shared style plus computed sizes; flattening merges
 * them into one object to compare.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Clearing drops the recorded calls but keeps the implementations, so the opener still returns its
// promise.
beforeEach(() => jest.clearAllMocks());

describe('vendor details', () => {
  test('the name in capitals over the header picture at the window width, the picture, the text, the link and the location', () => {
    open(
      {
        vendorInfo: vendor(3, {
          title: 'Flipper & Spring Parts',
          description: 'Rubbers and springs.',
          extendedDescription: 'Cash and cards.',
          imageUrl: 'https://pictures.test/v3.png',
          url: 'https://vendors.example.com/3',
          location: 'Vendor Hall, Booth 12',
        }),
      },
      undefined,
      { laidOut: false },
    );
    const header = screen.getByTestId('vendor-header');
    expect(header.props.width).toBe(getWindowSize().width);
    expect(header.props.background).toBe(true);
    expect(screen.getByTestId('vendor-name').props.children).toBe('FLIPPER & SPRING PARTS');
    expect(style('vendor-name')).toMatchObject({ fontSize: scale(25), letterSpacing: 2, color: '#ffffff' });
    expect(screen.getByTestId('vendor-name').props).toMatchObject({
      numberOfLines: 2,
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.5,
    });

    // The picture's bound comes from the scrolling area: before it is laid out nothing is drawn in
    // it, so the picture never shows at one size and then another.
    expect(screen.queryByTestId('vendor-picture')).toBeNull();
    // The text waits together with the picture, because both sit inside the part held back until
    // the height is known.
    expect(screen.queryByTestId('vendor-text')).toBeNull();
    scrollAreaLaidOut();
    const picture = screen.getByTestId('vendor-picture');
    expect(picture.props.source).toEqual({ uri: 'https://pictures.test/v3.png' });
    // The window's width less a scaled 40.
    expect(picture.props.width).toBe(getWindowSize().width - scale(40));
    // It leaves room for the text below it.
    expect(picture.props.maxHeight).toBe(180);

    // The two descriptions are joined by a blank line, and one more line break ends the paragraph.
    expect(screen.getByTestId('vendor-text').props.children).toBe(
      'Rubbers and springs.\n\nCash and cards.\n',
    );
    const link = screen.getByTestId('vendor-link-text');
    expect(link.props.style).toMatchObject({ color: LINK_COLOR, fontSize: scale(18) });
    // Whole, however many lines it takes, and exactly the address: nothing added to let it wrap.
    expect(link.props.numberOfLines).toBeUndefined();
    expect(link.props.children).toBe('https://vendors.example.com/3');
    expect(screen.getByTestId('vendor-link').props.accessibilityLabel).toBe('https://vendors.example.com/3');
    expect(screen.getByText('Location')).toBeTruthy();
    // The location is drawn as given, unlike the name, which is put in capitals.
    expect(screen.getByTestId('vendor-location-text').props.children).toBe('Vendor Hall, Booth 12');
  });

  // The two lengths sit on either side of the limit: 32 is not more than 32 and keeps the large
  // size, 33 gets the small one without extra spacing.
  test.each([
    [32, scale(25), 2],
    [33, scale(18), 0],
  ])('a name of %i characters is drawn at %d with letter spacing %d', (length, size, spacing) => {
    open({ vendorInfo: vendor(1, { title: 'n'.repeat(length) }) });
    expect(style('vendor-name')).toMatchObject({ fontSize: size, letterSpacing: spacing });
  });

  // The same on every platform: both test projects (iOS and Android) run these.
  test.each([
    [4, 38, 2],
    [5, 32, 3],
    [30, 32, 3],
    [31, 24, 5],
  ])('a location of %i characters is drawn at scale(%i) in at most %i lines', (length, size, lines) => {
    open({ vendorInfo: vendor(1, { location: 'L'.repeat(length) }) });
    // The table holds sizes before scaling, so `scale` is applied here; the name's table above
    // holds them already scaled. Lengths 4 and 30 are the last of their steps, 5 and 31 the first
    // of the next.
    expect(style('vendor-location-text').fontSize).toBe(scale(size));
    expect(style('vendor-foot').marginBottom).toBeGreaterThan(0);
    expect(screen.getByTestId('vendor-location-text').props).toMatchObject({
      numberOfLines: lines,
      adjustsFontSizeToFit: true,
    });
  });

  test('a vendor without picture, text, address or location shows only its name', () => {
    open({ vendorInfo: vendor(1) });
    expect(screen.getByTestId('vendor-name')).toBeTruthy();
    expect(screen.queryByTestId('vendor-picture')).toBeNull();
    expect(screen.queryByTestId('vendor-text')).toBeNull();
    // The whole row is looked for, not just the link, so the dividing line inside it must be gone
    // as well.
    expect(screen.queryByTestId('vendor-link-row')).toBeNull();
    expect(screen.queryByTestId('vendor-location')).toBeNull();
  });

  test('an address without a picture: the link row and no picture; the link opens the address', () => {
    open({ vendorInfo: vendor(1, { url: 'https://vendors.example.com/1' }) });
    expect(screen.queryByTestId('vendor-picture')).toBeNull();
    fireEvent.press(screen.getByTestId('vendor-link'));
    expect(openVendorWebsite).toHaveBeenCalledTimes(1);
    expect(openVendorWebsite).toHaveBeenCalledWith('https://vendors.example.com/1');
  });

  test('with a picture and an address, both open the same address, once per tap', () => {
    open({
      vendorInfo: vendor(1, {
        imageUrl: 'https://pictures.test/v1.png',
        url: 'https://vendors.example.com/1',
      }),
    });
    // The picture takes the link role only when there is an address to open; its label is the
    // vendor's title in its own case.
    expect(screen.getByTestId('vendor-picture').props).toMatchObject({
      accessibilityRole: 'link',
      accessibilityLabel: 'Vendor 1',
    });
    fireEvent.press(screen.getByTestId('vendor-picture'));
    fireEvent.press(screen.getByTestId('vendor-link'));
    // The second press on the link must reach the opener too: the screen keeps no lock between
    // taps, so three presses make three calls.
    fireEvent.press(screen.getByTestId('vendor-link'));
    expect(jest.mocked(openVendorWebsite).mock.calls).toEqual([
      ['https://vendors.example.com/1'],
      ['https://vendors.example.com/1'],
      ['https://vendors.example.com/1'],
    ]);
  });

  test('a picture without an address is shown, and a tap on it does nothing', () => {
    open({ vendorInfo: vendor(1, { imageUrl: 'https://pictures.test/v1.png' }) });
    expect(screen.getByTestId('vendor-picture').props).toMatchObject({
      accessibilityRole: 'image',
      accessibilityLabel: 'Vendor 1',
    });
    // No handler is found for this press, so it passes without an error and the opener's record
    // stays empty.
    fireEvent.press(screen.getByTestId('vendor-picture'));
    expect(openVendorWebsite).not.toHaveBeenCalled();
    expect(screen.queryByTestId('vendor-link-row')).toBeNull();
  });

  test.each([
    ['only a description', 'Parts.', null, 'Parts.\n\n\n'],
    ['only an extended description', null, 'Ships home.', 'Ships home.\n'],
  ])('%s: the paragraph', (_label, description, extendedDescription, paragraph) => {
    // With "Parts." alone, the blank line after the short description stays, the long one adds
    // nothing and the closing line break follows: three breaks in all. With only the long one
    // there is no leading blank line, just the closing break.
    open({ vendorInfo: vendor(1, { description, extendedDescription }) });
    expect(screen.getByTestId('vendor-text').props.children).toBe(paragraph);
  });

  test.each([
    ['a number', 12],
    ['its decimal text', '12'],
  ])('an id given as %s shows the vendor of the held document', (_label, vendorId) => {
    // The document is the default one, whose vendor has the number 12 as its id, so the text "12"
    // must match across types.
    const navigation = open({ vendorId });
    expect(screen.getByTestId('vendor-name').props.children).toBe('CARTRIDGE COVE');
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test.each([
    ['no parameters', undefined, conventionDoc({ vendors: [vendor(12)] })],
    ['an id no vendor has', { vendorId: 404 }, conventionDoc({ vendors: [vendor(12)] })],
    ['an id while the document has no vendors', { vendorId: 12 }, conventionDoc({ vendors: null })],
    ['an id before any document is held', { vendorId: 12 }, null],
  ])('%s: "Vendor not found!", one step back, nothing drawn', (_label, params, apiData) => {
    const navigation = open(params, apiData);
    // The screen looks for its vendor after mounting and after every update; its `leaving` flag
    // holds the alert and the step back to one.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Vendor not found!');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('vendor-details')).toBeNull();
  });
});
