// The visitor's starred events, kept per convention in the local store.
import { localStore } from '../platform/store';
import { favoritesKey, persistData } from './endpoints';

export type FavoriteId = number | string;

/**
 * The stored favourites of a convention, or null when there are none to take: no value, an empty one,
 * a failed read, or text that is not a JSON list of ids. Never rejects.
 */
export async function readFavorites(conventionId: number | string): Promise<FavoriteId[] | null> {
  let text: string | null;
  try {
    text = await localStore.getItem(favoritesKey(conventionId));
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter((id): id is FavoriteId => typeof id === 'number' || typeof id === 'string');
  } catch {
    return null;
  }
}

/** Writes the whole list under the convention's key; the write is started, not awaited. */
export function persistFavorites(conventionId: number | string, favorites: readonly FavoriteId[]): void {
  persistData(favoritesKey(conventionId), favorites);
}
