// The shared store: one PostgreSQL database behind any number of service instances (node-postgres).
// Every statement is parameterised.
//
// Versions are read from the database on every read, so a read through any instance sees every write
// acknowledged before it arrived, through whichever instance. It costs one small query (a few rows
// per convention), and reads that arrive while one is under way share the next: each instance has at
// most one such query out at a time, however many reads come in.
//
// Each instance has three pools of connections: one connection for the versions check that every
// read makes, a few for what visitors' reads fetch when it has changed (the list, documents and
// feeds), and the rest for everything else (writes, and what the requests of a signed-in user read).
// A rush of posts fills the last and never the others, and a busy feed's reads never hold up the
// versions check, so no read waits for a connection behind writes or behind other reads.
//
// No write of a convention waits for another's: a feed's version is counted in shards (see the
// migration that made them) and a post or a rename is one call of a function in the database, so
// the rows a write locks are held for no round trip between the instance and the database.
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
  FEED_KEY_PREFIX,
  FEED_LIMIT,
  type FeedMark,
  type FavoriteChanges,
  FAVORITE_CHANGES_KEPT,
  FAVORITE_CHANGES_PRUNED_EVERY,
  favoriteChangesOf,
  type FeedReading,
  type FloodCount,
  FloodLimitReached,
  floodMinute,
  lockOrder,
  mergeFavoriteEntries,
  PICTURE_SIZES_PER_QUERY,
  type PictureSize,
  redactDatabaseUrl,
  refuseOverFlood,
  secondsToNextMinute,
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

/**
 * Connections per instance: for writes (and signed-in users' own reads), for what visitors' reads
 * fetch, and for the versions check (one at a time: see SharedCheck).
 */
const WRITE_CONNECTIONS = 10;
const READ_CONNECTIONS = 4;
const VERSIONS_CONNECTIONS = 1;

/** What the database answers when a post would pass its flood limit (see brelvane_add_post). */
const FLOOD_REFUSED = 'BR429';

/** No statement of the service runs for long; one that does is waiting on a sick database. */
const STATEMENT_TIMEOUT_MS = 10_000;

const PG_INT8 = 20;

/** A BIGINT as a number: every id and version here is a safe integer. */
function safeInteger(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} is too large a number for the service`);
  return value;
}

/** BIGINT columns as numbers. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_INT8 && format !== 'binary') return safeInteger;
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

/** One row of a feed reading (see `feedReading`). */
interface FeedRow {
  kind: 'count' | 'post' | 'convention';
  shard: number | null;
  count: number | null;
  id: number | null;
  text: string | null;
  postedOn: string | null;
  displayName: string | null;
}

/** The first part of a feed reading: a row of each of the feed's shards with its count. */
const FEED_COUNTS = `SELECT 'count' AS kind, shard, version AS count, NULL::bigint AS id, NULL AS text,
  NULL AS "postedOn", NULL AS "displayName"`;

/** Newest first, as the feed's order has them: by time, and by id among equal times. */
const newestFirst = (a: StoredPost, b: StoredPost) =>
  a.postedOn > b.postedOn ? -1 : a.postedOn < b.postedOn ? 1 : b.id - a.id;

export class PostgresStore implements Store {
  readonly kind = 'postgres';
  readonly location: string;
  private ended = false;
  private readonly versions: OutageGuard<Map<string, number>>;
  /** The oldest minute whose flood counts may still be kept. */
  private keptFloodMinute = -Infinity;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly readPool: pg.Pool,
    private readonly versionsPool: pg.Pool,
    url: string,
    private readonly logError: (error: unknown) => void,
    reconnectEveryMs: number,
  ) {
    this.location = redactDatabaseUrl(url);
    const check = new SharedCheck(async () => {
      const result = await PostgresStore.on(
        this.versionsPool,
        {
          name: 'versions',
          text: 'SELECT name, sum(version)::bigint AS version FROM versions GROUP BY name',
        },
        this.ended,
      );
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
    const newPool = (max: number, name: string) => {
      const pool = new pg.Pool({
        connectionString: url,
        types,
        max,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
        statement_timeout: STATEMENT_TIMEOUT_MS,
        application_name: name,
        keepAlive: true,
      });
      // An idle connection that the database ends (a restart) is dropped by the pool; without a
      // listener the process would stop on it.
      pool.on('error', (error) => options.logError?.(new StoreUnavailableError(error)));
      return pool;
    };
    const pool = newPool(WRITE_CONNECTIONS, 'brelvane-service');
    const readPool = newPool(READ_CONNECTIONS, 'brelvane-service-reads');
    const versionsPool = newPool(VERSIONS_CONNECTIONS, 'brelvane-service-versions');
    const pools = [pool, readPool, versionsPool];
    const store = new PostgresStore(
      pool,
      readPool,
      versionsPool,
      url,
      options.logError ?? (() => undefined),
      options.reconnectEveryMs ?? RECONNECT_EVERY_MS,
    );
    try {
      await store.migrate(shown);
    } catch (error) {
      await Promise.all(pools.map((each) => each.end())).catch(() => undefined);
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
    await Promise.all([this.pool.end(), this.readPool.end(), this.versionsPool.end()]);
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

  private query(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return PostgresStore.on(this.pool, config, this.ended);
  }

  /** A query of the reads that every visitor makes, on their own pool. */
  private read(config: pg.QueryConfig): Promise<pg.QueryResult> {
    return PostgresStore.on(this.readPool, config, this.ended);
  }

  private static async on(pool: pg.Pool, config: pg.QueryConfig, ended: boolean): Promise<pg.QueryResult> {
    if (ended) throw closedStore();
    try {
      return await pool.query(config);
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

  /**
   * Raises a key's version within a transaction (its shard 0: the list's and the documents' have no
   * other; writes that raise them are rare and may wait for each other).
   */
  private static async raise(query: Query, key: string): Promise<void> {
    await query(
      `INSERT INTO versions (name, shard, version) VALUES ($1, 0, 1)
       ON CONFLICT (name, shard) DO UPDATE SET version = versions.version + 1`,
      [key],
    );
  }

  /** Counts a write against its flood limit, inside the write's transaction; throws when it is over. */
  private static async countFlood(query: Query, flood: FloodCount | undefined): Promise<void> {
    if (!flood) return;
    // The row stays locked until the write commits, so two instances writing for one bucket at once
    // count one after the other.
    const result = await query(
      `INSERT INTO flood_counts (bucket, minute, count) VALUES ($1, $2, $3)
       ON CONFLICT (bucket, minute) DO UPDATE SET count = flood_counts.count + excluded.count RETURNING count`,
      [flood.bucket, floodMinute(flood.at), flood.count ?? 1],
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
    const result = await this.read({ name: 'list', text: 'SELECT id, name FROM conventions ORDER BY id' });
    return result.rows.map(({ id, name }: { id: number; name: string }) => ({ id, name }));
  }

  async conventionText(id: number): Promise<string | undefined> {
    const result = await this.read({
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
    // One call: the user's row, then a shard of each feed with their posts (see brelvane_rename_user).
    const result = await this.query({
      text: `SELECT ${USER_COLUMNS} FROM brelvane_rename_user($1, $2, $3, $4)`,
      values: [sub, changes.displayName, changes.name, FEED_KEY_PREFIX],
    });
    return result.rows[0] as StoredUser | undefined;
  }

  async addPost(
    conventionId: number,
    author: StoredUser,
    text: string,
    postedOn: string,
    flood?: FloodCount,
  ): Promise<AddedPost> {
    // One call: the flood count, the author's row, a shard of the feed and the post (see
    // brelvane_add_post).
    let result: pg.QueryResult;
    try {
      result = await this.query({
        name: 'add-post',
        text: `SELECT post_id, author_name, post_shard, post_count
               FROM brelvane_add_post($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        values: [
          conventionId,
          author.sub,
          author.email,
          author.name,
          author.displayName,
          new Date().toISOString(),
          text,
          postedOn,
          versionKey.feed(conventionId),
          flood?.bucket ?? null,
          flood ? floodMinute(flood.at) : null,
          flood?.perMinute ?? null,
        ],
      });
    } catch (error) {
      if (flood && (error as { code?: unknown }).code === FLOOD_REFUSED) {
        throw new FloodLimitReached(secondsToNextMinute(flood.at));
      }
      throw error;
    }
    this.forgetOldFloods(flood);
    const row = result.rows[0] as {
      post_id: number;
      author_name: string | null;
      post_shard: number;
      post_count: number;
    };
    return {
      post: { id: row.post_id, text, postedOn, displayName: row.author_name ?? '' },
      shard: row.post_shard,
      count: row.post_count,
    };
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

  /**
   * A feed's reading from one statement, so that its posts and its shards' counts come from the same
   * look at the database: rows of the kind 'count' (a shard and its count), 'post', and 'convention'
   * when the statement asks whether the convention is there.
   */
  private async feedReading(config: pg.QueryConfig): Promise<FeedReading & { found: boolean }> {
    const rows = (await this.read(config)).rows as FeedRow[];
    const counts: number[] = [];
    let version = 0;
    let found = false;
    const posts: StoredPost[] = [];
    for (const row of rows) {
      if (row.kind === 'count') {
        counts[row.shard as number] = row.count as number;
        version += row.count as number;
      } else if (row.kind === 'post') {
        posts.push({
          id: row.id as number,
          text: row.text as string,
          postedOn: row.postedOn as string,
          displayName: row.displayName as string,
        });
      } else {
        found = true;
      }
    }
    return { posts: posts.sort(newestFirst), mark: { version, counts }, found };
  }

  async feedPage(conventionId: number): Promise<FeedReading | undefined> {
    const { posts, mark, found } = await this.feedReading({
      name: 'feed-page',
      text: `${FEED_COUNTS} FROM versions WHERE name = $3
             UNION ALL
             SELECT 'convention', NULL, NULL, NULL, NULL, NULL, NULL FROM conventions WHERE id = $1
             UNION ALL
             (SELECT 'post', NULL, NULL, ${FEED_COLUMNS} WHERE posts.convention_id = $1
              ORDER BY posts.posted_on DESC, posts.id DESC LIMIT $2)`,
      values: [conventionId, FEED_LIMIT, versionKey.feed(conventionId)],
    });
    return found ? { posts, mark } : undefined;
  }

  async feedAfter(conventionId: number, mark: FeedMark): Promise<FeedReading> {
    const shards = mark.counts.flatMap((count, shard) => (count === undefined ? [] : [shard]));
    const { posts, mark: after } = await this.feedReading({
      name: 'feed-after',
      // For each shard the feed has now, the posts above the count that the mark gives it.
      text: `${FEED_COUNTS} FROM versions WHERE name = $2
             UNION ALL
             SELECT 'post', NULL, NULL, above.* FROM versions
             LEFT JOIN unnest($3::integer[], $4::bigint[]) AS held (shard, count)
               ON held.shard = versions.shard
             CROSS JOIN LATERAL (
               SELECT ${FEED_COLUMNS}
               WHERE posts.convention_id = $1 AND posts.feed_shard = versions.shard
                 AND posts.feed_version > coalesce(held.count, 0)
             ) AS above
             WHERE versions.name = $2`,
      values: [
        conventionId,
        versionKey.feed(conventionId),
        shards,
        shards.map((shard) => mark.counts[shard]),
      ],
    });
    return { posts, mark: after };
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
      // A visitor's poll that found no list held: on the pool that writes never fill.
      const query: Query = (text, values) => this.read({ text, values });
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
    let raised: { shard: number; count: number } | undefined;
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
        // Last, so that the shard it raises is held only until the commit, which is the next step.
        raised = (
          await query(
            `INSERT INTO favorite_changes (shard, count, user_sub, convention_id)
             SELECT r.raised_shard, r.raised_count, $2, $3 FROM brelvane_raise_shard($1) r
             RETURNING shard, count`,
            [versionKey.favorites, sub, conventionId],
          )
        ).rows[0] as { shard: number; count: number };
      }
      return merged;
    });
    this.forgetOldFloods(flood);
    if (raised && raised.count % FAVORITE_CHANGES_PRUNED_EVERY === 0 && !this.ended) {
      this.query({
        text: 'DELETE FROM favorite_changes WHERE shard = $1 AND count <= $2',
        values: [raised.shard, raised.count - FAVORITE_CHANGES_KEPT],
      }).catch(this.logError);
    }
    return result;
  }

  async favoriteChanges(after?: FeedMark): Promise<FavoriteChanges> {
    const counts = `SELECT 'count' AS kind, shard, version AS count, NULL AS sub, NULL::bigint AS "conventionId"
      FROM versions WHERE name = $1`;
    const shards = after ? after.counts.flatMap((count, shard) => (count === undefined ? [] : [shard])) : [];
    const result = await this.read(
      after
        ? {
            name: 'favorite-changes',
            // For each shard there is now, the changes above the count that the mark gives it.
            text: `${counts}
                   UNION ALL
                   SELECT 'change', c.shard, c.count, c.user_sub, c.convention_id FROM versions
                   LEFT JOIN unnest($2::integer[], $3::bigint[]) AS held (shard, count)
                     ON held.shard = versions.shard
                   JOIN favorite_changes c ON c.shard = versions.shard
                     AND c.count > coalesce(held.count, 0) AND c.count <= versions.version
                   WHERE versions.name = $1`,
            values: [versionKey.favorites, shards, shards.map((shard) => after.counts[shard])],
          }
        : { name: 'favorite-counts', text: counts, values: [versionKey.favorites] },
    );
    const found: number[] = [];
    const rows: { sub: string; conventionId: number }[] = [];
    for (const row of result.rows as {
      kind: string;
      shard: number;
      count: number;
      sub: string;
      conventionId: number;
    }[]) {
      if (row.kind === 'count') found[row.shard] = row.count;
      else rows.push({ sub: row.sub, conventionId: row.conventionId });
    }
    return favoriteChangesOf(after, found, rows);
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
      // A visitor's read (a page being drawn): on the pool that writes never fill.
      const result = await this.read({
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
      await query(
        'TRUNCATE users, posts, favorites, favorite_changes, signups, conventions, flood_counts, picture_sizes',
      );
      const names = (await query('SELECT name FROM versions')).rows.map((row: { name: string }) => row.name);
      for (const name of lockOrder(names)) await PostgresStore.raise(query, name);
    });
  }
}
