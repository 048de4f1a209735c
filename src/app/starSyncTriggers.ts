// When the stars are exchanged, while the visitor keeps them on all their devices: at start and at
// each document the root takes, when the app returns to the front, and shortly after a star change.
// Stars that another device set or cleared join the visitor's plan here, as a tap would (their
// reminders with them); only the root knows the document that their events are looked up in.
import type { FavoriteBook, FavoritesChange } from '../data/favoriteBook';
import type { FavoriteId } from '../data/favorites';
import { sameId } from '../data/ids';
import type { StarSync } from '../data/starSync';
import { debugLog } from '../platform/log';
import type { ConventionData, Event } from '../shared/types';

export interface StarSyncTriggerDeps {
  sync: StarSync;
  book(conventionId: FavoriteId): FavoriteBook;
  onReturnToFront(listener: () => void): () => void;
  /** A star set elsewhere on an event of the held document (`events`): its reminder and plan, as for a tap. */
  starredElsewhere(conventionId: FavoriteId, event: Event, events: readonly Event[]): void;
  /** A star cleared elsewhere: its reminder goes. */
  unstarredElsewhere(conventionId: FavoriteId, id: FavoriteId): void;
}

export class StarSyncTriggers {
  private document: ConventionData | null = null;
  private readonly followed = new Map<string, () => void>();
  private stopFront: (() => void) | null = null;

  constructor(private readonly deps: StarSyncTriggerDeps) {}

  /** Reads the setting and listens for the app's return to the front; answers the function that stops it. */
  start(): () => void {
    void this.deps.sync.load();
    this.stopFront = this.deps.onReturnToFront(() => {
      if (this.document) void this.deps.sync.exchange(this.document.id);
    });
    return () => this.stop();
  }

  /** The root holds a document (at start, after a refresh, or another convention's). */
  documentLoaded(document: ConventionData): void {
    this.document = document;
    this.follow(document.id);
    void this.deps.sync.exchange(document.id);
  }

  private follow(conventionId: FavoriteId): void {
    const key = String(conventionId);
    if (this.followed.has(key)) return;
    const unwatch = this.deps.sync.watch(conventionId);
    const unsubscribe = this.deps.book(conventionId).subscribe((change) => {
      if (change.cause === 'merged') this.remindersFor(conventionId, change);
    });
    this.followed.set(key, () => {
      unwatch();
      unsubscribe();
    });
  }

  private remindersFor(conventionId: FavoriteId, change: FavoritesChange): void {
    for (const id of change.unstarred) this.deps.unstarredElsewhere(conventionId, id);
    const document = this.document;
    if (change.starred.length === 0) return;
    if (!document || !sameId(document.id, conventionId)) {
      // Another convention's stars (the visitor switched while its exchange was out): they are kept,
      // and get their reminders when starred again there.
      debugLog(
        `stars of convention ${String(conventionId)} taken without reminders: its document is not held`,
      );
      return;
    }
    for (const id of change.starred) {
      const event = document.events.find((candidate) => sameId(candidate.id, id));
      if (event) this.deps.starredElsewhere(conventionId, event, document.events);
    }
  }

  private stop(): void {
    this.stopFront?.();
    this.stopFront = null;
    for (const stop of this.followed.values()) stop();
    this.followed.clear();
  }
}
