/*
 * Pins the rules behind the game details screen: which game the route parameters pick, which facts
 * are listed, how places are joined and how a text's length sets its size. Plain values go in and
 * come out, so nothing is rendered and no test depends on another. The last test chains two of the
 * functions, measuring the text that the other one joined.
 */
import type { Game } from '../../shared/types';
import { factLines, findGame, gameLocationStyle, locationText, titleStyle } from './gameDetailsModel';
import { sampleGame } from './testing/games';

/**
 * Two games share id 12, so that a lookup can show it takes the first.
 */
const doc = {
  games: [sampleGame(5, 'Five'), sampleGame(12, 'Twelve'), sampleGame(12, 'second twelve')],
};

describe('finding the game', () => {
  test.each([
    ['the game handed over wins over an id', { gameInfo: sampleGame(99, 'Ninety-nine'), gameId: 5 }, 99],
    ['an id as a number', { gameId: 12 }, 12],
    ['an id as its decimal text', { gameId: '12' }, 12],
  ])('%s', (_label, params, expected) => {
    const found = findGame(params, doc);
    expect(found?.id).toBe(expected);
    // The id cannot tell the two twelves apart; the title can.
    expect(found?.gameTitle).not.toBe('second twelve');
  });

  // The document for id 0 does hold a game with that id, so the null shows that 0 counts as no id
  // at all. Id 404 is a proper id that simply matches nothing.
  test.each([
    ['no parameters', undefined, doc],
    ['an unknown id', { gameId: 404 }, doc],
    ['id 0', { gameId: 0 }, { games: [sampleGame(0, 'Zero')] }],
    ['an empty id', { gameId: '' }, doc],
    ['no document', { gameId: 12 }, null],
  ])('%s finds nothing', (_label, params, apiData) => {
    expect(findGame(params, apiData)).toBeNull();
  });
});

describe('fact lines', () => {
  test('in their fixed order, each value exactly as sent', () => {
    // The facts are given in the reverse of the expected order, so the order of the result cannot
    // come from the game.
    const game = sampleGame(1, 'Full', undefined, {
      players: '1-4 alternating',
      genre: 'Pinball',
      developer: 'Tiltworks',
      releaseDate: '1992-05',
    });
    expect(factLines(game)).toEqual([
      { label: 'Release Date: ', value: '1992-05' },
      { label: 'Developer: ', value: 'Tiltworks' },
      { label: 'Genre: ', value: 'Pinball' },
      { label: 'Number of Players: ', value: '1-4 alternating' },
    ]);
  });

  test('an empty, null or missing value leaves its label out', () => {
    // Covers three ways to have no value: an empty text, null, and a genre that is not given.
    const game = sampleGame(1, 'Sparse', undefined, { releaseDate: '', developer: null, players: '2' });
    expect(factLines(game)).toEqual([{ label: 'Number of Players: ', value: '2' }]);
    expect(factLines(sampleGame(2, 'Bare'))).toEqual([]);
  });
});

describe('location text', () => {
  test.each([
    ['two places, in list order', [{ location: 'Arcade Row 2' }, { location: 'B7' }], 'Arcade Row 2, B7'],
    ['one place', [{ location: 'B7' }], 'B7'],
    ['no places', [], ''],
    ['a place without a text keeps its piece', [{ location: 'B7' }, {}, { location: 'C1' }], 'B7, , C1'],
  ])('%s', (_label, gameLocations, expected) => {
    // The cast lets a place without a location past the type checker. It becomes an empty piece,
    // hence the two separators in a row in "B7, , C1".
    expect(locationText({ gameLocations } as Pick<Game, 'gameLocations'>)).toBe(expected);
  });

  test('a missing list counts as none', () => {
    expect(locationText({} as Pick<Game, 'gameLocations'>)).toBe('');
  });
});

describe('sizing rules', () => {
  // The limit is inclusive: 32 characters still get the large size.
  test.each([
    [32, { size: 25, letterSpacing: 2 }],
    [33, { size: 18, letterSpacing: 0 }],
  ])('a title of %i characters', (length, expected) => {
    expect(titleStyle('T'.repeat(length))).toEqual(expected);
  });

  // The lengths sit on both sides of each limit, 4 against 5 and 30 against 31.
  test.each([
    [4, { size: 38, lines: 2 }],
    [5, { size: 32, lines: 3 }],
    [30, { size: 32, lines: 3 }],
    [31, { size: 26, lines: 5 }],
  ])('on Android a location of %i characters', (length, expected) => {
    expect(gameLocationStyle('L'.repeat(length), 'android')).toEqual(expected);
  });

  test.each(['ios', 'web'])('on %s every location length is 38 on up to two lines', (platform) => {
    // These include the Android limits, so a step on another platform would show up here.
    for (const length of [0, 4, 5, 30, 31, 80]) {
      expect(gameLocationStyle('L'.repeat(length), platform)).toEqual({ size: 38, lines: 2 });
    }
  });

  test('lengths count UTF-16 units: two places joined reach the long size on Android', () => {
    // "Pinball Alley, Bank 1" and "Handheld Bar": 21 + 2 + 12 = 35 units.
    const text = locationText({
      gameLocations: [{ location: 'Pinball Alley, Bank 1' }, { location: 'Handheld Bar' }],
    });
    expect(text).toHaveLength(35);
    // Alone, either place (21 and 12 units) would get size 32 on three lines; joined they pass 30
    // and drop to 26.
    expect(gameLocationStyle(text, 'android')).toEqual({ size: 26, lines: 5 });
  });
});
