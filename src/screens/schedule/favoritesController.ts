// The schedule screen's favourites: the stored list read once, stars set and cleared with their
// reminders, and the whole list written after each change.
import type { Event } from '../../shared/types';
import {
  addFavoriteId,
  applyFavoriteChanges,
  removeFavoriteId,
  type EventId,
  type FavoriteChange,
} from './scheduleModel';

export interface FavoritesDeps {
  /** The stored list, or null when there is none to take (never rejects). */
  read(): Promise<EventId[] | null>;
  persist(favorites: readonly EventId[]): void;
  addNotification(event: Event): void;
  removeNotification(id: EventId): void;
  /** A new list: after a star change, or once the stored list has been read (`fromStore`). */
  onChange(favorites: readonly EventId[], fromStore: boolean): void;
}

export class FavoritesController {
  private list: readonly EventId[] = [];
  private stored = false;
  // Stars set or cleared before the stored list arrived: replayed on top of it, so neither the
  // visitor's taps nor the stored favourites are lost. Nothing is written until then, because a write
  // of the in-memory list would replace the stored one before it was read.
  private early: FavoriteChange[] = [];
  private closed = false;

  constructor(private readonly deps: FavoritesDeps) {}

  get favorites(): readonly EventId[] {
    return this.list;
  }

  /** Whether the stored list has been read (or found absent). */
  get isLoaded(): boolean {
    return this.stored;
  }

  loadFavorites(): Promise<void> {
    return this.deps.read().then((fromStore) => {
      const hadChanges = this.early.length > 0;
      this.list = applyFavoriteChanges(fromStore ?? [], this.early);
      this.early = [];
      this.stored = true;
      // Written even when the screen has closed meanwhile: the visitor's early stars must reach the store.
      if (hadChanges) this.deps.persist(this.list);
      if (this.closed) return;
      if (fromStore !== null || hadChanges) this.deps.onChange(this.list, true);
    });
  }

  setFavorite(event: Event, flag: boolean): void {
    if (flag) this.addFavorite(event);
    else this.removeFavorite(event);
  }

  addFavorite(event: Event): void {
    const next = addFavoriteId(this.list, event.id);
    if (!next) return;
    this.list = next;
    this.deps.addNotification(event);
    this.save({ kind: 'add', id: event.id });
  }

  removeFavorite(event: Event): void {
    const next = removeFavoriteId(this.list, event.id);
    if (!next) return;
    this.list = next;
    this.deps.removeNotification(event.id);
    this.save({ kind: 'remove', id: event.id });
  }

  /** The screen is gone: a read that completes later only writes the merged list, if it has to. */
  close(): void {
    this.closed = true;
  }

  private save(change: FavoriteChange): void {
    if (this.stored) this.deps.persist(this.list);
    else this.early.push(change);
    this.deps.onChange(this.list, false);
  }
}
