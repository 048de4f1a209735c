/*
 * Renders the vendors list from a document and checks the order of banner, lines and rows, the
 * text in a row, and where taps lead. `open` draws the screen and also returns `redraw`, which
 * gives the same mounted screen another document. `layout` reduces the drawn tree to a short list
 * of strings, so a test can state the whole arrangement in one expectation. The banner's picture
 * size is answered by a spy, renewed before each test and removed after it.
 */
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData, Vendor } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { getWindowSize } from '../../ui/windowSize';
import { VendorsListScreen } from './VendorsListScreen';
import * as remotePicture from '../../platform/remotePicture';

/**
 * `partial` is spread last, so it can override the title or description made from the id.
 */
const vendor = (id: number, partial: Partial<Vendor> = {}): Vendor => ({
  id,
  title: `Vendor ${id}`,
  description: `Sells thing ${id}.`,
  ...partial,
});

/**
 * The promotion's id doubles as the id of the event that a tap on the banner opens, as the
 * banner's tap test checks.
 */
const PROMO = { id: 77, imageUrl: 'https://pictures.test/promo.png' };

beforeEach(() => {
  // The banner asks for its picture's size; a 4:1 banner answers at once.
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation((_uri, success) => success(400, 100));
});
afterEach(() => jest.restoreAllMocks());

function open(apiData: ConventionData | null) {
  const navigation = fakeNavigation<'VendorsList'>();
  const route = { key: 'VendorsList-1', name: 'VendorsList' } as RouteProp<RootStackParamList, 'VendorsList'>;
  const view = render(
    <VendorsListScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />,
  );
  // Rerendering with the same navigation and route updates the mounted screen rather than starting
  // a new one, so whatever it keeps between draws survives.
  const redraw = (next: ConventionData | null) =>
    view.rerender(
      <VendorsListScreen
        navigation={navigation}
        route={route}
        screenProps={fakeScreenProps({ apiData: next })}
      />,
    );
  return { navigation, redraw };
}

/** The list's content from the top: the banner, the lines and the rows, in drawing order. */
function layout(): string[] {
  return screen
    .getAllByTestId(/^(promo-banner|promo-banner-empty|vendor-separator|vendor-row-\d+)$/)
    .map((node) => {
      const id = node.props.testID as string;
      if (id === 'vendor-separator') return '—';
      // `vendor-row-12` becomes "12", so a row shows up as its vendor's id.
      if (id.startsWith('vendor-row-')) return id.slice('vendor-row-'.length);
      return id;
    });
}

describe('vendors list', () => {
  test('the banner heads the list at the window width, then lines above, between and below the rows', () => {
    open(conventionDoc({ promos: [PROMO], vendors: [vendor(1), vendor(2), vendor(3)] }));
    expect(layout()).toEqual(['promo-banner', '—', '1', '—', '2', '—', '3', '—']);
    expect(StyleSheet.flatten(screen.getByTestId('promo-banner').props.style).width).toBe(
      getWindowSize().width,
    );
  });

  test('vendors keep the order the service sent them in', () => {
    open(conventionDoc({ vendors: [vendor(9, { title: 'Zed' }), vendor(2, { title: 'Abe' })] }));
    // Id 9 before 2 and Zed before Abe: sorting by either id or title would turn them round.
    expect(layout()).toEqual(['promo-banner-empty', '—', '9', '—', '2', '—']);
    expect(screen.getAllByText(/^(Zed|Abe)$/).map((node) => node.props.children)).toEqual(['Zed', 'Abe']);
  });

  test('one vendor has one line above it and one below it', () => {
    open(conventionDoc({ promos: [PROMO], vendors: [vendor(4)] }));
    expect(layout()).toEqual(['promo-banner', '—', '4', '—']);
  });

  test.each([
    ['an empty list', []],
    ['no list (null)', null],
  ])('%s shows the banner alone: no rows, no lines', (_label, vendors) => {
    // No rows must also mean no lines, so the line above the first row may not be drawn by itself.
    open(conventionDoc({ promos: [PROMO], vendors }));
    expect(layout()).toEqual(['promo-banner']);
  });

  test('without promotions the banner takes no room and the list begins with the line', () => {
    open(conventionDoc({ promos: [], vendors: [vendor(1)] }));
    expect(layout()).toEqual(['promo-banner-empty', '—', '1', '—']);
    // An exact match: any further style, such as a margin, would fail here.
    expect(StyleSheet.flatten(screen.getByTestId('promo-banner-empty').props.style)).toEqual({
      width: 0,
      height: 0,
    });
  });

  test('before any document is held the list is empty', () => {
    open(null);
    expect(layout()).toEqual(['promo-banner-empty']);
  });

  test('a row shows the name and at most three lines of the description', () => {
    const fiveLines = 'one\ntwo\nthree\nfour\nfive';
    open(conventionDoc({ vendors: [vendor(1, { title: 'Cartridge Cove', description: fiveLines })] }));
    expect(screen.getByText('Cartridge Cove')).toBeTruthy();
    const description = screen.getByTestId('vendor-description-1');
    // The row is given the whole text; the cut to three lines is left to the text view through
    // `numberOfLines`.
    expect(description.props.children).toBe(fiveLines);
    expect(description.props.numberOfLines).toBe(3);
  });

  test.each([
    ['no description', null],
    ['an empty description', ''],
  ])('a vendor with %s shows its name alone', (_label, description) => {
    open(conventionDoc({ vendors: [vendor(1, { description })] }));
    expect(screen.getByText('Vendor 1')).toBeTruthy();
    // An empty string counts as no description, so no empty text view is left under the name.
    expect(screen.queryByTestId('vendor-description-1')).toBeNull();
  });

  test('a tap on a row opens its vendor with the record itself', () => {
    const second = vendor(2);
    const { navigation } = open(conventionDoc({ vendors: [vendor(1), second] }));
    fireEvent.press(screen.getByText('Vendor 2'));
    expect(navigation.navigated).toEqual([{ name: 'VendorDetails', params: { vendorInfo: second } }]);
    // The check above accepts an equal copy; this one demands the very object from the document.
    expect((navigation.navigated[0].params as { vendorInfo: Vendor }).vendorInfo).toBe(second);
  });

  test('a tap on the banner opens the event it advertises by id', () => {
    const { navigation } = open(conventionDoc({ promos: [PROMO], vendors: [vendor(1)] }));
    // Found by role and label, so the banner must also be announced as a link.
    fireEvent.press(screen.getByRole('link', { name: 'Open the featured event' }));
    expect(navigation.navigated).toEqual([{ name: 'EventDetails', params: { eventId: 77 } }]);
  });

  test('a refreshed document with new vendors shows them; the banner stays as chosen', () => {
    const { redraw } = open(conventionDoc({ promos: [PROMO], vendors: [vendor(1)] }));
    // The new document has no promotions, yet the banner drawn from the first one must remain
    // while vendor 5 is added to the rows.
    redraw(conventionDoc({ promos: [], vendors: [vendor(1), vendor(5)] }));
    expect(layout()).toEqual(['promo-banner', '—', '1', '—', '5', '—']);
  });
});
