// The shared store: one PostgreSQL database behind any number of service instances (node-postgres,
// a pool per instance). Every statement is parameterised.
//
// Versions are read from the database on every read, so a read through any instance sees every write
// acknowledged before it arrived, through whichever instance. It costs one small query (the versions
// table has three rows per convention), and reads that arrive while one is under way share the next:
// each instance has at most one such query out at a time, however many reads come in.
//
// A database that cannot be reached, is restarting or refuses writes makes the request fail with
// StoreUnavailableError (the service answers 503); the pool drops broken connections and makes new
// ones, so the service recovers by itself once the database is back.
import pg from 'pg';

import { sortEntries, type FavoriteEntry } from '../../src/shared/favoriteEntries';
import { MIGRATIONS_TABLE, pendingMigrations } from './migrations';
import { OutageGuard } from './outageGuard';
import { SharedCheck } from './sharedCheck';
import {
  type AddedPost,
  type ConventionSource,
  FEED_LIMIT,
  type FloodCount,
  floodMinute,
  lockOrder,
  mergeFavoriteEntries,
  PICTURE_SIZES_PER_QUERY,
  type PictureSize,
  redactDatabaseUrl,
  refuseOverFlood,
  type Store,
  type StoredPost,
  type StoredUser,
  StoreOpenError,
  type StoreOptions,
  StoreUnavailableError,
  versionKey,
} from './store';
import { validateConvention, type ValidDocument } from './validate';

/** The advisory lock that one start at a time holds while it applies migrations. */
const MIGRATION_LOCK = 7_204_318_001;

/** How long a request waits for a connection before it is answered 503. */
const CONNECT_TIMEOUT_MS = 5_000;

/** No statement of the service runs for long; one that does is waiting on a sick database. */
const STATEMENT_TIMEOUT_MS = 10_000;

const PG_INT8 = 20;

/** BIGINT columns as numbers: every id and version here is a safe integer. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_INT8 && format !== 'binary') {
      return (text: string) => {
        const value = Number(text);
        if (!Number.isSafeInteger(value)) throw new Error(`${text} is too large a number for the service`);
        return value;
      };
    }
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

/**
 * While the database cannot be reached, how often it is tried again; reads in between are answered
 * from memory at once, and a read that comes while an attempt is out waits for it this long at most.
 */
export const RECONNECT_EVERY_MS = 250;
const RECONNECT_WAIT_MS = 200;

/** What a client that was refused while the database could not be reached is told: the service has tried again by then. */
export const RETRY_RECONNECT_SECONDS = Math.max(1, Math.ceil(RECONNECT_EVERY_MS / 1000));

/** Connection problems and refusals that pass when the database is back or has room again. */
const UNAVAILABLE_CODES = /^(08|53|57P0|58)|^(25006|57014|55P03|40001|40P01)$/;
/** Of those, the ones that say the database cannot be reached (down, restarting, not yet up). */
const UNREACHABLE_CODES = /^(08|57P0[123]$)/;
const UNAVAILABLE_NODE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** Whether a failure says the database cannot be reached (down, restarting, the connection lost). */
function isPostgresUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.test(code) || UNAVAILABLE_NODE_CODES.has(code)))
    return true;
  const message = (error as Error | undefined)?.message ?? '';
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|connection error|Client was closed/i.test(
    message,
  );
}

export function isPostgresUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return (typeof code === 'string' && UNAVAILABLE_CODES.test(code)) || isPostgresUnreachable(error);
}

function unavailable(error: unknown): unknown {
  if (isPostgresUnreachable(error)) return new StoreUnavailableError(error, RETRY_RECONNECT_SECONDS);
  return isPostgresUnavailable(error) ? new StoreUnavailableError(error) : error;
}

/** A request still under way when the service stopped and closed its store. */
const closedStore = () => new StoreUnavailableError(new Error('The service is stopping'));

/** A failure of this store that says the database could not be reached. */
const isUnreachable = (error: unknown) =>
  error instanceof StoreUnavailableError && isPostgresUnreachable(error.cause);

const FEED_COLUMNS = `posts.id, posts.text, posts.posted_on AS "postedOn", users.display_name AS "displayName"
  FROM posts JOIN users ON users.sub = posts.user_sub`;

const USER_COLUMNS = 'sub, email, name, display_name AS "displayName"';

type Query = (text: string, values?: unknown[]) => Promise<pg.QueryResult>;

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly location: string;
  private ended = false;
  private readonly versions: OutageGuard<Map<string, number>>;
  /** The oldest minute whose flood counts may still be kept. */
  private keptFloodMinute = -Infinity;

  private constructor(
    private readonly pool: pg.Pool,
    url: string,
    private readonly logError: (error: unknown) => void,
    reconnectEveryMs: number,
  ) {
    this.location = redactDatabaseUrl(url);
    const check = new SharedCheck(async () => {
      const result = await this.query({ name: 'versions', text: 'SELECT name, version FROM versions' });
      return new Map(result.rows.map((row: { name: string; version: number }) => [row.name, row.version]));
    });
    this.versions = new OutageGuard(check, {
      retryEveryMs: reconnectEveryMs,
      waitMs: RECONNECT_WAIT_MS,
      isUnreachable,
    });
  }

  /** Connects, checks the database and applies the migrations it lacks. */
  static async open(url: string, options: StoreOptions = {}): Promise<PostgresStore> {
    const shown = redactDatabaseUrl(url);
    const pool = new pg.Pool({
      connectionString: url,
      types,
      max: 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      statement_timeout: STATEMENT_TIMEOUT_MS,
      application_name: 'brelvane-service',
      keepAlive: true,
    });
    // An idle connection that the database ends (a restart) is dropped by the pool; without a
    // listener the process would stop on it.
    pool.on('error', (error) => options.logError?.(new StoreUnavailableError(error)));
    const store = new PostgresStore(
      pool,
      url,
      options.logError ?? (() => undefined),
      options.reconnectEveryMs ?? RECONNECT_EVERY_MS,
    );
    try {
      await store.migrate(shown);
    } catch (error) {
      await pool.end().catch(() => undefined);
      const reason = (error as { code?: string }).code ?? (error as Error).message;
      throw new StoreOpenError(
        `The database ${shown} cannot be used (${reason}${(error as { code?: string }).code ? `: ${(error as Error).message}` : ''}): set BRELVANE_DATABASE_URL to a PostgreSQL database the service may write to`,
      );
    }
    return store;
  }

  get closed(): boolean {
    return this.ended;
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.pool.end();
  }

  private async migrate(shown: string): Promise<void> {
    await this.transaction(async (query) => {
      const encoding = (await query('SHOW server_encoding')).rows[0].server_encoding as string;
      // Texts go in and come out as UTF-8, exactly; another encoding would change or refuse some.
      if (encoding !== 'UTF8') throw new Error(`the database's encoding is ${encoding}, and must be UTF8`);
      await query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await query(MIGRATIONS_TABLE);
      const applied = (await query('SELECT version FROM schema_migrations')).rows.map(
        (row: { version: number }) => row.version,
      );
      for (const migration of pendingMigrations(applied, `The database ${shown}`)) {
        await query(migration.postgres);
        await query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
      }
    });
  }

  private async query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    if (this.ended) throw closedStore();
    try {
      return await this.pool.query(config);
    } catch (error) {
      throw unavailable(error);
    }
  }

  /** Runs `work` in one transaction on one connection; a connection that broke is not reused. */
  private async transaction<T>(work: (query: Query) => Promise<T>): Promise<T> {
    if (this.ended) throw closedStore();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw unavailable(error);
    }
    let broken: unknown;
    // A connection lost while checked out fails the query under way; the event itself must be
    // taken here or it would stop the process.
    const lost = (error: Error) => (broken = error);
    client.on('error', lost);
    const query: Query = (text, values) => client.query(text, values);
    try {
      await client.query('BEGIN');
      const result = await work(query);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      if (isPostgresUnavailable(error)) broken = error;
      else await client.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback));
      throw unavailable(error);
    } finally {
      client.removeListener('error', lost);
      client.release(broken instanceof Error ? broken : broken === undefined ? undefined : true);
    }
  }

  /** Raises a key's version within a transaction and answers the new one. */
  private static async raise(query: Query, key: string): Promise<number> {
    const result = await query(
      `INSERT INTO versions (name, version) VALUES ($1, 1)
       ON CONFLICT (name) DO UPDATE SET version = versions.version + 1 RETURNING version`,
      [key],
    );
    return result.rows[0].version as number;
  }

  /** Counts a write against its flood limit, inside the write's transaction; throws when it is over. */
  private static async countFlood(query: Query, flood: FloodCount | undefined): Promise<void> {
    if (!flood) return;
    // The row stays locked until the write commits, so two instances writing for one bucket at once
    // count one after the other.
    const result = await query(
      `INSERT INTO flood_counts (bucket, minute, count) VALUES ($1, $2, 1)
       ON CONFLICT (bucket, minute) DO UPDATE SET count = flood_counts.count + 1 RETURNING count`,
      [flood.bucket, floodMinute(flood.at)],
    );
    refuseOverFlood(result.rows[0].count as number, flood);
  }

  /**
   * Once a minute, forgets the counts of minutes gone by (the one before stays, for clocks a little
   * behind). Apart from any write's transaction, so it never holds a write up; a failure only leaves
   * the rows for the next minute.
   */
  private forgetOldFloods(flood: FloodCount | undefined): void {
    if (!flood || this.ended || floodMinute(flood.at) - 1 <= this.keptFloodMinute) return;
    this.keptFloodMinute = floodMinute(flood.at) - 1;
    this.query({
      text: 'DELETE FROM flood_counts WHERE minute < $1',
      values: [this.keptFloodMinute],
    }).catch(this.logError);
  }

  async versionsOf(keys: string[]): Promise<number[]> {
    const versions = await this.versions.next();
    return keys.map((key) => versions.get(key) ?? 0);
  }

  async listConventions(): Promise<{ id: number; name: string }[]> {
    const result = await this.query({ name: 'list', text: 'SELECT id, name FROM conventions ORDER BY id' });
    return result.rows.map(({ id, name }: { id: number; name: string }) => ({ id, name }));
  }

  async conventionText(id: number): Promise<string | undefined> {
    const result = await this.query({
      name: 'document',
      text: 'SELECT document FROM conventions WHERE id = $1',
      values: [id],
    });
    return result.rows[0]?.document as string | undefined;
  }

  async conventionSource(id: number): Promise<ConventionSource | undefined> {
    const result = await this.query({ text: 'SELECT source FROM conventions WHERE id = $1', values: [id] });
    return result.rows[0]?.source as ConventionSource | undefined;
  }

  async hasConvention(id: number): Promise<boolean> {
    const result = await this.query({
      name: 'has-convention',
      text: 'SELECT 1 FROM conventions WHERE id = $1',
      values: [id],
    });
    return result.rowCount === 1;
  }

  async putConventions(documents: unknown[], source: ConventionSource): Promise<ValidDocument[]> {
    return this.storeDocuments(documents, source, false);
  }

  async refreshSamples(documents: unknown[]): Promise<void> {
    await this.storeDocuments(documents, 'sample', true);
  }

  private async storeDocuments(
    documents: unknown[],
    source: ConventionSource,
    keepImports: boolean,
  ): Promise<ValidDocument[]> {
    const valid = documents.map((document) => validateConvention(document));
    // Rows in id order, so two imports at once never wait on each other in a circle.
    const ordered = [...valid].sort((a, b) => a.id - b.id);
    return this.transaction(async (query) => {
      const now = new Date().toISOString();
      const storedIds = new Set<number>();
      for (const { id, name, document } of ordered) {
        const result = await query(
          `INSERT INTO conventions (id, name, document, source, stored_at) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, document = excluded.document,
             source = excluded.source, stored_at = excluded.stored_at
           ${keepImports ? "WHERE conventions.source <> 'import'" : ''}
           RETURNING id`,
          [id, name, JSON.stringify(document), source, now],
        );
        if (result.rowCount === 1) storedIds.add(id);
      }
      if (storedIds.size > 0) {
        const keys = [versionKey.list, ...[...storedIds].map((id) => versionKey.document(id))];
        for (const key of lockOrder(keys)) await PostgresStore.raise(query, key);
      }
      return valid.filter(({ id }) => storedIds.has(id));
    });
  }

  async ensureUser(claims: StoredUser): Promise<StoredUser> {
    // Most requests come from a user already known with the same address: no write for them.
    const known = await this.user(claims.sub);
    if (known && known.email === claims.email) return known;
    const result = await this.query({
      text: `INSERT INTO users (sub, email, name, display_name, created_at) VALUES ($1, $2, $3, $4, $5)
             ON CONFLICT (sub) DO UPDATE SET email = excluded.email
             RETURNING ${USER_COLUMNS}`,
      values: [claims.sub, claims.email, claims.name, claims.displayName, new Date().toISOString()],
    });
    return result.rows[0] as StoredUser;
  }

  async user(sub: string): Promise<StoredUser | undefined> {
    const result = await this.query({
      name: 'user',
      text: `SELECT ${USER_COLUMNS} FROM users WHERE sub = $1`,
      values: [sub],
    });
    return result.rows[0] as StoredUser | undefined;
  }

  async updateUser(
    sub: string,
    changes: { displayName: string; name: string },
  ): Promise<StoredUser | undefined> {
    return this.transaction(async (query) => {
      // The user's row first, then versions: every write locks in that order.
      const before = await query('SELECT display_name FROM users WHERE sub = $1 FOR UPDATE', [sub]);
      if (before.rowCount !== 1) return undefined;
      const after = await query(
        `UPDATE users SET display_name = $1, name = $2 WHERE sub = $3 RETURNING ${USER_COLUMNS}`,
        [changes.displayName, changes.name, sub],
      );
      // The feeds show each author's current display name. A post of theirs under way waits for this
      // row, so it is either among these or stored with the new name.
      if (before.rows[0].display_name !== changes.displayName) {
        const feeds = await query('SELECT DISTINCT convention_id FROM posts WHERE user_sub = $1', [sub]);
        const keys = feeds.rows.map((row: { convention_id: number }) => versionKey.feed(row.convention_id));
        for (const key of lockOrder(keys)) await PostgresStore.raise(query, key);
      }
      return after.rows[0] as StoredUser;
    });
  }

  async addPost(
    conventionId: number,
    sub: string,
    text: string,
    postedOn: string,
    flood?: FloodCount,
  ): Promise<AddedPost> {
    const added = await this.transaction(async (query) => {
      await PostgresStore.countFlood(query, flood);
      // Shared with other posts, exclusive against a rename (see updateUser).
      const author = await query('SELECT display_name FROM users WHERE sub = $1 FOR SHARE', [sub]);
      const feedVersion = await PostgresStore.raise(query, versionKey.feed(conventionId));
      const inserted = await query(
        `INSERT INTO posts (convention_id, user_sub, text, posted_on, feed_version)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [conventionId, sub, text, postedOn, feedVersion],
      );
      const displayName = (author.rows[0]?.display_name as string | undefined) ?? '';
      return { post: { id: inserted.rows[0].id as number, text, postedOn, displayName }, feedVersion };
    });
    this.forgetOldFloods(flood);
    return added;
  }

  async feed(conventionId: number): Promise<StoredPost[]> {
    const result = await this.query({
      name: 'feed',
      text: `SELECT ${FEED_COLUMNS} WHERE posts.convention_id = $1
             ORDER BY posts.posted_on DESC, posts.id DESC LIMIT $2`,
      values: [conventionId, FEED_LIMIT],
    });
    return result.rows as StoredPost[];
  }

  async feedSince(conventionId: number, afterVersion: number, upToVersion: number): Promise<StoredPost[]> {
    const result = await this.query({
      name: 'feed-since',
      text: `SELECT ${FEED_COLUMNS}
             WHERE posts.convention_id = $1 AND posts.feed_version > $2 AND posts.feed_version <= $3
             ORDER BY posts.posted_on DESC, posts.id DESC`,
      values: [conventionId, afterVersion, upToVersion],
    });
    return result.rows as StoredPost[];
  }

  async addSignup(
    conventionId: number,
    address: string,
    signedUpAt: string,
    flood?: FloodCount,
  ): Promise<boolean> {
    const added = await this.transaction(async (query) => {
      await PostgresStore.countFlood(query, flood);
      const result = await query(
        `INSERT INTO signups (convention_id, address, signed_up_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING`,
        [conventionId, address, signedUpAt],
      );
      return result.rowCount === 1;
    });
    this.forgetOldFloods(flood);
    return added;
  }

  async signups(conventionId: number): Promise<string[]> {
    const result = await this.query({
      text: 'SELECT address FROM signups WHERE convention_id = $1 ORDER BY signed_up_at, address COLLATE "C"',
      values: [conventionId],
    });
    return result.rows.map((row: { address: string }) => row.address);
  }

  private static async keptFavorites(
    query: Query,
    sub: string,
    conventionId: number,
  ): Promise<FavoriteEntry[]> {
    const result = await query(
      `SELECT event_id AS "eventId", starred, changed_at AS "changedAt" FROM favorites
       WHERE user_sub = $1 AND convention_id = $2`,
      [sub, conventionId],
    );
    return result.rows as FavoriteEntry[];
  }

  async favorites(sub: string, conventionId: number, flood?: FloodCount): Promise<FavoriteEntry[]> {
    if (!flood) {
      const query: Query = (text, values) => this.query({ text, values });
      return sortEntries(await PostgresStore.keptFavorites(query, sub, conventionId));
    }
    const kept = await this.transaction(async (query) => {
      await PostgresStore.countFlood(query, flood);
      return PostgresStore.keptFavorites(query, sub, conventionId);
    });
    this.forgetOldFloods(flood);
    return sortEntries(kept);
  }

  async mergeFavorites(
    sub: string,
    conventionId: number,
    entries: FavoriteEntry[],
    flood?: FloodCount,
  ): Promise<FavoriteEntry[]> {
    const result = await this.transaction(async (query) => {
      // The user's row first, as every write that involves a user locks it: two merges of one user's
      // stars (through two instances) run one after the other, so neither loses the other's entries.
      await query('SELECT 1 FROM users WHERE sub = $1 FOR UPDATE', [sub]);
      await PostgresStore.countFlood(query, flood);
      const kept = await PostgresStore.keptFavorites(query, sub, conventionId);
      const { merged, changed } = mergeFavoriteEntries(kept, entries);
      if (changed.length > 0) {
        // One statement for all of them, in event order so that two writers would lock rows alike.
        changed.sort((a, b) => a.eventId - b.eventId);
        await query(
          `INSERT INTO favorites (user_sub, convention_id, event_id, starred, changed_at)
           SELECT $1, $2, * FROM unnest($3::bigint[], $4::boolean[], $5::text[])
           ON CONFLICT (user_sub, convention_id, event_id)
           DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at`,
          [
            sub,
            conventionId,
            changed.map((entry) => entry.eventId),
            changed.map((entry) => entry.starred),
            changed.map((entry) => entry.changedAt),
          ],
        );
      }
      return merged;
    });
    this.forgetOldFloods(flood);
    return result;
  }

  async providerKey(make: () => Promise<string>): Promise<string> {
    const kept = async () =>
      (await this.query({ text: 'SELECT jwk FROM provider_keys WHERE id = 1' })).rows[0]?.jwk as
        string | undefined;
    const found = await kept();
    if (found !== undefined) return found;
    await this.query({
      text: 'INSERT INTO provider_keys (id, jwk, created_at) VALUES (1, $1, $2) ON CONFLICT DO NOTHING',
      values: [await make(), new Date().toISOString()],
    });
    return (await kept()) as string;
  }

  async putPictureSizes(sizes: readonly PictureSize[], measuredAt: string): Promise<void> {
    for (let at = 0; at < sizes.length; at += PICTURE_SIZES_PER_QUERY) {
      const part = sizes.slice(at, at + PICTURE_SIZES_PER_QUERY);
      await this.query({
        text: `INSERT INTO picture_sizes (url, width, height, measured_at)
               SELECT * FROM unnest($1::text[], $2::int[], $3::int[], $4::text[])
               ON CONFLICT (url) DO UPDATE SET width = excluded.width, height = excluded.height,
                 measured_at = excluded.measured_at`,
        values: [
          part.map((size) => size[0]),
          part.map((size) => size[1]),
          part.map((size) => size[2]),
          part.map(() => measuredAt),
        ],
      });
    }
  }

  async pictureSizes(urls: readonly string[]): Promise<PictureSize[]> {
    const sizes: PictureSize[] = [];
    for (let at = 0; at < urls.length; at += PICTURE_SIZES_PER_QUERY) {
      const result = await this.query({
        text: 'SELECT url, width, height FROM picture_sizes WHERE url = ANY($1::text[])',
        values: [urls.slice(at, at + PICTURE_SIZES_PER_QUERY)],
      });
      for (const row of result.rows as { url: string; width: number; height: number }[]) {
        sizes.push([row.url, row.width, row.height]);
      }
    }
    return sizes;
  }

  async clearAll(): Promise<void> {
    await this.transaction(async (query) => {
      // Users first: a post under way holds its author's row, and finishes before this goes on.
      await query('TRUNCATE users, posts, favorites, signups, conventions, flood_counts, picture_sizes');
      const names = (await query('SELECT name FROM versions')).rows.map((row: { name: string }) => row.name);
      for (const name of lockOrder(names)) await PostgresStore.raise(query, name);
    });
  }
}
