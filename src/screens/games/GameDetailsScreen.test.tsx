/*
 * Renders the game details screen with a fake navigation and a document of one game, then reads
 * the drawn texts, styles and picture inputs by test id. The game comes in either as a whole
 * record or as an id to look up in the document. The last cases cover the lookup that finds
 * nothing, where the alert and the step back replace the drawing. Sizes are compared through the
 * same scaling helper the screen uses, so they hold for whatever window the test environment
 * reports.
 */
import type { RouteProp } from '@react-navigation/native';
import { render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData, Game } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { scale } from '../../ui/scale';
import { getWindowSize } from '../../ui/windowSize';
import { GameDetailsScreen } from './GameDetailsScreen';
import { DETAILS_VEIL } from './styles';
import { ARCADE, sampleGame } from './testing/games';

// The alert is replaced by a mock so that its calls can be counted and its text read.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  // Jest lifts this call above the imports, so the factory has to fetch what it uses itself.
  const { View } = jest.requireActual('react-native');
  return {
    // All inputs except the children land on a plain view, which lets the tests read source, width
    // and blur from its props. The children are still drawn, so the title inside the header can be
    // found.
    ScaledImage: ({ children, ...props }: { children?: React.ReactNode }) => (
      <View {...props}>{children}</View>
    ),
  };
});

/**
 * Every optional part is filled in here, so a test can blank one field and see just that part
 * disappear.
 */
const FULL: Game = sampleGame(7, 'Ms. Pac-Man', ARCADE, {
  gameLocations: [{ location: 'Arcade Row 2' }, { location: 'B7' }],
  releaseDate: '1982',
  developer: 'Midway',
  genre: 'Maze',
  players: '1-2',
  imageUrl: 'http://pictures.test/game-7.png',
  overview: 'Eat the dots.',
});

/**
 * Leaving the document out gives one that holds the full game, while an explicit null stands for
 * no document at all, since a default applies only to undefined.
 */
function open(
  params: RootStackParamList['GameDetails'],
  apiData: ConventionData | null = conventionDoc({ games: [FULL] }),
) {
  const navigation = fakeNavigation<'GameDetails'>();
  const route = { key: 'GameDetails-1', name: 'GameDetails', params } as RouteProp<
    RootStackParamList,
    'GameDetails'
  >;
  render(
    <GameDetailsScreen navigation={navigation} route={route} screenProps={fakeScreenProps({ apiData })} />,
  );
  return navigation;
}

/**
 * Styles may be passed as nested arrays, so they are merged into one object, where later entries
 * win, before a value is read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const onAndroid = Platform.OS === 'android';

// The alert mock is shared by the whole file. Without this, calls from an earlier test would add
// to the counts expected below.
beforeEach(() => jest.clearAllMocks());

describe('game details', () => {
  test('the blurred platform picture under its veil, with the title and the platform in capitals', () => {
    open({ gameInfo: FULL });
    const header = screen.getByTestId('game-header-picture');
    const { source, width, background, blurRadius } = header.props;
    expect({ source, width, background, blurRadius }).toEqual({
      source: { uri: ARCADE.headerImageUrl },
      width: getWindowSize().width,
      background: true,
      blurRadius: 3,
    });
    const veil = within(header).getByTestId('game-veil');
    expect(StyleSheet.flatten(veil.props.style).backgroundColor).toBe(DETAILS_VEIL);
    expect(within(veil).getByTestId('game-title').props.children).toBe('MS. PAC-MAN');
    expect(within(veil).getByTestId('game-platform').props.children).toBe('ARCADE');
    expect(styleOf('game-platform')).toMatchObject({
      fontSize: scale(20),
      letterSpacing: 2,
      color: '#ffffff',
    });
  });

  test('facts, the picture at half the window width and the bio paragraph, in this order', () => {
    open({ gameInfo: FULL });
    // Each line is read as its label followed by its value, so one comparison covers the wording,
    // the pairing and the order of the facts.
    const facts = screen.getAllByTestId('game-fact').map((line) =>
      within(line)
        .getAllByText(/./)
        .map((part) => part.props.children),
    );
    expect(facts).toEqual([
      ['Release Date: ', '1982'],
      ['Developer: ', 'Midway'],
      ['Genre: ', 'Maze'],
      ['Number of Players: ', '1-2'],
    ]);
    const picture = screen.getByTestId('game-picture');
    // The width is an input of the picture component, not part of its style, so it is read from
    // the props.
    expect([picture.props.source, picture.props.width]).toEqual([
      { uri: FULL.imageUrl },
      getWindowSize().width / 2,
    ]);
    const bio = screen.getByTestId('game-overview');
    expect(within(bio).getByText('Game Bio: ')).toBeTruthy();
    expect(within(bio).getByText('Eat the dots.\n')).toBeTruthy();
  });

  test('two locations are one text joined by ", " in a block between two lines', () => {
    open({ gameInfo: FULL });
    const block = screen.getByTestId('game-location');
    expect(within(block).getByText('Location')).toBeTruthy();
    expect(within(block).getByTestId('game-location-text').props.children).toBe('Arcade Row 2, B7');
  });

  // The two lengths sit on either side of the limit: 32 characters still get size 25 with spacing
  // 2, and one more drops to size 18 with none.
  test.each([
    [32, scale(25), 2],
    [33, scale(18), 0],
  ])(
    'a title of %i characters: size %p, letter spacing %p, at most 2 lines and shrinking',
    (length, size, spacing) => {
      open({ gameInfo: sampleGame(1, 'T'.repeat(length)) });
      const title = screen.getByTestId('game-title');
      expect(styleOf('game-title')).toMatchObject({ fontSize: size, letterSpacing: spacing });
      expect(title.props.numberOfLines).toBe(2);
      expect(title.props.adjustsFontSizeToFit).toBe(true);
    },
  );

  // On Android the size steps down as the text grows: 4 characters get 38 on 2 lines, 5 to 30 get
  // 32 on 3, and 31 get 26 on 5. Elsewhere it stays at 38 on 2. A run checks only the column of
  // the platform it runs as.
  test.each([
    [4, onAndroid ? [38, 2] : [38, 2]],
    [5, onAndroid ? [32, 3] : [38, 2]],
    [30, onAndroid ? [32, 3] : [38, 2]],
    [31, onAndroid ? [26, 5] : [38, 2]],
  ])(`a location of %i characters on ${Platform.OS}`, (length, [size, lines]) => {
    open({
      gameInfo: sampleGame(1, 'Game', undefined, { gameLocations: [{ location: 'L'.repeat(length) }] }),
    });
    const text = screen.getByTestId('game-location-text');
    expect(styleOf('game-location-text').fontSize).toBe(scale(size));
    expect(text.props.numberOfLines).toBe(lines);
    expect(text.props.adjustsFontSizeToFit).toBe(true);
    // Clear of the app's footer below it.
    expect(StyleSheet.flatten(screen.getByTestId('game-location').props.style).marginBottom).toBeGreaterThan(
      0,
    );
  });

  test('an empty fact leaves its label out; a game without locations has no location block', () => {
    // An empty text and a null are both tried, since either must drop the label along with the
    // value. The release date stays to show that the other facts are unaffected.
    open({ gameInfo: { ...FULL, developer: '', genre: null, gameLocations: [] } });
    expect(screen.queryByText('Developer: ')).toBeNull();
    expect(screen.queryByText('Genre: ')).toBeNull();
    expect(screen.getByText('Release Date: ')).toBeTruthy();
    expect(screen.queryByTestId('game-location')).toBeNull();
    expect(screen.queryByText('Location')).toBeNull();
  });

  test('a game with nothing but a title shows only the header picture and its texts', () => {
    open({ gameInfo: sampleGame(3, 'Bare Bones', ARCADE) });
    expect(screen.getByTestId('game-title').props.children).toBe('BARE BONES');
    expect(screen.queryAllByTestId('game-fact')).toHaveLength(0);
    expect(screen.queryByTestId('game-picture')).toBeNull();
    expect(screen.queryByTestId('game-overview')).toBeNull();
    expect(screen.queryByTestId('game-location')).toBeNull();
  });

  test('a platform without a picture keeps the texts on a plain band', () => {
    // The picture address is empty rather than missing, and the header must treat that as no
    // picture.
    open({ gameInfo: sampleGame(3, 'Lantern Run', { id: 9, name: 'Arcade', headerImageUrl: '' }) });
    expect(screen.queryByTestId('game-header-picture')).toBeNull();
    expect(screen.getByTestId('game-title').props.children).toBe('LANTERN RUN');
  });

  test('an id that exists shows that game as if it had been handed over', () => {
    // The id is given as text while the game holds the number 7, so this also covers matching by
    // value.
    const navigation = open({ gameId: '7' });
    expect(screen.getByTestId('game-title').props.children).toBe('MS. PAC-MAN');
    expect(screen.getByTestId('game-location-text').props.children).toBe('Arcade Row 2, B7');
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // The second row passes no parameters at all, and the third has a valid id but no document to
  // find it in. All three must end the same way.
  test.each([
    ['an id that no game has', { gameId: 404 }, conventionDoc({ games: [FULL] })],
    ['neither parameter', undefined, conventionDoc({ games: [FULL] })],
    ['an id before any document is held', { gameId: 7 }, null],
  ])('%s: "Game not found!", one step back, nothing drawn', (_label, params, apiData) => {
    const navigation = open(params, apiData);
    // The screen looks for its game after mounting and after every update, so the exact counts
    // matter: one visit gives one alert and one step back.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Game not found!');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('game-details')).toBeNull();
  });
});
