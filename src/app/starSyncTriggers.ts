// When the stars are exchanged, while the visitor keeps them on all their devices: at start and at
// each document the root takes, when the app returns to the front, when the network comes back, and
// shortly after a star change. (An open screen that shows stars also asks every 30 s: StarSync.poll.)
// Stars that another device set or cleared reach the plan through the convention's book, which the
// plan follows for their reminders.
import type { FavoriteId } from '../data/favorites';
import type { StarSync } from '../data/starSync';
import type { ConventionData } from '../shared/types';

export interface StarSyncTriggerDeps {
  sync: StarSync;
  onReturnToFront(listener: () => void): () => void;
  onNetworkReturn(listener: () => void): () => void;
}

export class StarSyncTriggers {
  private document: ConventionData | null = null;
  private readonly followed = new Map<string, () => void>();
  private stops: (() => void)[] = [];

  constructor(private readonly deps: StarSyncTriggerDeps) {}

  /** Reads the setting and listens for the app's return to the front; answers the function that stops it. */
  start(): () => void {
    void this.deps.sync.load();
    this.stops = [
      this.deps.onReturnToFront(() => {
        if (this.document) void this.deps.sync.exchange(this.document.id);
      }),
      // Only an exchange that is waiting to be tried again goes, under its back-off.
      this.deps.onNetworkReturn(() => this.deps.sync.networkReturned()),
    ];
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
    if (!this.followed.has(key)) this.followed.set(key, this.deps.sync.watch(conventionId));
  }

  private stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    for (const stop of this.followed.values()) stop();
    this.followed.clear();
  }
}
