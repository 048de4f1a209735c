/*
 * Draws single rows through the same layout code the schedule uses and checks them against that
 * layout. `layoutOf` works out a row's height and line counts, `draw` renders the row with them
 * and hands back the star's handler, and `rowHeight` reads the height that was drawn. The tests
 * cover the star's name and toggle, growth with the system text size, wrapping titles and places,
 * and the extra lines of the personal schedule. The window's size is shared between tests, so it
 * is put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { EventRow } from './EventRow';
import { Colors } from '../../ui/theme';
import { eventRowLayouts, RowLayoutCache, type RowLayout } from './rowLayout';
import { NOTE_LINE_HEIGHT, ROW_HEIGHT, scaledRowHeight } from './styles';
import { sampleEvent } from './testing/fakes';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});

const event = sampleEvent(7, { title: 'Pinball Finals' });
/**
 * Taken before any test changes the window; afterEach sets a copy of it back.
 */
const window = Dimensions.get('window');

/**
 * The layouts are looked up by the event object itself, so the very object passed in must be the
 * one asked for.
 */
const layoutOf = (shown = event, fontScale = 1): RowLayout =>
  eventRowLayouts([shown], { rowWidth: Dimensions.get('window').width, fontScale }).get(shown)!;

/**
 * `layout` defaults from `shown`, so a test that passes only an event still gets the layout
 * belonging to it. A test with another text size passes its own.
 */
function draw(isFavorite: boolean, shown = event, layout = layoutOf(shown)) {
  const onSetFavorite = jest.fn();
  render(
    <EventRow
      event={shown}
      isFavorite={isFavorite}
      onSetFavorite={onSetFavorite}
      displayEvent={jest.fn()}
      layout={layout}
    />,
  );
  return { onSetFavorite };
}

/**
 * The row's style is a list of the shared row style and the one for its height; flattening gives
 * the height that wins. It finds event 7 only.
 */
const rowHeight = () => StyleSheet.flatten(screen.getByTestId('event-row-7').props.style).height;

afterEach(() => {
  Dimensions.set({ window: { ...window } });
});

describe('the star', () => {
  test.each`
    isFavorite | name                                                                      | flag
    ${false}   | ${'Add Pinball Finals to my schedule, Thursday, August 6, 10:00 AM'}      | ${true}
    ${true}    | ${'Remove Pinball Finals from my schedule, Thursday, August 6, 10:00 AM'} | ${false}
  `(
    'starred $isFavorite: a pressed toggle named "$name" that sets the star to $flag',
    ({ isFavorite, name, flag }) => {
      const { onSetFavorite } = draw(isFavorite);
      const star = screen.getByRole('button', { name });
      // The checked state tells how the star stands now, while the press below hands over the
      // opposite: a starred row is checked and sends false.
      expect(star.props.accessibilityState).toEqual(expect.objectContaining({ checked: isFavorite }));
      fireEvent.press(star);
      expect(onSetFavorite).toHaveBeenCalledWith(event, flag);
    },
  );
});

describe('the row under the system text size', () => {
  test.each`
    fontScale | expected
    ${0.85}   | ${ROW_HEIGHT}
    ${1}      | ${ROW_HEIGHT}
    ${2}      | ${ROW_HEIGHT * 2}
    ${3}      | ${ROW_HEIGHT * 3}
  `('text scaled by $fontScale: the row is at least $expected high', ({ fontScale, expected }) => {
    // The drawn window and the layout get the same scale. With only one of them changed, the row
    // would be checked against a height reckoned for another text size.
    Dimensions.set({ window: { ...window, fontScale } });
    const layout = layoutOf(event, fontScale);
    draw(false, event, layout);
    // The row is the height worked out for it: never below its least height, more if its larger
    // text wraps.
    expect(rowHeight()).toBe(layout.height);
    expect(rowHeight()).toBeGreaterThanOrEqual(expected);
    // The least height does not shrink with small text: 0.85 still gives ROW_HEIGHT, while 2 gives
    // twice that.
    expect(scaledRowHeight(fontScale)).toBe(expected);
  });
});

describe('texts that wrap', () => {
  const long = sampleEvent(8, {
    title: 'Classic Arcade High Score Challenge and Leaderboard Reset',
    location: 'Maker Space, Lower Concourse Meeting Room 3 (behind the Arcade)',
    startTime12: '1:00 PM',
    endTime12: '5:00 PM',
  });

  test('the title and the place take the lines counted for them, whole, in a row as tall as they make it', () => {
    const layout = layoutOf(long);
    // Both texts must really wrap here. With one line each, the checks on the drawn lines would
    // pass without showing anything about wrapping.
    expect(layout.lines.title).toBeGreaterThan(1);
    expect(layout.lines.location).toBeGreaterThan(1);
    draw(false, long, layout);
    expect(screen.getByTestId('event-title-8').props).toMatchObject({
      numberOfLines: layout.lines.title,
      children: long.title,
    });
    expect(screen.getByTestId('event-place-8').props).toMatchObject({
      numberOfLines: layout.lines.location,
      children: long.location,
    });
    expect(screen.getByTestId('event-time-8').props.children).toBe('1:00 PM-5:00 PM');
    expect(StyleSheet.flatten(screen.getByTestId('event-row-8').props.style).height).toBe(layout.height);
    // The lines counted must also make the row taller than its least height, or the wrapped texts
    // would have no room.
    expect(layout.height).toBeGreaterThan(ROW_HEIGHT);
  });

  test('an event without times or place draws only its title', () => {
    const bare = sampleEvent(9, { title: 'Doors', location: null, startTime12: null, endTime12: null });
    draw(false, bare);
    // Texts the event lacks get no element at all, rather than an empty one that a screen reader
    // or a query could find.
    expect(screen.queryByTestId('event-time-9')).toBeNull();
    expect(screen.queryByTestId('event-place-9')).toBeNull();
    expect(screen.getByTestId('event-title-9').props.children).toBe('Doors');
  });
});

describe('the extra lines of the personal schedule', () => {
  test.each`
    changeLine                        | overlapLine                       | lines
    ${null}                           | ${null}                           | ${0}
    ${'Moved from 10:00 AM-11:00 AM'} | ${null}                           | ${1}
    ${'Cancelled'}                    | ${'Overlaps with Chiptune Night'} | ${2}
  `(
    '$lines extra line(s): the row grows by them, what changed in red',
    ({ changeLine, overlapLine, lines }) => {
      Dimensions.set({ window: { ...window, fontScale: 1 } });
      const metrics = { rowWidth: window.width, fontScale: 1 };
      render(
        <EventRow
          event={event}
          isFavorite
          onSetFavorite={jest.fn()}
          displayEvent={jest.fn()}
          layout={new RowLayoutCache().get(event, metrics, lines)}
          changeLine={changeLine}
          overlapLine={overlapLine}
        />,
      );
      // At scale 1 the short title fits the least height, so only the extra lines add to it:
      // "Cancelled" with an overlap gives ROW_HEIGHT plus two note lines.
      expect(rowHeight()).toBe(ROW_HEIGHT + lines * NOTE_LINE_HEIGHT);
      const change = screen.queryByTestId('event-change-7');
      // A line that is not drawn gives undefined here, which becomes null to match the table's
      // null; one check serves both cases.
      expect(change?.props.children ?? null).toBe(changeLine);
      if (change) expect(StyleSheet.flatten(change.props.style).color).toBe(Colors.Red);
      expect(screen.queryByTestId('event-overlap-7')?.props.children ?? null).toBe(overlapLine);
    },
  );
});
