import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { EventRow } from './EventRow';
import { Colors } from '../../ui/theme';
import { NOTE_LINE_HEIGHT, ROW_HEIGHT, scaledRowHeight } from './styles';
import { sampleEvent } from './testing/fakes';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});

const event = sampleEvent(7, { title: 'Pinball Finals' });
const window = Dimensions.get('window');

function draw(isFavorite: boolean) {
  const onSetFavorite = jest.fn();
  render(
    <EventRow event={event} isFavorite={isFavorite} onSetFavorite={onSetFavorite} displayEvent={jest.fn()} />,
  );
  return { onSetFavorite };
}

const rowHeight = () => StyleSheet.flatten(screen.getByTestId('event-row-7').props.style).height;

afterEach(() => {
  Dimensions.set({ window: { ...window } });
});

describe('the star', () => {
  test.each`
    isFavorite | name                                        | flag
    ${false}   | ${'Add Pinball Finals to my schedule'}      | ${true}
    ${true}    | ${'Remove Pinball Finals from my schedule'} | ${false}
  `(
    'starred $isFavorite: a pressed toggle named "$name" that sets the star to $flag',
    ({ isFavorite, name, flag }) => {
      const { onSetFavorite } = draw(isFavorite);
      const star = screen.getByRole('button', { name });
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
  `(
    'text scaled by $fontScale: the row is $expected high, never below its drawn height',
    ({ fontScale, expected }) => {
      Dimensions.set({ window: { ...window, fontScale } });
      draw(false);
      expect(rowHeight()).toBe(expected);
      expect(scaledRowHeight(fontScale)).toBe(expected);
    },
  );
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
      render(
        <EventRow
          event={event}
          isFavorite
          onSetFavorite={jest.fn()}
          displayEvent={jest.fn()}
          changeLine={changeLine}
          overlapLine={overlapLine}
        />,
      );
      expect(rowHeight()).toBe(ROW_HEIGHT + lines * NOTE_LINE_HEIGHT);
      const change = screen.queryByTestId('event-change-7');
      expect(change?.props.children ?? null).toBe(changeLine);
      if (change) expect(StyleSheet.flatten(change.props.style).color).toBe(Colors.Red);
      expect(screen.queryByTestId('event-overlap-7')?.props.children ?? null).toBe(overlapLine);
    },
  );
});
