// What the game details screen shows, worked out from its route parameters and the held document.
import { isSetId, sameId, type RecordId } from '../../data/ids';
import type { ConventionData, Game } from '../../shared/types';
import { locationStyle, type LocationSizing } from '../../shared/detailsText';

export { titleStyle } from '../../shared/detailsText';

export interface GameDetailsParams {
  gameInfo?: Game | null;
  gameId?: RecordId | null;
}

/** The game to show: the one handed over, else the document's first game with the id; null when none. */
export function findGame(
  params: GameDetailsParams | undefined,
  apiData: Pick<ConventionData, 'games'> | null | undefined,
): Game | null {
  if (params?.gameInfo) return params.gameInfo;
  const id = params?.gameId;
  if (!isSetId(id) || !apiData?.games) return null;
  return apiData.games.find((game) => sameId(game.id, id)) ?? null;
}

export interface FactLine {
  label: string;
  value: string;
}

type FactKey = 'releaseDate' | 'developer' | 'genre' | 'players';

const FACTS: readonly { label: string; key: FactKey }[] = [
  { label: 'Release Date: ', key: 'releaseDate' },
  { label: 'Developer: ', key: 'developer' },
  { label: 'Genre: ', key: 'genre' },
  { label: 'Number of Players: ', key: 'players' },
];

/** The fact lines in their fixed order; a fact that is missing or empty is left out, label and all. */
export function factLines(game: Pick<Game, FactKey>): FactLine[] {
  const lines: FactLine[] = [];
  for (const { label, key } of FACTS) {
    const value = game[key];
    if (typeof value === 'string' && value !== '') lines.push({ label, value });
  }
  return lines;
}

/**
 * Where the game stands: its places in list order, joined by ", ". A place without a text still takes
 * its piece between the separators; no places give an empty text.
 */
export function locationText(game: Pick<Game, 'gameLocations'>): string {
  return (game.gameLocations ?? []).map((place) => place?.location ?? '').join(', ');
}

/** Size (before scaling) and line limit of the location text: only Android steps down for longer texts. */
export function gameLocationStyle(location: string, platform: string): LocationSizing {
  return locationStyle(location, platform, 26);
}
