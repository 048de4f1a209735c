// The visitor's starred events, kept per convention in the local store.
import { localStore } from '../platform/store';
import { favoritesKey, persistData } from './endpoints';

export type FavoriteId = number | string;

const isId = (id: unknown): id is FavoriteId => typeof id === 'number' || typeof id === 'string';

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const BLANKS = /[ \t\n\r]*/y;

/**
 * The ids at the start of a list whose text was cut short (a write that did not finish, a store that
 * ran out of room): every number and every whole text before the cut, the last number as it stands.
 * Reading stops at the cut or at anything that is not an id. null for a text that does not open a list.
 */
export function salvageFavorites(text: string): FavoriteId[] | null {
  if (!text.startsWith('[')) return null;
  const ids: FavoriteId[] = [];
  let at = 1;
  const skipBlanks = () => {
    BLANKS.lastIndex = at;
    BLANKS.exec(text);
    at = BLANKS.lastIndex;
  };
  for (;;) {
    skipBlanks();
    if (text[at] === '"') {
      // A text ends at the first quote that no backslash escapes; a text without its end is cut.
      const end = /^"(?:[^"\\]|\\.)*"/.exec(text.slice(at));
      if (!end) break;
      ids.push(JSON.parse(end[0]) as string);
      at += end[0].length;
    } else {
      NUMBER.lastIndex = at;
      const number = NUMBER.exec(text);
      if (!number) break;
      ids.push(Number(number[0]));
      at = NUMBER.lastIndex;
    }
    skipBlanks();
    if (text[at] !== ',') break;
    at += 1;
  }
  return ids;
}

/**
 * The stored favourites of a convention, or null when there are none to take: no value, an empty one,
 * a failed read, or text that is not a JSON list. A list cut short gives the ids before the cut, and
 * is written back whole at once, so the damage does not outlive this read. Never rejects.
 */
export async function readFavorites(conventionId: number | string): Promise<FavoriteId[] | null> {
  let text: string | null;
  try {
    text = await localStore.getItem(favoritesKey(conventionId));
  } catch {
    return null;
  }
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const salvaged = salvageFavorites(text);
    if (salvaged === null) return null;
    persistFavorites(conventionId, salvaged);
    return salvaged;
  }
  return Array.isArray(value) ? value.filter(isId) : null;
}

/** Writes the whole list under the convention's key; the write is started, not awaited. */
export function persistFavorites(conventionId: number | string, favorites: readonly FavoriteId[]): void {
  persistData(favoritesKey(conventionId), favorites);
}
