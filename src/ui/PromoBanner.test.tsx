/*
 * Draws `PromoBanner` with `Math.random` fixed, so the promotion it picks is known beforehand,
 * then checks the picture drawn, the link's name and the id a tap hands over. Picture size lookups
 * are silenced for every test, and the mocks are undone after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { chooseIndex, PromoBanner } from './PromoBanner';
import * as remotePicture from '../platform/remotePicture';
import { drawnSource } from '../testing/pictures';

/**
 * The ids differ from the list positions, so a tap that handed over an index instead of an id
 * would fail the tests.
 */
const PROMOS = [
  { id: 11, imageUrl: 'https://pictures.test/a.png' },
  { id: 12, imageUrl: 'https://pictures.test/b.png' },
  { id: 13, imageUrl: 'https://pictures.test/c.png' },
];
const STYLES = { promoContainer: { width: '100%' as const } };

beforeEach(() => {
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The rows agree with count times number, rounded down: 3 × 0.3334 = 1.0002 gives 1, and 3 ×
// 0.9999 = 2.9997 gives 2, the last valid index.
test.each([
  [3, 0, 0],
  [3, 0.3334, 1],
  [3, 0.9999, 2],
  [1, 0.5, 0],
])('chooseIndex among %d with the number %d is %d', (count, random, index) => {
  expect(chooseIndex(count, random)).toBe(index);
});

describe('PromoBanner', () => {
  test('with one promotion it always shows it, and a tap opens its event', () => {
    // A number close to 1 still has to land on index 0 when the list holds one promotion.
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    const displayEventById = jest.fn();
    render(
      <PromoBanner promos={[PROMOS[1]]} displayEventById={displayEventById} width={320} styles={STYLES} />,
    );
    expect(drawnSource(screen.getByTestId('promo-banner'))).toEqual({ uri: PROMOS[1].imageUrl });
    fireEvent.press(screen.getByRole('link'));
    expect(displayEventById).toHaveBeenCalledWith(12);
  });

  // A lookup that finds no title and a missing lookup must both end in the same general name.
  test.each([
    [
      'the advertised event is known',
      (id: number) => (id === 12 ? 'Pinball Finals' : undefined),
      'Open Pinball Finals',
    ],
    ['it is not', () => undefined, 'Open the featured event'],
    ['the owner gives no titles', undefined, 'Open the featured event'],
  ])('a link named for where it leads when %s', (_when, eventTitle, name) => {
    jest.spyOn(Math, 'random').mockReturnValue(0);
    render(
      <PromoBanner
        promos={[PROMOS[1]]}
        displayEventById={jest.fn()}
        width={320}
        styles={STYLES}
        eventTitle={eventTitle}
      />,
    );
    expect(screen.getByRole('link', { name })).toBeTruthy();
  });

  test.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('with %s it shows an empty view that takes no room', (_name, promos) => {
    render(<PromoBanner promos={promos} displayEventById={jest.fn()} width={320} styles={STYLES} />);
    // The query form returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('promo-banner')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('promo-banner-empty').props.style)).toEqual({
      width: 0,
      height: 0,
    });
  });

  test('chooses by the random number once and keeps its choice when a new document arrives', () => {
    // With three promotions, 3 × 0.5 = 1.5 picks index 1, the one with id 12.
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.5);
    const displayEventById = jest.fn();
    const view = render(
      <PromoBanner promos={PROMOS} displayEventById={displayEventById} width={320} styles={STYLES} />,
    );
    expect(drawnSource(screen.getByTestId('promo-banner'))).toEqual({ uri: PROMOS[1].imageUrl });

    // Choosing again would now give index 0 of the new list, id 99, so seeing the old picture
    // proves the first choice was kept, even though the new list no longer holds it.
    random.mockReturnValue(0);
    view.rerender(
      <PromoBanner
        promos={[{ id: 99, imageUrl: 'https://pictures.test/new.png' }]}
        displayEventById={displayEventById}
        width={320}
        styles={STYLES}
      />,
    );
    expect(drawnSource(screen.getByTestId('promo-banner'))).toEqual({ uri: PROMOS[1].imageUrl });
    fireEvent.press(screen.getByRole('link'));
    expect(displayEventById).toHaveBeenCalledWith(12);
    expect(random).toHaveBeenCalledTimes(1);
  });
});
