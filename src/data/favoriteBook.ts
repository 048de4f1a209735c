// A convention's starred events as the app holds them while it runs: the list under the favourites
// key (the ids in starring order, in the form it always had) and, beside it, the changes the service
// has not yet answered, each with its time, so that the stars can be kept on the visitor's other
// devices. One book per convention is the only writer of both keys: the visitor's taps and the
// service's merged answers change the list one after the other, on the one thread, so neither can
// write over the other.
import {
  canonicalTime,
  changeTime,
  laterTime,
  latestChange,
  mergeEntries,
  readFavoriteList,
  sortEntries,
  type FavoriteEntry,
} from '../shared/favoriteEntries';
import { favoriteChangesKey, persistData } from './endpoints';
import { persistFavorites, readFavorites, type FavoriteId } from './favorites';
import { sameId } from './ids';
import { readStoredJSON } from './localData';

/** Why the list changed: a tap here, the stored list read, or the service's merged list taken. */
export type FavoritesCause = 'tap' | 'stored' | 'merged';

export interface FavoritesChange {
  favorites: readonly FavoriteId[];
  /** The events this change starred and cleared (for a tap, the one event tapped). */
  starred: FavoriteId[];
  unstarred: FavoriteId[];
  cause: FavoritesCause;
}

/** What is kept under the changes key. */
interface StoredChanges {
  /** The changes made here since the service's last answer, one per event, the latest. */
  changes: FavoriteEntry[];
  /** The latest time among every entry seen here (answered or made): the next change is dated after it. */
  latestSeen: string | null;
}

/** The id as the service takes it: an integer, also from its decimal text; null for any other id. */
export function entryEventId(id: FavoriteId): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) ? id : null;
  if (!/^-?(0|[1-9][0-9]{0,15})$/.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}

/** The stored changes, or none when the value is absent or damaged: the favourites themselves are kept apart. */
async function readChanges(conventionId: FavoriteId): Promise<StoredChanges> {
  const value = await readStoredJSON(favoriteChangesKey(conventionId));
  if (typeof value !== 'object' || value === null) return { changes: [], latestSeen: null };
  const record = value as Record<string, unknown>;
  const reading = readFavoriteList({ favorites: record.changes });
  const latestSeen = typeof record.latestSeen === 'string' ? canonicalTime(record.latestSeen) : null;
  const changes = 'entries' in reading ? mergeEntries([], reading.entries) : [];
  // A damaged time must not let a later change be dated before the ones kept.
  return { changes, latestSeen: laterTime(latestSeen, latestChange(changes)) };
}

const holds = (list: readonly FavoriteId[], id: FavoriteId) => list.some((held) => sameId(held, id));
const sameEntry = (a: FavoriteEntry, b: FavoriteEntry) =>
  a.eventId === b.eventId && a.starred === b.starred && a.changedAt === b.changedAt;

/** A tap made before the stored list and changes were read: replayed on top of them. */
interface EarlyTap {
  id: FavoriteId;
  starred: boolean;
  at: number;
}

export class FavoriteBook {
  private list: FavoriteId[] = [];
  private changes: FavoriteEntry[] = [];
  private latestSeen: string | null = null;
  private loaded = false;
  private loading: Promise<void> | null = null;
  private early: EarlyTap[] = [];
  private readonly listeners = new Set<(change: FavoritesChange) => void>();

  constructor(
    readonly conventionId: FavoriteId,
    private readonly now: () => number = Date.now,
  ) {}

  get favorites(): readonly FavoriteId[] {
    return this.list;
  }

  /** Whether the stored list has been read (or found absent). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The changes the service has not answered yet; empty until loaded. */
  get pendingChanges(): readonly FavoriteEntry[] {
    return this.changes;
  }

  /** Hears every change of the list; answers the function that stops it. */
  subscribe(listener: (change: FavoritesChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the stored list and changes once; every call answers the list as it is by then. Never rejects. */
  load(): Promise<readonly FavoriteId[]> {
    this.loading ??= Promise.all([readFavorites(this.conventionId), readChanges(this.conventionId)]).then(
      ([stored, { changes, latestSeen }]) => {
        this.list = stored ? [...stored] : [];
        this.changes = changes;
        this.latestSeen = latestSeen;
        this.loaded = true;
        const early = this.early;
        this.early = [];
        const before = [...this.list];
        for (const tap of early) this.apply(tap.id, tap.starred, tap.at);
        // Written only when taps came early: until then the stored values were not known, and a write
        // would have replaced them.
        if (early.length > 0) this.persist();
        if (stored !== null || early.length > 0) this.emit(before, 'stored');
      },
    );
    // Not the list the read found: a screen opened later must see the stars set since.
    return this.loading.then(() => this.list);
  }

  /**
   * The visitor sets or clears a star here. False when nothing changes (already so). The change is
   * kept with its time, to be sent when keeping stars on all devices is on.
   */
  setStar(id: FavoriteId, starred: boolean): boolean {
    if (holds(this.list, id) === starred) return false;
    const before = [...this.list];
    if (this.loaded) {
      this.apply(id, starred, this.now());
      this.persist();
    } else {
      // The list shows the tap at once; it is recorded once the stored values are known.
      this.list = starred ? [...this.list, id] : this.list.filter((held) => !sameId(held, id));
      this.early.push({ id, starred, at: this.now() });
    }
    this.emit(before, 'tap');
    return true;
  }

  /**
   * Takes the service's merged list, answered to a write of `sent`: the sent changes are answered and
   * go, and the merged entries change the list, except for events changed here since (a later change
   * stays to be sent). Stars held here that the service does not know (set before their times were
   * kept) are recorded as changes now. Answers whether changes remain to be sent.
   */
  takeAnswer(sent: readonly FavoriteEntry[], merged: readonly FavoriteEntry[]): { moreToSend: boolean } {
    if (!this.loaded) throw new Error('The favourites must be loaded before an answer is taken');
    const before = [...this.list];
    this.changes = this.changes.filter((change) => !sent.some((done) => sameEntry(done, change)));
    const answered = new Set<number>();
    // In the order the stars were set, so that those new here are appended in that order.
    for (const entry of sortEntries(merged)) {
      answered.add(entry.eventId);
      const mine = this.changes.find((change) => change.eventId === entry.eventId);
      // A change made here while the request was out, dated later, wins; one that loses is dropped,
      // as the service would drop it.
      if (mine && mine.changedAt > entry.changedAt) continue;
      if (mine) this.changes = this.changes.filter((change) => change !== mine);
      const here = this.list.find((held) => sameId(held, entry.eventId));
      if (entry.starred && here === undefined) this.list = [...this.list, entry.eventId];
      if (!entry.starred && here !== undefined) this.list = this.list.filter((held) => held !== here);
    }
    // Everything seen is the service's list (every time in it on the service's clock) and the
    // changes still to send: a time seen before, dated by a clock that was wrong, is forgotten here.
    this.latestSeen = laterTime(latestChange(merged), latestChange(this.changes));
    const pendingIds = new Set(this.changes.map((change) => change.eventId));
    for (const id of this.list) {
      const eventId = entryEventId(id);
      if (eventId === null || answered.has(eventId) || pendingIds.has(eventId)) continue;
      this.record(eventId, true, this.now());
    }
    this.persist();
    this.emit(before, 'merged');
    return { moreToSend: this.changes.length > 0 };
  }

  private apply(id: FavoriteId, starred: boolean, at: number): void {
    if (holds(this.list, id) === starred) return;
    this.list = starred ? [...this.list, id] : this.list.filter((held) => !sameId(held, id));
    const eventId = entryEventId(id);
    // An id the service cannot take stays a star of this device only.
    if (eventId !== null) this.record(eventId, starred, at);
  }

  private record(eventId: number, starred: boolean, at: number): void {
    const changedAt = changeTime(at, this.latestSeen);
    this.latestSeen = changedAt;
    this.changes = mergeEntries(this.changes, [{ eventId, starred, changedAt }]);
  }

  private persist(): void {
    persistFavorites(this.conventionId, this.list);
    const stored: StoredChanges = { changes: this.changes, latestSeen: this.latestSeen };
    persistData(favoriteChangesKey(this.conventionId), stored);
  }

  private emit(before: readonly FavoriteId[], cause: FavoritesCause): void {
    const starred = this.list.filter((id) => !holds(before, id));
    const unstarred = before.filter((id) => !holds(this.list, id));
    if (cause !== 'stored' && starred.length === 0 && unstarred.length === 0) return;
    const change: FavoritesChange = { favorites: this.list, starred, unstarred, cause };
    for (const listener of [...this.listeners]) listener(change);
  }
}

/**
 * A shelf of books, one per convention, each made when first asked for: the app keeps one shelf.
 * `now` dates the visitor's changes (the service's clock as the device reckons it).
 */
export function favoriteBooks(now: () => number = Date.now): (conventionId: FavoriteId) => FavoriteBook {
  const books = new Map<string, FavoriteBook>();
  return (conventionId) => {
    const key = String(conventionId);
    let book = books.get(key);
    if (!book) {
      book = new FavoriteBook(conventionId, now);
      books.set(key, book);
    }
    return book;
  };
}
