// What the service keeps: conventions as whole JSON documents, users, feed posts, magazine sign-ups,
// each user's starred events and the development provider's signing key. Two stores keep it behind this one interface: an embedded
// SQLite file (the default, for one machine) and a PostgreSQL database that several service instances
// share. Both apply the same numbered migrations at start (migrations.ts) and answer alike, byte for
// byte.
//
// Beside the data a store keeps a version per thing that readers cache (the list, each document,
// each feed), raised in the same transaction as every write that changes it. The service holds its
// answers in memory and asks only for these versions on a read, so a read never runs the query that
// built the answer; a write by another process (an organiser's import, another service instance) moves
// them too.
import { FAVORITES_LIMIT, mergeEntries, type FavoriteEntry } from '../../src/shared/favoriteEntries';
import type { ValidDocument } from './validate';

export type ConventionSource = 'sample' | 'import';

export interface StoredUser {
  sub: string;
  email: string;
  name: string;
  displayName: string;
}

export interface StoredPost {
  id: number;
  text: string;
  postedOn: string;
  displayName: string;
}

/**
 * Where a feed stood when it was read. Every write of a feed (a post, a rename of one of its authors)
 * raises the count of one of its shards by one; the shards' counts add up to the feed's version. A
 * shard is raised by one write at a time, from the raise until that write commits, so each shard's
 * counts are committed in their order and a reading that knows a shard's count holds every post
 * counted there up to it. (SQLite takes one write at a time and keeps one shard, 0.)
 */
export interface FeedMark {
  version: number;
  /** Each shard's count, by shard number; a shard missing here counted nothing yet. */
  counts: readonly number[];
}

/** The count of a shard in a mark: 0 for one that counted nothing yet. */
export function shardCount(mark: FeedMark, shard: number): number {
  return mark.counts[shard] ?? 0;
}

/** A post just stored, with the shard of its feed that storing it raised and that shard's new count. */
export interface AddedPost {
  post: StoredPost;
  shard: number;
  count: number;
}

/** Posts of a feed, newest first, and where the feed stood for the reading that found them. */
export interface FeedReading {
  posts: StoredPost[];
  mark: FeedMark;
}

/**
 * A write that counts against a flood limit: at most `perMinute` accepted writes per bucket (a user's
 * posts, a client address's sign-ups) in each minute of the clock. The count is kept in the database in
 * the write's own transaction, so it holds across instances and restarts, and a write that is refused,
 * or fails, counts nothing.
 */
export interface FloodCount {
  bucket: string;
  perMinute: number;
  /** When the write is made: the minute it counts in. */
  at: Date;
  /**
   * How many requests it counts: itself and those of the same bucket and minute that were counted in
   * memory before it (floodAllowance.ts); 1 unless told.
   */
  count?: number;
}

/** The write would pass its flood limit: nothing was written; it may be tried again after the minute. */
export class FloodLimitReached extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many requests; try again in ${retryAfterSeconds} seconds`);
    this.name = 'FloodLimitReached';
  }
}

const MINUTE_MS = 60_000;

/** The minute of the clock that an instant counts in. */
export function floodMinute(at: Date): number {
  return Math.floor(at.getTime() / MINUTE_MS);
}

/** Whole seconds from `at` until its minute is over and the counts start again (at least 1). */
export function secondsToNextMinute(at: Date): number {
  return Math.max(1, Math.ceil(((floodMinute(at) + 1) * MINUTE_MS - at.getTime()) / 1000));
}

/**
 * Throws FloodLimitReached when `count`, the writes counted in the minute with this one, is over the
 * limit. Thrown inside the write's transaction, so it is rolled back: a refused write counts nothing.
 */
export function refuseOverFlood(count: number, flood: FloodCount): void {
  if (count > flood.perMinute) throw new FloodLimitReached(secondsToNextMinute(flood.at));
}

/** How many posts a feed read returns at most (the newest). */
export const FEED_LIMIT = 500;

/** The names under which cached answers are versioned. */
export const versionKey = {
  list: 'list',
  document: (conventionId: number) => `document:${conventionId}`,
  feed: (conventionId: number) => `${FEED_KEY_PREFIX}${conventionId}`,
  /**
   * Every user's stars together: each write that changes a user's list for a convention raises it by
   * one (in shards, as a feed's) and records whose list it was (see `favoriteChanges`).
   */
  favorites: 'favorites',
};

/** A list of stars that a write changed: whose, for which convention. */
export interface ChangedList {
  sub: string;
  conventionId: number;
}

/** The lists changed after a mark, and where the changes stood for the reading that found them. */
export interface FavoriteChanges {
  changed: ChangedList[];
  mark: FeedMark;
  /**
   * False when some of the changes after the mark are no longer kept (a holder that fell far behind,
   * or a reset of everything): every list held from before must then be read again.
   */
  complete: boolean;
}

/** How many changes of lists each shard keeps at least (older ones are removed as writes go on). */
export const FAVORITE_CHANGES_KEPT = 10_000;
/** Old changes are removed when a shard's count reaches a multiple of this. */
export const FAVORITE_CHANGES_PRUNED_EVERY = 1_000;

/**
 * The changes a reading found after `after`, given each shard's count now: complete when every count
 * between the two is there (each write counts one, so the counts of a shard have no holes).
 */
export function favoriteChangesOf(
  after: FeedMark | undefined,
  counts: number[],
  rows: readonly { sub: string; conventionId: number }[],
): FavoriteChanges {
  let version = 0;
  let expected = 0;
  counts.forEach((count, shard) => {
    version += count;
    if (after) expected += Math.max(0, count - shardCount(after, shard));
  });
  const mark = { version, counts };
  if (!after) return { changed: [], mark, complete: true };
  return {
    changed: rows.map(({ sub, conventionId }) => ({ sub, conventionId })),
    mark,
    complete: rows.length === expected,
  };
}

/** What a feed's version name is made of: this, then the convention's id. */
export const FEED_KEY_PREFIX = 'feed:';

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data is, for messages: a file path, or a database address without its password. */
  readonly location: string;
  /** True once `close` has been called. */
  readonly closed: boolean;
  close(): Promise<void>;

  /**
   * The current versions of cached things (see `versionKey`); 0 for one never written. Seen by this
   * call are at least every write that was committed before it was made, from any process.
   */
  versionsOf(keys: string[]): Promise<number[]>;

  listConventions(): Promise<{ id: number; name: string }[]>;
  /** The document exactly as stored, as JSON text. */
  conventionText(id: number): Promise<string | undefined>;
  conventionSource(id: number): Promise<ConventionSource | undefined>;
  hasConvention(id: number): Promise<boolean>;
  /** Validates and stores documents in one transaction: all of them or, on any problem, none. */
  putConventions(documents: unknown[], source: ConventionSource): Promise<ValidDocument[]>;
  /** Writes the sample conventions, except where an organiser has imported one under the same id. */
  refreshSamples(documents: unknown[]): Promise<void>;

  /** Makes the user known on first sight; the token's e-mail address stays the current one. */
  ensureUser(claims: StoredUser): Promise<StoredUser>;
  user(sub: string): Promise<StoredUser | undefined>;
  updateUser(sub: string, changes: { displayName: string; name: string }): Promise<StoredUser | undefined>;

  /**
   * Stores a post by `author`, whom it makes known as `ensureUser` does (with the post, in one write).
   * Throws FloodLimitReached, storing nothing, when `flood` is given and its limit is reached.
   */
  addPost(
    conventionId: number,
    author: StoredUser,
    text: string,
    postedOn: string,
    flood?: FloodCount,
  ): Promise<AddedPost>;
  /** The newest posts first (at most FEED_LIMIT); the author's current display name goes with each. */
  feed(conventionId: number): Promise<StoredPost[]>;
  /**
   * The feed as `feed` reads it, with its mark from the same reading; undefined when there is no such
   * convention.
   */
  feedPage(conventionId: number): Promise<FeedReading | undefined>;
  /**
   * The posts counted after `mark` (in a shard above its count there), newest first, with the mark of
   * the same reading: what a copy of the feed taken at `mark` lacks. When the marks' versions differ
   * by more than the posts found, something other than posts changed the feed (a rename).
   */
  feedAfter(conventionId: number, mark: FeedMark): Promise<FeedReading>;

  /**
   * Answers true when the address was new for this convention (case of ASCII letters ignored). Throws
   * FloodLimitReached, storing nothing, when `flood` is given and its limit is reached.
   */
  addSignup(conventionId: number, address: string, signedUpAt: string, flood?: FloodCount): Promise<boolean>;
  signups(conventionId: number): Promise<string[]>;

  /**
   * The user's entries for a convention (see favoriteEntries), in the merged list's order. Throws
   * FloodLimitReached when `flood` is given and its limit is reached.
   */
  favorites(sub: string, conventionId: number, flood?: FloodCount): Promise<FavoriteEntry[]>;
  /**
   * Merges entries into the user's kept ones for a convention, in one transaction that no other write
   * of the same user's stars runs beside, and answers the merged list. Throws `FavoritesLimitError`,
   * keeping nothing, when the merged list would hold more than `FAVORITES_LIMIT` entries, and
   * FloodLimitReached, keeping nothing, when `flood` is given and its limit is reached.
   */
  mergeFavorites(
    sub: string,
    conventionId: number,
    entries: FavoriteEntry[],
    flood?: FloodCount,
  ): Promise<FavoriteEntry[]>;
  /**
   * Whose lists of stars writes changed after `after` (see `versionKey.favorites`), with the mark of
   * the same reading; without `after`, none and the mark alone. Seen are at least every write
   * committed before the call was made, from any process.
   */
  favoriteChanges(after?: FeedMark): Promise<FavoriteChanges>;

  /**
   * Keeps the natural sizes of pictures, by address: [address, width, height]. A size measured again
   * replaces the one kept.
   */
  putPictureSizes(sizes: readonly PictureSize[], measuredAt: string): Promise<void>;
  /** The kept sizes of the pictures at these addresses (those it has), in no particular order. */
  pictureSizes(urls: readonly string[]): Promise<PictureSize[]>;

  /**
   * The development provider's signing key (a JWK as JSON text): the one kept, or else `make`'s, kept
   * by whichever instance stores one first, so every instance on one database signs alike.
   */
  providerKey(make: () => Promise<string>): Promise<string>;

  /**
   * Empties everything but the signing key (test mode's reset), flood counts included. Versions only
   * ever rise, so no cached answer survives it.
   */
  clearAll(): Promise<void>;
}

/** The database cannot be opened or is not a database; the message names the setting to fix. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

/**
 * The database cannot take the request now (unreachable, restarting, read-only, full): the service
 * answers 503 and the request may be tried again, after `retryAfterSeconds` when the store knows when
 * it will try to reach the database again.
 */
export class StoreUnavailableError extends Error {
  readonly code = 'STORE_UNAVAILABLE';
  constructor(
    readonly cause: unknown,
    readonly retryAfterSeconds?: number,
  ) {
    super(`The database is unavailable: ${(cause as Error)?.message ?? String(cause)}`);
    this.name = 'StoreUnavailableError';
  }
}

/** A write of stars that would keep more entries for the user and convention than allowed. */
export class FavoritesLimitError extends Error {
  constructor(readonly count: number) {
    super(`The stars would then count ${count} entries`);
    this.name = 'FavoritesLimitError';
  }
}

/**
 * The user's kept stars merged with those sent (the later change of each event wins), and the merged
 * entries that differ from the kept ones, which are all a store must write. Throws FavoritesLimitError
 * when the merged list would be longer than allowed.
 */
export function mergeFavoriteEntries(
  kept: readonly FavoriteEntry[],
  sent: readonly FavoriteEntry[],
): { merged: FavoriteEntry[]; changed: FavoriteEntry[] } {
  const merged = mergeEntries(kept, sent);
  if (merged.length > FAVORITES_LIMIT) throw new FavoritesLimitError(merged.length);
  const before = new Map(kept.map((entry) => [entry.eventId, entry.changedAt]));
  return { merged, changed: merged.filter((entry) => before.get(entry.eventId) !== entry.changedAt) };
}

/** A picture's natural size, by its address: [address, width, height]. */
export type PictureSize = [string, number, number];

/** The addresses asked for in one query of picture sizes, at most. */
export const PICTURE_SIZES_PER_QUERY = 500;

/** Where the service keeps its data. */
export type StoreTarget = { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };

export interface StoreOptions {
  /** Where failures outside any request (a dropped idle connection) are reported. */
  logError?: (error: unknown) => void;
  /**
   * How often a shared database that cannot be reached is tried again (a quarter second unless told;
   * the tests of an outage try at every read, so that they need not wait).
   */
  reconnectEveryMs?: number;
}

export async function openStore(target: StoreTarget, options: StoreOptions = {}): Promise<Store> {
  if (target.kind === 'postgres') {
    const { PostgresStore } = await import('./postgresStore');
    return PostgresStore.open(target.url, options);
  }
  const { SqliteStore } = await import('./sqliteStore');
  return new SqliteStore(target.path);
}

/** A database address as it may be shown: any password replaced by "***". */
export function redactDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not an address we can take apart: show no part of what might be a secret.
    return text.replace(/\/\/[^@/]*@/, '//***@').replace(/(password=)[^&\s]*/gi, '$1***');
  }
  if (url.password) url.password = '***';
  for (const name of [...url.searchParams.keys()]) {
    if (/pass|secret|key/i.test(name)) url.searchParams.set(name, '***');
  }
  return url.toString();
}

/** Sorted and without repeats: rows are always locked in one order, so two writes never deadlock. */
export function lockOrder(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort();
}
