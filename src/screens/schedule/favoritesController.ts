// The schedule screen's favourites: the convention's book (the one list the app keeps, with the
// changes it keeps for the visitor's other devices) as the screen sees it, and the reminders of the
// stars the visitor sets and clears here. Stars taken from another device get their reminders from
// the root, which holds the document they are looked up in; here they only redraw the screen.
import type { FavoriteBook } from '../../data/favoriteBook';
import type { Event } from '../../shared/types';
import type { EventId } from './scheduleModel';

export interface FavoritesDeps {
  book: FavoriteBook;
  addNotification(event: Event): void;
  removeNotification(id: EventId): void;
  /**
   * A new list: after a star change (`rebuild` false), or once the stored list has been read or
   * another device's changes were taken (`rebuild` true: the personal schedule is built again).
   */
  onChange(favorites: readonly EventId[], rebuild: boolean): void;
}

export class FavoritesController {
  private stopListening: (() => void) | null = null;
  private closed = false;

  constructor(private readonly deps: FavoritesDeps) {}

  get favorites(): readonly EventId[] {
    return this.deps.book.favorites;
  }

  /** Whether the stored list has been read (or found absent). */
  get isLoaded(): boolean {
    return this.deps.book.isLoaded;
  }

  /** Reads the stored list (once per app: the book may hold it already) and follows its changes. */
  loadFavorites(): Promise<void> {
    this.stopListening ??= this.deps.book.subscribe((change) => {
      // The read itself is answered below, also when another part of the app made it first.
      if (change.cause === 'stored') return;
      this.deps.onChange(change.favorites, change.cause === 'merged');
    });
    return this.deps.book.load().then((favorites) => {
      if (!this.closed) this.deps.onChange(favorites, true);
    });
  }

  setFavorite(event: Event, flag: boolean): void {
    if (flag) this.addFavorite(event);
    else this.removeFavorite(event);
  }

  addFavorite(event: Event): void {
    if (this.deps.book.setStar(event.id, true)) this.deps.addNotification(event);
  }

  removeFavorite(event: Event): void {
    if (this.deps.book.setStar(event.id, false)) this.deps.removeNotification(event.id);
  }

  /** The screen is gone: it hears no more changes. The book keeps every tap, also early ones. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }
}
