// The games browser's list: which games pass the platform and the search text, the 27 first-character
// sections with their running start, the row stripes, and the geometry that lets the list place any
// row and jump to any section without measuring. Pure: everything is computed from what is handed in.
import { sameId, type RecordId } from '../../data/ids';
import type { Game } from '../../shared/types';
import { centreScrollX, type StripItemLayout } from '../../ui/stripScroll';

/** The section titles in their fixed order: "0-9" first, then the capitals "A" to "Z". */
export const ALPHA_SECTIONS: readonly string[] = Object.freeze([
  '0-9',
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
]);

const SECTION_INDEX = new Map(ALPHA_SECTIONS.map((title, index) => [title, index]));

export interface GameSection {
  /** One of `ALPHA_SECTIONS`. */
  title: string;
  /** How many games the sections before this one hold. */
  startIndex: number;
  /** The section's games, in the order the service sent them. */
  data: Game[];
}

/** The platform filter: games of the platform with this id, or every game when there is none. */
type PlatformFilter = { id: RecordId } | null | undefined;

function titleOf(game: Game): string {
  // A title is always sent; a record without one is shown as an empty title rather than failing.
  return typeof game.gameTitle === 'string' ? game.gameTitle : '';
}

function passes(game: Game, platform: PlatformFilter, query: string): boolean {
  if (platform && !(game.gameType && sameId(game.gameType.id, platform.id))) return false;
  // toLowerCase is the locale-independent case mapping: a Turkish phone still finds "ISTANBUL" by "i".
  return query === '' || titleOf(game).toLowerCase().includes(query);
}

/**
 * The games of `gameType` (every game without one) whose title contains the search text, case ignored,
 * anywhere. Nothing is trimmed: a trailing space only matches a title with a space there.
 */
export function filterGames(games: readonly Game[], gameType: PlatformFilter, searchFilter: string): Game[] {
  const query = searchFilter.toLowerCase();
  return games.filter((game) => passes(game, gameType, query));
}

/**
 * The section of a title: the capital of its first UTF-16 unit when that is "A" to "Z", otherwise "0-9"
 * (digits, punctuation, spaces, accented letters, an empty title).
 */
export function sectionIndexOfTitle(title: string): number {
  return SECTION_INDEX.get(title.charAt(0).toUpperCase()) ?? 0;
}

/** The 27 sections of already filtered games, empty ones included, each with its `startIndex`. */
export function sectionGames(games: readonly Game[]): GameSection[] {
  const sections: GameSection[] = ALPHA_SECTIONS.map((title) => ({ title, startIndex: 0, data: [] }));
  for (const game of games) sections[sectionIndexOfTitle(titleOf(game))].data.push(game);
  return withStartIndexes(sections);
}

function withStartIndexes(sections: GameSection[]): GameSection[] {
  let count = 0;
  for (const section of sections) {
    section.startIndex = count;
    count += section.data.length;
  }
  return sections;
}

/** What the list shows for one search text: the passing games in their 27 sections. */
export function buildGameSections(
  games: readonly Game[],
  gameType: PlatformFilter,
  searchFilter: string,
): GameSection[] {
  return sectionGames(filterGames(games, gameType, searchFilter));
}

/** Rows at odd overall positions are the darker ones; the stripes run through the whole list. */
export function isDarkRow(section: Pick<GameSection, 'startIndex'>, indexInSection: number): boolean {
  return (section.startIndex + indexInSection) % 2 === 1;
}

/** A label's section: its place among `ALPHA_SECTIONS`, or -1 for a label that is not one of them. */
export function sectionIndexOfLabel(label: string): number {
  return SECTION_INDEX.get(label) ?? -1;
}

/**
 * Where the list scrolls to stand a section's first game at its top: the games before it times the row
 * height. An empty section starts where the next one does, so its jump lands on the next games. Only
 * the section's `startIndex` is read, never its rows.
 */
export function sectionJumpOffset(
  sections: readonly Pick<GameSection, 'startIndex'>[],
  sectionIndex: number,
  rowHeight: number,
): number {
  const section = sections[sectionIndex];
  return section ? section.startIndex * rowHeight : 0;
}

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Length and offset of one cell of the sectioned list, counted as the list counts them: per section a
 * header, its rows and a footer. Headers and footers take no height, so a cell's offset follows from
 * its section's `startIndex` alone: no row is measured or visited.
 */
export function gameCellLayout(
  sections: readonly Pick<GameSection, 'startIndex' | 'data'>[],
  index: number,
  rowHeight: number,
): CellLayout {
  let first = 0;
  for (let sectionIndex = 0; sectionIndex < sections.length; sectionIndex++) {
    const section = sections[sectionIndex];
    const rows = section.data.length;
    const cells = rows + 2;
    if (index < first + cells) {
      const cell = index - first;
      // The header is where a jump to the section scrolls the list.
      if (cell === 0)
        return { length: 0, offset: sectionJumpOffset(sections, sectionIndex, rowHeight), index };
      if (cell === cells - 1) return { length: 0, offset: (section.startIndex + rows) * rowHeight, index };
      return { length: rowHeight, offset: (section.startIndex + cell - 1) * rowHeight, index };
    }
    first += cells;
  }
  const last = sections[sections.length - 1];
  const total = last ? last.startIndex + last.data.length : 0;
  return { length: 0, offset: total * rowHeight, index };
}

/**
 * How many cells the list must draw at first so that `rows` game rows are among them: the empty
 * sections' headers and footers count as cells too.
 */
export function cellsForRows(sections: readonly Pick<GameSection, 'data'>[], rows: number): number {
  let cells = 0;
  let remaining = rows;
  for (const section of sections) {
    const count = section.data.length;
    if (remaining <= count) return cells + 1 + remaining;
    cells += count + 2;
    remaining -= count;
  }
  return cells;
}

/** Where the letter strip scrolls to stand a button in its middle, or back at its start near the front. */
export function stripScrollX(layout: StripItemLayout, scrollWidth: number): number {
  return centreScrollX(layout, scrollWidth);
}
