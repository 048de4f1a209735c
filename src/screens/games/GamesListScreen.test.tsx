/*
 * Mounts the real GamesListScreen and drives it as a visitor would, by typing, tapping rows and
 * pressing letters. What is checked is the outcome: the test ids and styles of the drawn rows, the
 * recorded navigation, and the scroll calls caught by a mocked ScrollView method. The open helper
 * renders the screen, and the small readers after it look at that latest render, so a test opens
 * first and reads later. Two records are shared by the tests, the row draws and the scroll calls,
 * and both are emptied before each test.
 */
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData, Game, GameType } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { getWindowSize } from '../../ui/windowSize';
import { GamesListScreen } from './GamesListScreen';
import { DARK_ROW, gameRowHeight, LIGHT_ROW } from './styles';
import { ARCADE, PINBALL, sampleGame } from './testing/games';

// The rows grow with the system's text size (the test platform's is not 1), and the list is told so.
const ROW_HEIGHT = gameRowHeight(PixelRatio.getFontScale());

// An icon is drawn as the text "icon:" plus its name, which lets a test find the clear icon as
// "icon:remove". React Native is required inside the factory because jest hoists jest.mock above
// the imports and refuses outside variables there.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{`icon:${name}`}</Text>;
  };
});
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  const { View } = jest.requireActual('react-native');
  return { ScaledImage: (props: { testID?: string }) => <View {...props} /> };
});
// Counts the drawings of each row: a row drawn again shows up here again.
const mockRowDraws: string[] = [];
// The name mockRowDraws has to begin with "mock", or jest's hoisting would reject the factory's
// use of it.
jest.mock('./GameRow', () => {
  const actual = jest.requireActual('./GameRow');
  const React = jest.requireActual('react');
  // The real row is wrapped in React.memo, and its type is the plain component inside. Counted
  // draws that component and is memoised itself, so a draw is recorded only when a row's props
  // really changed.
  const Inner = actual.GameRow.type;
  function Counted(props: { game: { id: number } }) {
    mockRowDraws.push(String(props.game.id));
    return React.createElement(Inner, props);
  }
  return { GameRow: React.memo(Counted) };
});

/**
 * Ids run one ahead of the array index, so GAMES[7] is id 8, "Elvira". The id lists expected below
 * depend on this order, because games within one section keep it.
 */
const GAMES: Game[] = [
  sampleGame(1, 'Attack from Mars', PINBALL),
  sampleGame(2, 'Galaga', ARCADE),
  sampleGame(3, 'Addams Family', PINBALL),
  sampleGame(4, '"Tilt!" the Musical', PINBALL),
  sampleGame(5, 'Medieval Madness', PINBALL),
  sampleGame(6, 'black knight', PINBALL),
  sampleGame(7, 'Ms. Pac-Man', ARCADE),
  sampleGame(8, 'Elvira', PINBALL),
];

/**
 * An id given as byId takes the place of the platform record in the route. Leaving gameType out
 * means PINBALL through the default, so only an explicit null opens the list without a platform.
 * The ref and route are returned so that a test can render again with the same ones.
 */
function open(
  gameType: GameType | null = PINBALL,
  apiData: ConventionData = conventionDoc({ games: GAMES }),
  byId?: number | string,
) {
  const navigation = fakeNavigation<'GamesList'>();
  const params = byId !== undefined ? { gameTypeId: byId } : gameType ? { gameType } : undefined;
  const route = { key: 'GamesList-1', name: 'GamesList', params } as RouteProp<
    RootStackParamList,
    'GamesList'
  >;
  const ref = React.createRef<GamesListScreen>();
  const view = render(
    <GamesListScreen
      ref={ref}
      navigation={navigation}
      route={route}
      screenProps={fakeScreenProps({ apiData })}
    />,
  );
  return { navigation, ref, view, route };
}

/**
 * The prefix "game-row-" is 9 characters long, so "game-row-12" gives 12. Rows come back in tree
 * order, which makes the result a check of the order on screen too.
 */
const shownIds = () => screen.queryAllByTestId(/^game-row-/).map((row) => Number(row.props.testID.slice(9)));
const rowColour = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`game-row-${id}`).props.style).backgroundColor;
const search = () => screen.getByTestId('games-search');
const type = (text: string) => fireEvent.changeText(search(), text);

const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;
/** The scroll calls made on the view with this test id, in order. */
function scrollsOf(testID: string) {
  // The mock sits on the prototype, so the list and the strip record into the same one. Entry i of
  // contexts is the view on which call i was made, and its test id tells the two apart.
  return scrollTo.mock.calls.filter(
    (_call, i) => (scrollTo.mock.contexts[i] as { props: { testID?: string } }).props.testID === testID,
  );
}

beforeEach(() => {
  // The list draws further rows in later batches; held timers keep each test to what it does itself.
  jest.useFakeTimers();
  // Clearing drops the calls and their contexts together, which keeps the indexes used by
  // scrollsOf in step.
  scrollTo.mockClear();
  // Emptied in place, because the mocked row holds on to this very array.
  mockRowDraws.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  // An address names the platform by its id alone; the screen finds the platform in the document.
  test.each<[string, number | string, number[], string | null]>([
    ['a number', PINBALL.id, [4, 1, 3, 6, 8, 5], PINBALL.headerImageUrl],
    ['its text', String(ARCADE.id), [2, 7], ARCADE.headerImageUrl],
    ['an id the document lacks', 999, [], null],
  ])('opened with a platform id as %s', (_label, id, shown, picture) => {
    // The document needs its gameTypes here: an id alone is enough to filter by, but the picture's
    // address comes from the matching record. Id 999 matches none, so it leaves an empty list
    // without a picture.
    open(null, conventionDoc({ games: GAMES, gameTypes: [PINBALL, ARCADE] }), id);
    expect(shownIds()).toEqual(shown);
    const header = screen.queryByTestId('games-header-picture');
    expect(header?.props.source ?? null).toEqual(picture === null ? null : { uri: picture });
  });

  test('an empty search shows every game of the platform, sectioned by first character in the sent order', () => {
    open();
    // "0-9": the quotation mark; "A": both A titles in sent order; "B" from lower case; then "E", "M".
    expect(shownIds()).toEqual([4, 1, 3, 6, 8, 5]);
    expect(screen.getByText('"Tilt!" the Musical')).toBeTruthy();
  });

  test('the platform picture heads the list at the full window width', () => {
    open();
    const picture = screen.getByTestId('games-header-picture');
    expect(picture.props.source).toEqual({ uri: PINBALL.headerImageUrl });
    expect(picture.props.width).toBe(getWindowSize().width);
  });

  test('without a platform every game of the convention is listed, and no picture is shown', () => {
    open(null);
    // "Galaga" (2) falls under "G", between "E" and "M", and "M" holds 5 before 7 as sent.
    expect(shownIds()).toEqual([4, 1, 3, 6, 8, 2, 5, 7]);
    expect(screen.queryByTestId('games-header-picture')).toBeNull();
  });

  test('rows alternate over the whole list, not per section, and follow a search', () => {
    open();
    // Section "A" covers positions 1 and 2 of the whole list, so its first row is dark. Striping
    // that began anew in each section would make it light.
    expect([4, 1, 3, 6, 8, 5].map(rowColour)).toEqual([
      LIGHT_ROW,
      DARK_ROW,
      LIGHT_ROW,
      DARK_ROW,
      LIGHT_ROW,
      DARK_ROW,
    ]);
    // "Addams Family" leaves: "black knight" moves up from position 3 to 2 and turns light.
    type('c');
    // The letter is found in "Musical", "Attack" and "black".
    expect(shownIds()).toEqual([4, 1, 6]);
    expect([4, 1, 6].map(rowColour)).toEqual([LIGHT_ROW, DARK_ROW, LIGHT_ROW]);
  });

  test('every row is exactly the height the list is told, with its title on one line', () => {
    open();
    const row = screen.getByTestId('game-row-1');
    // The letter jumps compute their offsets from this height without measuring rows, so a row of
    // another height would make them land in the wrong place.
    expect(StyleSheet.flatten(row.props.style).height).toBe(ROW_HEIGHT);
    expect(within(row).getByText('Attack from Mars').props.numberOfLines).toBe(1);
  });

  test('20 rows are drawn at first, though empty sections come before some of them', () => {
    // Three titles under each of "A", "C", "E", ...: the sections in between stay empty.
    const many = Array.from({ length: 60 }, (_, i) =>
      sampleGame(100 + i, `${String.fromCharCode(65 + 2 * (Math.floor(i / 3) % 13))}ame ${i}`, PINBALL),
    );
    // SectionList counts a header and a footer cell for each section, even an empty one. An
    // initial count of plain 20 would therefore draw fewer than 20 games, which is why the screen
    // converts rows to cells.
    open(PINBALL, conventionDoc({ games: many }));
    expect(shownIds()).toHaveLength(20);
  });

  test('a tapped row opens that game’s details with the game itself', () => {
    const { navigation } = open();
    fireEvent.press(screen.getByText('Elvira'));
    expect(navigation.navigated).toEqual([{ name: 'GameDetails', params: { gameInfo: GAMES[7] } }]);
  });

  test('a newer document from the root does not reach a list that is open', () => {
    const { view, navigation, route, ref } = open();
    type('m');
    // Only screenProps differs in this second render. The screen took its games in the constructor
    // and the platform is the same, so neither the rows nor the search text may change.
    view.rerender(
      <GamesListScreen
        ref={ref}
        navigation={navigation}
        route={route}
        screenProps={fakeScreenProps({ apiData: conventionDoc({ games: [sampleGame(50, 'Mars Rover')] }) })}
      />,
    );
    expect(shownIds()).toEqual([4, 1, 3, 5]);
    expect(search().props.value).toBe('m');
  });

  test.each([
    ['with the platform record', { gameType: ARCADE }],
    ['by its id, as a link names it', { gameTypeId: '2' }],
  ])(
    'a link to another platform over the open list (%s) lists that platform’s games, search emptied',
    (_label, params) => {
      const apiData = conventionDoc({ games: GAMES, gameTypes: [PINBALL, ARCADE] });
      const { view, navigation, route, ref } = open(PINBALL, apiData);
      type('a');
      expect(shownIds()).toEqual([4, 1, 3, 6, 8, 5]);
      // The same component at the same place makes React update the open instance instead of
      // mounting a new one, so the switch goes through componentDidUpdate, where the two platform
      // keys are compared.
      view.rerender(
        <GamesListScreen
          ref={ref}
          navigation={navigation}
          route={{ ...route, params } as typeof route}
          screenProps={fakeScreenProps({ apiData })}
        />,
      );
      // Both arcade titles contain an "a" as well, so the ids alone would look the same if the old
      // search had been kept. This check is the one that shows it was emptied.
      expect(search().props.value).toBe('');
      expect(shownIds()).toEqual([2, 7]);
      expect(screen.getByTestId('games-header-picture').props.source).toEqual({ uri: ARCADE.headerImageUrl });
    },
  );
});

describe('the search box', () => {
  test('placeholder "Search"; typing filters at once, case ignored, anywhere in the title', () => {
    open();
    expect(search().props.placeholder).toBe('Search');
    type('MADNESS');
    expect(shownIds()).toEqual([5]);
    // changeText hands over the complete new text, so "ami" replaces "MADNESS" and is not added to
    // it.
    type('ami');
    expect(shownIds()).toEqual([3]);
    expect(search().props.value).toBe('ami');
  });

  test('games of another platform never appear, whatever is typed', () => {
    open();
    type('galaga');
    expect(shownIds()).toEqual([]);
    type('m');
    // "Ms. Pac-Man" has an "m" too; its id 7 is absent because the platform filter applies along
    // with the text.
    expect(shownIds()).toEqual([4, 1, 3, 5]);
  });

  test('no game passes: the list is empty and the strip still shows all 27 buttons', () => {
    open();
    type('zzz');
    expect(shownIds()).toEqual([]);
    // The strip receives nothing from the screen but a press handler, so its buttons cannot depend
    // on which games pass.
    expect(within(screen.getByTestId('alphabet-bar')).getAllByRole('button')).toHaveLength(27);
  });

  test('the clear icon shows from the first character and goes when the text is deleted', () => {
    open();
    expect(screen.queryByTestId('games-search-clear')).toBeNull();
    type('e');
    expect(within(screen.getByTestId('games-search-clear')).getByText('icon:remove')).toBeTruthy();
    type('');
    expect(screen.queryByTestId('games-search-clear')).toBeNull();
    expect(shownIds()).toHaveLength(6);
  });

  test('a tap on the clear icon empties the search, shows every game and removes the icon', () => {
    open();
    type('elv');
    fireEvent.press(screen.getByTestId('games-search-clear'));
    expect(search().props.value).toBe('');
    expect(screen.queryByTestId('games-search-clear')).toBeNull();
    expect(shownIds()).toHaveLength(6);
  });

  test('Escape empties the search; other keys leave it to the typing', () => {
    open();
    type('elv');
    // A key press by itself carries no new text; that arrives through changeText. The handler acts
    // on Escape alone.
    fireEvent(search(), 'keyPress', { nativeEvent: { key: 'a' } });
    expect(search().props.value).toBe('elv');
    fireEvent(search(), 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(search().props.value).toBe('');
    expect(shownIds()).toHaveLength(6);
  });

  test('a keystroke redraws only the rows it brings in or moves onto the other stripe', () => {
    open();
    // Opening the list has already recorded the first draws; from here on only those caused by
    // typing count. A row is skipped when its game, stripe and press handler are all unchanged, so
    // a handler created anew on each render would make every row show up.
    mockRowDraws.length = 0;
    // "black knight" and "Elvira" leave; "Medieval Madness" moves from position 5 to 3, still dark.
    type('m');
    expect(shownIds()).toEqual([4, 1, 3, 5]);
    expect(mockRowDraws).toEqual([]);
    // They come back at their old places; the rows around them are not drawn again.
    type('');
    expect([...mockRowDraws].sort()).toEqual(['6', '8']);
    mockRowDraws.length = 0;
    // Only "black knight" changes its stripe.
    type('c');
    expect(mockRowDraws).toEqual(['6']);
  });
});

describe('the letter strip', () => {
  // Much narrower than the buttons together, 48 + 26 * 35 = 958, so there is something to scroll.
  const STRIP_WIDTH = 300;

  /** Lays out the strip and its buttons as a phone would: "0-9" 48 wide, the letters 35 each. */
  function layOutStrip() {
    fireEvent(screen.getByTestId('alphabet-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: STRIP_WIDTH, height: 40 } },
    });
    const labels = ['0-9', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
    let x = 0;
    for (const label of labels) {
      const width = label.length > 1 ? 48 : 35;
      fireEvent(screen.getByTestId(`alpha-${label}`), 'layout', {
        nativeEvent: { layout: { x, y: 0, width, height: 40 } },
      });
      // x is the left edge of the next button: "A" starts at 48, "B" at 83 and "M" at 48 + 12 * 35
      // = 468.
      x += width;
    }
  }

  test('27 buttons, "0-9" first and then "A" to "Z", "0-9" wider', () => {
    open();
    const buttons = within(screen.getByTestId('alphabet-bar')).getAllByRole('button');
    expect(buttons.map((button) => within(button).getByText(/./).props.children)).toEqual([
      '0-9',
      ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
    ]);
    const width = (label: string) =>
      StyleSheet.flatten(screen.getByTestId(`alpha-${label}`).props.style).width as number;
    expect(width('0-9')).toBeGreaterThan(width('A'));
  });

  test.each([
    // 1 game under "0-9", 2 under "A", 1 under "B", 1 under "E", 1 under "M".
    ['A', 1],
    ['B', 3],
    ['M', 5],
    ['0-9', 0],
    // No games under "C" or "D": the jump lands on the first game under "E".
    ['C', 4],
    ['D', 4],
    // Past the last game: the list goes as far as it scrolls.
    ['Z', 6],
  ])('"%s" scrolls the list, without animation, to put game number %i at the top', (label, position) => {
    open();
    layOutStrip();
    fireEvent.press(screen.getByTestId(`alpha-${label}`));
    // The offset is a whole number of rows, so section headers must add no height. For "M", 1 + 2
    // + 1 + 1 = 5 games come before it.
    expect(scrollsOf('games-list')).toEqual([[{ y: position * ROW_HEIGHT, animated: false }]]);
  });

  // A button is centred by taking its middle less half the strip. "M" gives 468 + 17.5 - 150 =
  // 335.5. "B" would give 83 + 17.5 - 150 = -49.5, which is raised to 0. "Z" gives 790.5, more
  // than the 658 the strip can scroll; the call passes it on as it is and leaves the stop to the
  // platform.
  test.each([
    ['"0-9" returns the strip to its start', '0-9', 0],
    ['"B" near the start also keeps it at the start', 'B', 0],
    ['"M" comes to the middle', 'M', 48 + 12 * 35 + 17.5 - STRIP_WIDTH / 2],
    ['"Z" as far as the strip goes (the strip stops at its end)', 'Z', 48 + 25 * 35 + 17.5 - STRIP_WIDTH / 2],
  ])('%s', (_label, label, x) => {
    open();
    layOutStrip();
    fireEvent.press(screen.getByTestId(`alpha-${label}`));
    expect(scrollsOf('alphabet-bar')).toEqual([[{ x, y: 0, animated: true }]]);
  });

  test('a press moves the strip first, then the list', () => {
    open();
    layOutStrip();
    fireEvent.press(screen.getByTestId('alpha-M'));
    // The contexts of both views stand in one sequence of calls, which scrollsOf would split
    // apart.
    const order = scrollTo.mock.contexts.map(
      (context) => (context as { props: { testID?: string } }).props.testID,
    );
    expect(order).toEqual(['alphabet-bar', 'games-list']);
  });

  test('buttons keep the place of their first layout; the strip’s width follows every layout', () => {
    open();
    layOutStrip();
    fireEvent(screen.getByTestId('alpha-M'), 'layout', {
      nativeEvent: { layout: { x: 999, y: 0, width: 35, height: 40 } },
    });
    fireEvent(screen.getByTestId('alphabet-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 40 } },
    });
    fireEvent.press(screen.getByTestId('alpha-M'));
    // The middle of "M" is still 485.5 from its first layout, less half of the new width 200,
    // which makes 385.5. Had the second layout of the button counted, x would be 916.5.
    expect(scrollsOf('alphabet-bar')).toEqual([[{ x: 48 + 12 * 35 + 17.5 - 100, y: 0, animated: true }]]);
  });

  test('a jump keeps the search text and the strip does not redraw the list', () => {
    open();
    layOutStrip();
    type('a');
    // Drops the draws from opening and typing, so that only the press is measured.
    mockRowDraws.length = 0;
    fireEvent.press(screen.getByTestId('alpha-E'));
    expect(search().props.value).toBe('a');
    expect(mockRowDraws).toEqual([]);
  });
});
