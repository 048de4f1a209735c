/*
 * Renders the platform list against a fake navigation that records where it was sent. The cases
 * cover what a row shows, what a press passes on, and that a lacking document or list gives an
 * empty screen instead of an error.
 */
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { GamePlatformsScreen } from './GamePlatformsScreen';
import { ARCADE, PINBALL } from './testing/games';

jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  // The icon is drawn as text that carries its name, so the chevron shows up among a row's texts
  // and can be compared like them.
  return function Icon({ name }: { name: string }) {
    return <Text>{`icon:${name}`}</Text>;
  };
});

function open(apiData: ConventionData | null) {
  const navigation = fakeNavigation<'GamesMain'>();
  const route = { key: 'GamesMain-1', name: 'GamesMain' } as RouteProp<RootStackParamList, 'GamesMain'>;
  render(
    <GamePlatformsScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />,
  );
  return navigation;
}

describe('the platform list', () => {
  test('one row per platform in the document’s order: the name in capitals and a chevron', () => {
    // Pinball comes before Arcade on purpose here: a list sorted by name would fail the
    // comparison.
    open(conventionDoc({ gameTypes: [PINBALL, ARCADE] }));
    const rows = screen.getAllByTestId(/^platform-row-/);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['PINBALL', 'icon:chevron-right'],
      ['ARCADE', 'icon:chevron-right'],
    ]);
  });

  test('a row opens that platform’s games', () => {
    const navigation = open(conventionDoc({ gameTypes: [PINBALL, ARCADE] }));
    fireEvent.press(screen.getByText('ARCADE'));
    // The whole platform record is expected as the parameter, not its id alone.
    expect(navigation.navigated).toEqual([{ name: 'GamesList', params: { gameType: ARCADE } }]);
  });

  // The last row needs a cast, because the document type does not allow the list to be absent.
  test.each([
    ['no document', null],
    ['no platforms', conventionDoc({ gameTypes: [] })],
    [
      'a document without its platform list',
      { ...conventionDoc(), gameTypes: undefined } as unknown as ConventionData,
    ],
  ])('%s: an empty list', (_label, apiData) => {
    open(apiData);
    expect(screen.getByTestId('game-platforms')).toBeTruthy();
    expect(screen.queryAllByTestId(/^platform-row-/)).toHaveLength(0);
  });
});
