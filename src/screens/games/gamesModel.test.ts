/*
 * Checks the pure list model behind the games browser with small hand-made records, so nothing is
 * rendered. Games are first filtered by platform and search text, then dealt into the 27 sections,
 * and the resulting start indexes feed the stripe, jump and cell-layout checks. Expected values
 * are worked out by hand or by a second count inside the test, which keeps them independent of the
 * code under test. The groups share no mutable state, so they may run in any order.
 */
import type { Game } from '../../shared/types';
import {
  ALPHA_SECTIONS,
  buildGameSections,
  cellsForRows,
  filterGames,
  gameCellLayout,
  isDarkRow,
  sectionGames,
  sectionIndexOfLabel,
  sectionJumpOffset,
  stripScrollX,
  type GameSection,
} from './gamesModel';
import { ARCADE, PINBALL, sampleGame } from './testing/games';

const titles = (games: readonly Game[]) => games.map((game) => game.gameTitle);
/**
 * Gives the title of the first section holding a game with exactly this title, or undefined when
 * no section has it.
 */
const sectionOf = (sections: GameSection[], title: string) =>
  sections.find((section) => section.data.some((game) => game.gameTitle === title))?.title;

describe('filtering', () => {
  // Both platforms are interleaved on purpose: the pinball ids are 1, 2, 4 and 5, so a result
  // shows the platform filter and the kept order at once.
  const games = [
    sampleGame(1, 'Medieval Madness', PINBALL),
    sampleGame(2, 'Attack from Mars', PINBALL),
    sampleGame(3, 'Galaga', ARCADE),
    sampleGame(4, 'Mars Attack Deluxe', PINBALL),
    sampleGame(5, 'MARS', PINBALL),
    sampleGame(6, 'Ms. Pac-Man', ARCADE),
  ];

  // Each row names the search and the ids it must leave. "mars " keeps only id 4, because "Attack
  // from Mars" and "MARS" end right after the letters and the search is not trimmed.
  test.each([
    ['an empty search keeps every game of the platform, in order', '', [1, 2, 4, 5]],
    ['capitals in the search make no difference', 'MARS', [2, 4, 5]],
    ['capitals in the title make no difference', 'mars', [2, 4, 5]],
    ['the text may match anywhere in the title', 'from', [2]],
    ['a trailing space counts: only titles with a space after the letters', 'mars ', [4]],
    ['a search nothing matches', 'xyz', []],
  ])('%s', (_label, search, expected) => {
    expect(filterGames(games, PINBALL, search).map((game) => game.id)).toEqual(expected);
  });

  test("another platform's games never appear, whatever the search", () => {
    // "Galaga" and "ms" match arcade titles only, so their pinball result is empty and `every`
    // holds trivially; the empty search and "a" return pinball games whose platform id is compared
    // one by one.
    for (const search of ['', 'a', 'Galaga', 'ms']) {
      expect(filterGames(games, PINBALL, search).every((game) => game.gameType.id === 1)).toBe(true);
    }
    expect(filterGames(games, ARCADE, 'ga').map((game) => game.id)).toEqual([3]);
  });

  test('no platform lists every game', () => {
    // Undefined and null both mean "no platform", and the search still applies: "ma" drops only
    // Galaga, while "Ms. Pac-Man" stays through its "Man".
    expect(filterGames(games, undefined, '').map((game) => game.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(filterGames(games, null, 'ma').map((game) => game.id)).toEqual([1, 2, 4, 5, 6]);
  });

  test('platform ids compare loosely: a number equals its decimal text', () => {
    // The cast gets a string id past the type, to stand for a record whose id arrives as text.
    const textual = sampleGame(7, 'Text Id', { ...PINBALL, id: '1' as unknown as number });
    expect(filterGames([textual], PINBALL, '').map((game) => game.id)).toEqual([7]);
    expect(filterGames([textual], ARCADE, '')).toEqual([]);
  });

  test('accented capitals lower-case without the phone’s language: "É" is found by "é"', () => {
    // The unaccented twin shows that only case is folded: "Elan Express" must not turn up for
    // "élan".
    const accented = [sampleGame(1, 'Élan Express', PINBALL), sampleGame(2, 'Elan Express', PINBALL)];
    expect(filterGames(accented, PINBALL, 'élan').map((game) => game.id)).toEqual([1]);
    expect(filterGames(accented, PINBALL, 'ÉLAN').map((game) => game.id)).toEqual([1]);
  });

  test('an empty title passes only an empty search; a game without its platform passes no platform', () => {
    // The second record has no platform at all. It must be left out quietly when a platform is
    // asked for, yet still be found by its title when none is.
    const odd = [sampleGame(1, '', PINBALL), { ...sampleGame(2, 'Lost', PINBALL), gameType: undefined }];
    const loose = odd as unknown as Game[];
    expect(filterGames(loose, PINBALL, '').map((game) => game.id)).toEqual([1]);
    expect(filterGames(loose, PINBALL, 'a')).toEqual([]);
    expect(filterGames(loose, null, 'lo').map((game) => game.id)).toEqual([2]);
  });
});

describe('sections', () => {
  test('always 27, "0-9" first and then "A" to "Z", the empty ones too', () => {
    const sections = sectionGames([]);
    expect(sections.map((section) => section.title)).toEqual(ALPHA_SECTIONS);
    expect(ALPHA_SECTIONS).toHaveLength(27);
    expect(ALPHA_SECTIONS[0]).toBe('0-9');
    expect(ALPHA_SECTIONS[26]).toBe('Z');
    expect(sections.every((section) => section.data.length === 0 && section.startIndex === 0)).toBe(true);
  });

  // Only the first UTF-16 unit, capitalised, decides. "ß" capitalises to "SS" and the emoji's
  // first unit is half a surrogate pair; neither is a section title, so both fall back to "0-9".
  test.each([
    ['1000 Lanterns', '0-9'],
    ['"Tilt!" Said the Wizard', '0-9'],
    ["'Round the Harbor", '0-9'],
    ['“Last Ball”', '0-9'],
    [' Leading Space', '0-9'],
    ['Élan Express', '0-9'],
    ['Ödland Pinball', '0-9'],
    ['ßpeed', '0-9'],
    ['', '0-9'],
    ['🎮 Controller', '0-9'],
    ['bubble bobble', 'B'],
    ['Bubble Bobble', 'B'],
    ['zx cascade', 'Z'],
  ])('%p lands in %p', (title, expected) => {
    expect(sectionOf(sectionGames([sampleGame(1, title, PINBALL)]), title)).toBe(expected);
  });

  test('games keep the order they were sent in within their section; start indexes run over the sections', () => {
    const games = [
      sampleGame(1, 'Bravo', PINBALL),
      sampleGame(2, 'Alpha', PINBALL),
      sampleGame(3, 'beta', PINBALL),
      sampleGame(4, '9 Lives', PINBALL),
      sampleGame(5, 'Able', PINBALL),
      sampleGame(6, 'Zulu', PINBALL),
    ];
    const sections = sectionGames(games);
    const byTitle = Object.fromEntries(sections.map((section) => [section.title, section]));
    expect(titles(byTitle['0-9'].data)).toEqual(['9 Lives']);
    expect(titles(byTitle.A.data)).toEqual(['Alpha', 'Able']);
    expect(titles(byTitle.B.data)).toEqual(['Bravo', 'beta']);
    // A start index counts the games in earlier sections only: one under "0-9" puts A at 1, two
    // under A put B at 3, two under B put C at 5. Z stays at 5 because its own game is not
    // counted.
    expect(
      [byTitle['0-9'], byTitle.A, byTitle.B, byTitle.C, byTitle.Y, byTitle.Z].map((s) => s.startIndex),
    ).toEqual([0, 1, 3, 5, 5, 5]);
  });
});

describe('stripes', () => {
  const threeUnderA = [
    sampleGame(1, 'Alpha', PINBALL),
    sampleGame(2, 'Amber', PINBALL),
    sampleGame(3, 'Astro', PINBALL),
    sampleGame(4, 'Bravo', PINBALL),
    sampleGame(5, 'Brass', PINBALL),
  ];
  // Finds a row by title and asks for its stripe with the index inside its section, as `isDarkRow`
  // expects; the section's `startIndex` turns that into the overall position.
  const stripeOf = (sections: GameSection[], title: string) => {
    for (const section of sections) {
      const index = section.data.findIndex((game) => game.gameTitle === title);
      if (index >= 0) return isDarkRow(section, index) ? 'dark' : 'light';
    }
    return 'absent';
  };

  test('with 3 games under "A", the first under "B" is at position 3 and dark; the stripes do not restart', () => {
    // "Bravo" has index 0 in its section but `startIndex` 3, so its position 3 is odd and dark.
    // Counting afresh in each section would make it light.
    const sections = buildGameSections(threeUnderA, PINBALL, '');
    expect(threeUnderA.map((game) => stripeOf(sections, game.gameTitle))).toEqual([
      'light',
      'dark',
      'light',
      'dark',
      'light',
    ]);
  });

  test('a search that removes games above a row changes its stripe', () => {
    const sections = buildGameSections(threeUnderA, PINBALL, 'r');
    // "Amber", "Astro", "Bravo", "Brass" remain: "Bravo" moves from position 3 to 2.
    expect(['Amber', 'Astro', 'Bravo', 'Brass'].map((title) => stripeOf(sections, title))).toEqual([
      'light',
      'dark',
      'light',
      'dark',
    ]);
    // "Alpha" has no "r", so it is the one title the search drops.
    expect(stripeOf(sections, 'Alpha')).toBe('absent');
  });
});

describe('jumping to a section', () => {
  const ROW = 35;
  // 2 games under "0-9", 3 under "A", none under "B" to "D", 1 under "E", 2 under "Z".
  const games = [
    sampleGame(1, '1942', PINBALL),
    sampleGame(2, 'Alpha', PINBALL),
    sampleGame(3, 'Amber', PINBALL),
    sampleGame(4, '4 Aces', PINBALL),
    sampleGame(5, 'Astro', PINBALL),
    sampleGame(6, 'Echo', PINBALL),
    sampleGame(7, 'Zulu', PINBALL),
    sampleGame(8, 'Zinc', PINBALL),
  ];
  const sections = buildGameSections(games, PINBALL, '');
  // Goes from label to section index to offset, the same two steps a press on the letter strip
  // needs.
  const offsetOf = (label: string) => sectionJumpOffset(sections, sectionIndexOfLabel(label), ROW);

  test.each([
    ['0-9', 0],
    ['A', 2 * ROW],
    ['E', 5 * ROW],
    ['Z', 6 * ROW],
  ])('"%s" puts its first game at the top: offset %p', (label, expected) => {
    expect(offsetOf(label)).toBe(expected);
  });

  test('a letter without games lands on the first game of the next letter that has some', () => {
    // B, C, D and E all have `startIndex` 5, since nothing lies between the last "A" game and
    // "Echo": each jump goes to 5 * 35 = 175.
    expect(offsetOf('B')).toBe(offsetOf('E'));
    expect(offsetOf('D')).toBe(offsetOf('E'));
    // After the last game: the list stops at its last scroll position by itself.
    expect(offsetOf('Y')).toBe(offsetOf('Z'));
  });

  test('labels map to their section; anything else to none', () => {
    // Labels are matched exactly, so a small "a" is no section although a title starting with "a"
    // belongs to A.
    expect(['0-9', 'A', 'Z', 'a', '', '#'].map(sectionIndexOfLabel)).toEqual([0, 1, 26, -1, -1, -1]);
    // The -1 of an unknown label may be passed straight on: no section is found there and the
    // offset is 0, the top of the list.
    expect(sectionJumpOffset(sections, -1, ROW)).toBe(0);
  });

  test('a jump reads only the start indexes, never the rows', () => {
    // Each copy keeps its real start index but throws as soon as its rows are touched, so a jump
    // that counted rows would fail here.
    const untouchable = sections.map((section) => ({
      title: section.title,
      startIndex: section.startIndex,
      get data(): Game[] {
        throw new Error('a row was read');
      },
    }));
    expect(sectionJumpOffset(untouchable, sectionIndexOfLabel('Z'), ROW)).toBe(6 * ROW);
  });

  test('every cell of the list is placed from the start indexes, as the list counts cells', () => {
    // Cells: per section a header, its rows and a footer, all headers and footers without height.
    let index = 0;
    let expectedOffset = 0;
    for (const section of sections) {
      // `index++` is evaluated before the expected object is built, so `index - 1` there is the
      // cell just asked for.
      expect(gameCellLayout(sections, index++, ROW)).toEqual({
        length: 0,
        offset: expectedOffset,
        index: index - 1,
      });
      for (let row = 0; row < section.data.length; row++) {
        expect(gameCellLayout(sections, index++, ROW)).toEqual({
          length: ROW,
          offset: expectedOffset,
          index: index - 1,
        });
        // Rows alone move the expected offset; a footer therefore shares its offset with the next
        // section's header.
        expectedOffset += ROW;
      }
      expect(gameCellLayout(sections, index++, ROW)).toEqual({
        length: 0,
        offset: expectedOffset,
        index: index - 1,
      });
    }
    // 8 rows plus a header and a footer for each of 27 sections make 62 cells. Asking for the cell
    // after the last one must answer the full height, 8 * 35 = 280.
    expect(index).toBe(games.length + 2 * 27);
    expect(gameCellLayout(sections, index, ROW).offset).toBe(games.length * ROW);
  });

  test("a section's header cell sits at its jump offset", () => {
    let headerIndex = 0;
    sections.forEach((section, sectionIndex) => {
      expect(gameCellLayout(sections, headerIndex, ROW).offset).toBe(
        sectionJumpOffset(sections, sectionIndex, ROW),
      );
      // Steps over this section's header, rows and footer to the next header.
      headerIndex += section.data.length + 2;
    });
  });
});

describe('first drawing', () => {
  // `counts` gives the rows per section from "0-9" on. In the second case "0-9" takes 5 cells and
  // the empty A 2, then B needs its header and the 17 rows still missing: 25. In the third, 7
  // cells for the filled sections and 2 for each of the 25 empty ones make 57.
  test.each([
    ['20 rows in one section: its header and the 20 rows', [25], 21],
    ['rows spread over sections: the headers and footers before count too', [3, 0, 18], 5 + 2 + 1 + 17],
    ['fewer rows than 20: every cell', [2, 1], 7 + 25 * 2],
  ])('%s', (_label, counts, expected) => {
    const sections = ALPHA_SECTIONS.map((title, i) => ({
      title,
      startIndex: 0,
      data: Array.from({ length: counts[i] ?? 0 }, (_, n) => sampleGame(i * 100 + n, title, PINBALL)),
    }));
    expect(cellsForRows(sections, 20)).toBe(expected);
  });
});

describe('the letter strip', () => {
  // The middle button would be centred at 48 + 17.5 - 150 = -84.5, before the strip's start, so 0
  // is expected; the last one centres at 267.5.
  test.each([
    ['"0-9" at the start: back to the start', { x: 0, width: 48 }, 300, 0],
    ['a button near the start: still the start', { x: 48, width: 35 }, 300, 0],
    ['a button further on: centred', { x: 400, width: 35 }, 300, 400 + 17.5 - 150],
  ])('%s', (_label, layout, scrollWidth, expected) => {
    expect(stripScrollX(layout, scrollWidth)).toBe(expected);
  });
});
