// Measures, for the games benchmark, which rows of a 1 000-game list one keystroke in the search box
// redraws. Named apart from the `*.measure.tsx` files so that only the games benchmark runs it.
import type { RouteProp } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../src/app/routes';
import type { Game } from '../src/shared/types';
import { GamesListScreen } from '../src/screens/games/GamesListScreen';
import { DARK_ROW } from '../src/screens/games/styles';
import { fakeNavigation, fakeScreenProps } from '../src/testing/fakeNavigation';
import { conventionDoc } from '../src/testing/fixtures';

jest.mock('../src/ui/ScaledImage', () => ({ ScaledImage: () => null }));

const mockDraws: string[] = [];
jest.mock('../src/screens/games/GameRow', () => {
  const actual = jest.requireActual('../src/screens/games/GameRow');
  const React = jest.requireActual('react');
  const Inner = actual.GameRow.type;
  function Counted(props: { game: { id: number } }) {
    mockDraws.push(String(props.game.id));
    return React.createElement(Inner, props);
  }
  return { GameRow: React.memo(Counted) };
});

const GAMES = 1_000;
const PLATFORM = { id: 1, name: 'Pinball', headerImageUrl: 'http://bench.test/p.png' };
const FIRST = ['Astro', 'Brass', 'Comet', 'Drift', 'Ember', 'Flint', 'Gale', 'Harbor', 'Iron', 'Jade'];
const MORE = [
  'Rally',
  'Quest',
  'Tower',
  'Derby',
  'Legends',
  'Run',
  'Fury',
  'Garden',
  'Knights',
  'Odyssey',
  'Blaster',
];
// Typing "er", deleting it again letter by letter, then a search that matches nothing and back.
const KEYSTROKES = ['e', 'er', 'e', '', 'l', 'le', 'leg', 'le', 'l', '', 'x', ''];

/** Titles from a fixed-seed generator: the same list on every run, in no particular order. */
function games(): Game[] {
  let seed = 2_463_534_242;
  const next = (n: number) => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) % n;
  };
  return Array.from({ length: GAMES }, (_, i) => ({
    id: i + 1,
    gameTitle: `${FIRST[next(FIRST.length)]} ${MORE[next(MORE.length)]} ${MORE[next(MORE.length)]}`,
    gameType: PLATFORM,
    gameLocations: [],
  }));
}

/** The rows on screen now, each with its stripe. */
function drawnRows(): Map<string, boolean> {
  const rows = new Map<string, boolean>();
  for (const row of screen.queryAllByTestId(/^game-row-/)) {
    rows.set(row.props.testID.slice(9), StyleSheet.flatten(row.props.style).backgroundColor === DARK_ROW);
  }
  return rows;
}

test('keystrokes on a 1 000-game list', () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const params = { gameType: PLATFORM };
  const route = { key: 'GamesList-1', name: 'GamesList', params } as RouteProp<
    RootStackParamList,
    'GamesList'
  >;
  render(
    <GamesListScreen
      navigation={fakeNavigation<'GamesList'>()}
      route={route}
      screenProps={fakeScreenProps({ apiData: conventionDoc({ games: games(), gameTypes: [PLATFORM] }) })}
    />,
  );
  const mounted = drawnRows().size;

  const results: { text: string; shown: number; redrawn: number; changed: number }[] = [];
  let elapsed = 0;
  for (const text of KEYSTROKES) {
    const before = drawnRows();
    mockDraws.length = 0;
    const start = performance.now();
    fireEvent.changeText(screen.getByTestId('games-search'), text);
    elapsed += performance.now() - start;
    const after = drawnRows();
    // A row must be drawn when it is new on screen or changed its stripe; no other row may be.
    const changed = [...after].filter(([id, dark]) => before.get(id) !== dark).map(([id]) => id);
    expect([...mockDraws].sort()).toEqual(changed.sort());
    results.push({ text, shown: after.size, redrawn: mockDraws.length, changed: changed.length });
  }
  writeFileSync(
    process.env.BRELVANE_GAMES_BENCH_OUT ?? 'bench/output/games-rows.json',
    JSON.stringify({ games: GAMES, mounted, results, msPerKeystroke: elapsed / KEYSTROKES.length }),
  );
});
