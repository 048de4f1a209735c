// The embedded store: one SQLite file, for development, the tests and a convention on one machine.
// better-sqlite3 answers at once, so the interface's promises are settled on the spot. Every statement
// is prepared with parameters.
//
// Versions cost no query on a read unless another connection has committed since the last one: the
// file's data_version tells, in one look for all of them.
//
// Another process may hold the file's write lock for a while (an organiser's import of a large
// document). A write that finds it held is tried again a moment later, without holding up the
// process: reads and the other requests are answered meanwhile (SQLite's own wait would stop the
// whole process until the lock came free).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import Database from 'better-sqlite3';

import { sortEntries, type FavoriteEntry } from '../../src/shared/favoriteEntries';
import { MIGRATIONS_TABLE, pendingMigrations } from './migrations';
import { builtForAnotherNode } from './nativeModule';
import {
  type AddedPost,
  type ConventionSource,
  FEED_LIMIT,
  type FeedMark,
  type FavoriteChanges,
  FAVORITE_CHANGES_KEPT,
  FAVORITE_CHANGES_PRUNED_EVERY,
  favoriteChangesOf,
  type FeedReading,
  type FloodCount,
  floodMinute,
  lockOrder,
  mergeFavoriteEntries,
  PICTURE_SIZES_PER_QUERY,
  type PictureSize,
  refuseOverFlood,
  shardCount,
  type Store,
  type StoredPost,
  type StoredUser,
  StoreOpenError,
  versionKey,
} from './store';
import { validateConvention, type ValidDocument } from './validate';

function openError(path: string, cause: unknown): StoreOpenError {
  // Not the database's fault: nothing about BRELVANE_DB would help.
  const otherNode = builtForAnotherNode(cause);
  if (otherNode) return new StoreOpenError(otherNode);
  const reason = (cause as NodeJS.ErrnoException).code ?? (cause as Error).message;
  return new StoreOpenError(
    `The database ${JSON.stringify(path)} cannot be opened (${reason}): set BRELVANE_DB to a database file in a folder the service may write to`,
  );
}

/**
 * Holds the FROM and JOIN as well as the columns, so a query adds only its WHERE and what follows.
 * The display name is joined in at read time, which is why a rename shows on old posts.
 */
const FEED_COLUMNS = `posts.id, posts.text, posts.posted_on AS postedOn, users.display_name AS displayName
  FROM posts JOIN users ON users.sub = posts.user_sub`;

/** How long a write waits for another process's lock on the file before it is answered 503. */
const LOCKED_WAIT_MS = 5000;
/** The pauses between tries while it waits: short at first, then no shorter than this. */
const LOCKED_RETRY_MS = { first: 2, most: 50 };

const isLocked = (error: unknown) => /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

export class SqliteStore implements Store {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  /**
   * A copy of the versions table. A connection's own commits do not change the data_version it
   * reads, so `writing` has to enter its new versions here itself.
   */
  private readonly versions = new Map<string, number>();
  private readonly dataVersion: Database.Statement;
  /**
   * Starts at -1 so that the first look differs and loads the table.
   */
  private seenDataVersion = -1;
  /** The oldest minute whose flood counts may still be kept. */
  private keptFloodMinute = -Infinity;
  /**
   * Keyed by the exact SQL text and never emptied, so values belong in parameters, not in the
   * text. `pluck()` changes the cached statement itself: a text used with it in one place must be
   * used with it everywhere.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly location: string) {
    try {
      if (location !== ':memory:') mkdirSync(dirname(location), { recursive: true });
      this.db = new Database(location);
    } catch (error) {
      throw openError(location, error);
    }
    try {
      SqliteStore.walMode(this.db);
      this.db.pragma('foreign_keys = ON');
      // Two processes starting at once on a new file: the second waits here for the first's steps.
      this.migrate();
      // From now on a held lock is waited for by `written`, without stopping the process.
      this.db.pragma('busy_timeout = 0');
    } catch (error) {
      this.db.close();
      throw openError(location, error);
    }
    this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
  }

  get closed(): boolean {
    return !this.db.open;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /**
   * Puts the file in WAL mode (kept in the file). On a new file that other processes are opening at the
   * same moment, SQLite refuses the change at once rather than waiting for them (its busy wait is not
   * asked for it), so it is tried again for a while; it is the first thing a start does.
   */
  private static walMode(db: Database.Database): void {
    const giveUpAt = Date.now() + LOCKED_WAIT_MS;
    const pause = new Int32Array(new SharedArrayBuffer(4));
    for (;;) {
      try {
        db.pragma('journal_mode = WAL');
        return;
      } catch (error) {
        if (!isLocked(error) || Date.now() > giveUpAt) throw error;
      }
      Atomics.wait(pause, 0, 0, LOCKED_RETRY_MS.first);
    }
  }

  /** BEGIN IMMEDIATE holds the file's write lock from the start: a second process starting waits. */
  private migrate(): void {
    this.db
      .transaction(() => {
        // Run at every start, since the table must exist before the applied versions can be read
        // from it.
        this.db.exec(MIGRATIONS_TABLE);
        // Read under the write lock: a second process that waited for it sees the rows the first
        // one recorded and does not apply those migrations again.
        const applied = this.db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[];
        const record = this.db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        );
        for (const migration of pendingMigrations(applied, 'The database')) {
          // The schema change and its record share the transaction, so a migration that fails
          // leaves neither behind, nor any of those run before it in this start.
          this.db.exec(migration.sqlite);
          record.run(migration.version, migration.name, new Date().toISOString());
        }
      })
      .immediate();
  }

  /** A prepared statement, prepared once per text. */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private currentVersions(): Map<string, number> {
    // Looked up before the table is read. If another process commits between the two reads, the
    // number changes again and the next call reloads; the other way round, that commit could go
    // unnoticed.
    const dataVersion = this.dataVersion.get() as number;
    if (dataVersion !== this.seenDataVersion) {
      this.seenDataVersion = dataVersion;
      this.versions.clear();
      const rows = this.sql('SELECT name, version FROM versions').all() as {
        name: string;
        version: number;
      }[];
      for (const row of rows) this.versions.set(row.name, row.version);
    }
    // This is the live map, not a copy: `writing` updates it in place.
    return this.versions;
  }

  async versionsOf(keys: string[]): Promise<number[]> {
    const versions = this.currentVersions();
    // A key without a row answers 0 and its first raise gives 1, so a first write can be told from
    // none.
    return keys.map((key) => versions.get(key) ?? 0);
  }

  /**
   * Runs `write` (a transaction, or one statement), again a moment later while another process holds
   * the file's write lock, for up to LOCKED_WAIT_MS; then its failure stands (the service answers 503).
   */
  private async written<T>(write: () => T): Promise<T> {
    const giveUpAt = Date.now() + LOCKED_WAIT_MS;
    for (let pause = LOCKED_RETRY_MS.first; ; pause = Math.min(pause * 2, LOCKED_RETRY_MS.most)) {
      try {
        return write();
      } catch (error) {
        if (!isLocked(error) || Date.now() + pause > giveUpAt) throw error;
      }
      await delay(pause);
    }
  }

  /**
   * Runs `write` in one transaction; `raise` raises a key's version in it and answers the new one.
   * The new versions are taken in only once the transaction has committed.
   */
  private writing<T>(
    write: (raise: (key: string) => number) => T,
    mode: 'deferred' | 'immediate' = 'deferred',
  ): Promise<T> {
    return this.written(() => this.writeNow(write, mode));
  }

  private writeNow<T>(
    write: (raise: (key: string) => number) => T,
    mode: 'deferred' | 'immediate' = 'deferred',
  ): T {
    const statement = this.sql(
      `INSERT INTO versions (name, version) VALUES (?, 1)
       ON CONFLICT (name) DO UPDATE SET version = version + 1 RETURNING version`,
    );
    const raised = new Map<string, number>();
    const raise = (key: string) => {
      const version = (statement.get(key) as { version: number }).version;
      raised.set(key, version);
      return version;
    };
    const result = this.db.transaction(() => write(raise))[mode]();
    // Read the versions from the file first when another process wrote meanwhile, so the ones
    // raised here are not overwritten by an older copy.
    const versions = this.currentVersions();
    for (const [key, version] of raised) versions.set(key, Math.max(version, versions.get(key) ?? 0));
    return result;
  }

  /** Counts a write against its flood limit, inside the write's transaction; throws when it is over. */
  private countFlood(flood: FloodCount | undefined): void {
    if (!flood) return;
    const minute = floodMinute(flood.at);
    const count = this.sql(
      `INSERT INTO flood_counts (bucket, minute, count) VALUES (?, ?, ?)
       ON CONFLICT (bucket, minute) DO UPDATE SET count = count + excluded.count RETURNING count`,
    )
      .pluck()
      .get(flood.bucket, minute, flood.count ?? 1) as number;
    refuseOverFlood(count, flood);
  }

  /**
   * Once a minute, forgets the counts of minutes gone by (the one before stays, for clocks a little
   * behind). After the write has committed: a failure (the file locked by another process) only leaves
   * the rows for the next minute.
   */
  private forgetOldFloods(flood: FloodCount | undefined): void {
    if (!flood || floodMinute(flood.at) - 1 <= this.keptFloodMinute) return;
    this.keptFloodMinute = floodMinute(flood.at) - 1;
    try {
      this.sql('DELETE FROM flood_counts WHERE minute < ?').run(this.keptFloodMinute);
    } catch (error) {
      if (!isLocked(error)) throw error;
    }
  }

  async listConventions(): Promise<{ id: number; name: string }[]> {
    const rows = this.sql('SELECT id, name FROM conventions ORDER BY id').all() as {
      id: number;
      name: string;
    }[];
    return rows.map(({ id, name }) => ({ id, name }));
  }

  async conventionText(id: number): Promise<string | undefined> {
    const row = this.sql('SELECT document FROM conventions WHERE id = ?').get(id) as
      { document: string } | undefined;
    return row?.document;
  }

  async conventionSource(id: number): Promise<ConventionSource | undefined> {
    const row = this.sql('SELECT source FROM conventions WHERE id = ?').get(id) as
      { source: ConventionSource } | undefined;
    return row?.source;
  }

  async hasConvention(id: number): Promise<boolean> {
    return this.sql('SELECT 1 FROM conventions WHERE id = ?').get(id) !== undefined;
  }

  async putConventions(documents: unknown[], source: ConventionSource): Promise<ValidDocument[]> {
    // With `keepImports` false, a document replaces whatever is stored under its id, imported or
    // not.
    return this.storeDocuments(documents, source, false);
  }

  async refreshSamples(documents: unknown[]): Promise<void> {
    await this.storeDocuments(documents, 'sample', true);
  }

  /** One transaction; `keepImports` leaves a convention alone that an organiser imported. */
  private storeDocuments(
    documents: unknown[],
    source: ConventionSource,
    keepImports: boolean,
  ): Promise<ValidDocument[]> {
    const valid = documents.map((document) => validateConvention(document));
    const put = this.sql(
      `INSERT INTO conventions (id, name, document, source, stored_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET name = excluded.name, document = excluded.document,
         source = excluded.source, stored_at = excluded.stored_at
       ${keepImports ? "WHERE conventions.source <> 'import'" : ''}
       RETURNING id`,
    );
    return this.writing((raise) => {
      const now = new Date().toISOString();
      const stored = valid.filter(
        ({ id, name, document }) => put.get(id, name, JSON.stringify(document), source, now) !== undefined,
      );
      if (stored.length > 0) {
        for (const key of lockOrder([versionKey.list, ...stored.map(({ id }) => versionKey.document(id))])) {
          raise(key);
        }
      }
      return stored;
    });
  }

  async ensureUser(claims: StoredUser): Promise<StoredUser> {
    return this.written(() => this.knownUser(claims));
  }

  /** The user, made known on first sight, with the token's e-mail address as the current one. */
  private knownUser(claims: StoredUser): StoredUser {
    // Most requests come from a user already known with the same address: no write for them.
    const known = this.sql(
      'SELECT sub, email, name, display_name AS displayName FROM users WHERE sub = ?',
    ).get(claims.sub) as StoredUser | undefined;
    if (known && known.email === claims.email) return known;
    return this.sql(
      `INSERT INTO users (sub, email, name, display_name, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (sub) DO UPDATE SET email = excluded.email
       RETURNING sub, email, name, display_name AS displayName`,
    ).get(claims.sub, claims.email, claims.name, claims.displayName, new Date().toISOString()) as StoredUser;
  }

  async user(sub: string): Promise<StoredUser | undefined> {
    return this.sql('SELECT sub, email, name, display_name AS displayName FROM users WHERE sub = ?').get(
      sub,
    ) as StoredUser | undefined;
  }

  async updateUser(
    sub: string,
    changes: { displayName: string; name: string },
  ): Promise<StoredUser | undefined> {
    return this.writing((raise) => {
      // Read before the update, since RETURNING gives only the new values and the old display name
      // decides whether feeds must be raised.
      const before = this.sql('SELECT display_name AS displayName FROM users WHERE sub = ?').get(sub) as
        { displayName: string } | undefined;
      if (!before) return undefined;
      const after = this.sql(
        `UPDATE users SET display_name = ?, name = ? WHERE sub = ?
         RETURNING sub, email, name, display_name AS displayName`,
      ).get(changes.displayName, changes.name, sub) as StoredUser;
      // The feeds show each author's current display name.
      if (before.displayName !== changes.displayName) {
        // One id per convention, however many posts the user has there. A change of `name` alone
        // raises nothing.
        const ids = this.sql('SELECT DISTINCT convention_id FROM posts WHERE user_sub = ?')
          .pluck()
          .all(sub) as number[];
        for (const key of lockOrder(ids.map((id) => versionKey.feed(id)))) raise(key);
      }
      return after;
    });
  }

  async addPost(
    conventionId: number,
    user: StoredUser,
    text: string,
    postedOn: string,
    flood?: FloodCount,
  ): Promise<AddedPost> {
    const added = await this.writing((raise) => {
      this.countFlood(flood);
      const author = this.knownUser(user);
      // One write at a time: the feed's one shard.
      const count = raise(versionKey.feed(conventionId));
      const inserted = this.sql(
        'INSERT INTO posts (convention_id, user_sub, text, posted_on, feed_version) VALUES (?, ?, ?, ?, ?)',
      ).run(conventionId, author.sub, text, postedOn, count);
      const post = { id: Number(inserted.lastInsertRowid), text, postedOn, displayName: author.displayName };
      return { post, shard: 0, count };
    });
    this.forgetOldFloods(flood);
    return added;
  }

  async feed(conventionId: number): Promise<StoredPost[]> {
    return this.newestPosts(conventionId);
  }

  private newestPosts(conventionId: number): StoredPost[] {
    return this.sql(
      `SELECT ${FEED_COLUMNS} WHERE posts.convention_id = ?
       ORDER BY posts.posted_on DESC, posts.id DESC LIMIT ?`,
    ).all(conventionId, FEED_LIMIT) as StoredPost[];
  }

  /** The feed's mark as the file holds it now: its one shard counts every write of it. */
  private feedMark(conventionId: number): FeedMark {
    const version =
      (this.sql('SELECT version FROM versions WHERE name = ?').pluck().get(versionKey.feed(conventionId)) as
        number | undefined) ?? 0;
    return { version, counts: [version] };
  }

  async feedPage(conventionId: number): Promise<FeedReading | undefined> {
    // One read transaction: the posts and the mark from the same state of the file.
    return this.db.transaction(() => {
      if (this.sql('SELECT 1 FROM conventions WHERE id = ?').get(conventionId) === undefined)
        return undefined;
      return { posts: this.newestPosts(conventionId), mark: this.feedMark(conventionId) };
    })();
  }

  async feedAfter(conventionId: number, mark: FeedMark): Promise<FeedReading> {
    return this.db.transaction(() => ({
      posts: this.sql(
        `SELECT ${FEED_COLUMNS} WHERE posts.convention_id = ? AND posts.feed_version > ?
         ORDER BY posts.posted_on DESC, posts.id DESC`,
      ).all(conventionId, shardCount(mark, 0)) as StoredPost[],
      mark: this.feedMark(conventionId),
    }))();
  }

  async addSignup(
    conventionId: number,
    address: string,
    signedUpAt: string,
    flood?: FloodCount,
  ): Promise<boolean> {
    const added = await this.written(() =>
      this.db.transaction(() => {
        this.countFlood(flood);
        const result = this.sql(
          'INSERT OR IGNORE INTO signups (convention_id, address, signed_up_at) VALUES (?, ?, ?)',
        ).run(conventionId, address, signedUpAt);
        return result.changes === 1;
      })(),
    );
    this.forgetOldFloods(flood);
    return added;
  }

  async signups(conventionId: number): Promise<string[]> {
    // Sign-ups with the same time are ordered by the bytes of the address.
    return this.sql(
      'SELECT address FROM signups WHERE convention_id = ? ORDER BY signed_up_at, address COLLATE BINARY',
    )
      .pluck()
      .all(conventionId) as string[];
  }

  /**
   * Gives the rows in no set order; callers sort or merge them. It is synchronous so that it can
   * run inside their transactions.
   */
  private keptFavorites(sub: string, conventionId: number): FavoriteEntry[] {
    const rows = this.sql(
      `SELECT event_id AS eventId, starred, changed_at AS changedAt FROM favorites
       WHERE user_sub = ? AND convention_id = ?`,
    ).all(sub, conventionId) as { eventId: number; starred: number; changedAt: string }[];
    return rows.map(({ eventId, starred, changedAt }) => ({ eventId, starred: starred === 1, changedAt }));
  }

  async favorites(sub: string, conventionId: number, flood?: FloodCount): Promise<FavoriteEntry[]> {
    if (!flood) return sortEntries(this.keptFavorites(sub, conventionId));
    const kept = await this.written(() =>
      this.db.transaction(() => {
        this.countFlood(flood);
        return this.keptFavorites(sub, conventionId);
      })(),
    );
    this.forgetOldFloods(flood);
    return sortEntries(kept);
  }

  async mergeFavorites(
    sub: string,
    conventionId: number,
    entries: FavoriteEntry[],
    flood?: FloodCount,
  ): Promise<FavoriteEntry[]> {
    const put = this.sql(
      `INSERT INTO favorites (user_sub, convention_id, event_id, starred, changed_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_sub, convention_id, event_id)
       DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at`,
    );
    let counted = 0;
    // IMMEDIATE: the file's write lock before the read, so another process's merge cannot slip between.
    const merged = await this.writing((raise) => {
      this.countFlood(flood);
      const { merged, changed } = mergeFavoriteEntries(this.keptFavorites(sub, conventionId), entries);
      for (const entry of changed) {
        put.run(sub, conventionId, entry.eventId, entry.starred ? 1 : 0, entry.changedAt);
      }
      if (changed.length > 0) {
        // SQLite takes one write at a time: the changes count in one shard, 0.
        counted = raise(versionKey.favorites);
        this.sql(
          'INSERT INTO favorite_changes (shard, count, user_sub, convention_id) VALUES (0, ?, ?, ?)',
        ).run(counted, sub, conventionId);
      }
      return merged;
    }, 'immediate');
    this.forgetOldFloods(flood);
    if (counted > 0 && counted % FAVORITE_CHANGES_PRUNED_EVERY === 0) {
      try {
        this.sql('DELETE FROM favorite_changes WHERE shard = 0 AND count <= ?').run(
          counted - FAVORITE_CHANGES_KEPT,
        );
      } catch (error) {
        // Another process holds the file: the next thousand changes remove them.
        if (!isLocked(error)) throw error;
      }
    }
    return merged;
  }

  async favoriteChanges(after?: FeedMark): Promise<FavoriteChanges> {
    return this.db.transaction(() => {
      const count = (this.sql('SELECT version FROM versions WHERE name = ?')
        .pluck()
        .get(versionKey.favorites) ?? 0) as number;
      const counts = count > 0 ? [count] : [];
      const rows = after
        ? (this.sql(
            `SELECT shard, count, user_sub AS sub, convention_id AS conventionId FROM favorite_changes
             WHERE shard = 0 AND count > ? AND count <= ?`,
          ).all(shardCount(after, 0), count) as {
            shard: number;
            count: number;
            sub: string;
            conventionId: number;
          }[])
        : [];
      return favoriteChangesOf(after, counts, rows);
    })();
  }

  async providerKey(make: () => Promise<string>): Promise<string> {
    const kept = () =>
      this.sql('SELECT jwk FROM provider_keys WHERE id = 1').pluck().get() as string | undefined;
    const found = kept();
    if (found !== undefined) return found;
    const jwk = await make();
    const put = this.sql('INSERT OR IGNORE INTO provider_keys (id, jwk, created_at) VALUES (1, ?, ?)');
    await this.written(() => put.run(jwk, new Date().toISOString()));
    return kept() as string;
  }

  async putPictureSizes(sizes: readonly PictureSize[], measuredAt: string): Promise<void> {
    const put = this.sql(
      `INSERT INTO picture_sizes (url, width, height, measured_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (url) DO UPDATE SET width = excluded.width, height = excluded.height,
         measured_at = excluded.measured_at`,
    );
    this.db.transaction(() => {
      for (const [url, width, height] of sizes) put.run(url, width, height, measuredAt);
    })();
  }

  async pictureSizes(urls: readonly string[]): Promise<PictureSize[]> {
    const sizes: PictureSize[] = [];
    for (let at = 0; at < urls.length; at += PICTURE_SIZES_PER_QUERY) {
      const part = urls.slice(at, at + PICTURE_SIZES_PER_QUERY);
      const rows = this.sql(
        `SELECT url, width, height FROM picture_sizes WHERE url IN (${part.map(() => '?').join(', ')})`,
      ).all(...part) as { url: string; width: number; height: number }[];
      for (const row of rows) sizes.push([row.url, row.width, row.height]);
    }
    return sizes;
  }

  async clearAll(): Promise<void> {
    await this.writing((raise) => {
      this.db.exec(
        'DELETE FROM posts; DELETE FROM favorites; DELETE FROM favorite_changes; DELETE FROM signups; DELETE FROM users; DELETE FROM conventions; DELETE FROM flood_counts; DELETE FROM picture_sizes;',
      );
      const names = this.sql('SELECT name FROM versions').pluck().all() as string[];
      for (const name of lockOrder(names)) raise(name);
    });
  }
}
