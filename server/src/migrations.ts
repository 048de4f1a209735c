// The one schema of both stores, as numbered steps. Each store applies at start, in one transaction,
// the steps its database has not had yet and records them in `schema_migrations`; starting again
// applies nothing. Two instances that start at once on one database do not race: SQLite takes the
// file's write lock first, PostgreSQL an advisory lock, so the second waits and then finds the steps
// done.
//
// A step is written once per dialect where the two differ: PostgreSQL has no rowid for an ever-rising
// post id and folds case only through an expression index, and its text order is the database's
// collation unless told: the times are ordered by "C", byte by byte, as SQLite orders them. Steps only
// ever add; a step that has shipped is never changed, a change is a new step.

export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'conventions, users, posts, versions, sign-ups',
    // As the service created them before it had migrations, so a database from then takes this step
    // without a change.
    sqlite: `
      CREATE TABLE IF NOT EXISTS conventions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        document TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('sample', 'import')),
        stored_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS users (
        sub TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        display_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        convention_id INTEGER NOT NULL,
        user_sub TEXT NOT NULL REFERENCES users (sub),
        text TEXT NOT NULL,
        posted_on TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS posts_by_convention ON posts (convention_id, posted_on);
      CREATE TABLE IF NOT EXISTS versions (
        name TEXT PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS signups (
        convention_id INTEGER NOT NULL,
        address TEXT NOT NULL COLLATE NOCASE,
        signed_up_at TEXT NOT NULL,
        PRIMARY KEY (convention_id, address)
      );`,
    postgres: `
      CREATE TABLE conventions (
        id BIGINT PRIMARY KEY,
        name TEXT NOT NULL,
        document TEXT NOT NULL,
        source TEXT NOT NULL CHECK (source IN ('sample', 'import')),
        stored_at TEXT NOT NULL
      );
      CREATE TABLE users (
        sub TEXT PRIMARY KEY,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        display_name TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE posts (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        convention_id BIGINT NOT NULL,
        user_sub TEXT NOT NULL REFERENCES users (sub),
        text TEXT NOT NULL,
        posted_on TEXT COLLATE "C" NOT NULL
      );
      CREATE INDEX posts_by_convention ON posts (convention_id, posted_on);
      CREATE TABLE versions (
        name TEXT PRIMARY KEY,
        version BIGINT NOT NULL
      );
      -- SQLite's NOCASE folds ASCII letters only, and so does lower() under "C".
      CREATE TABLE signups (
        convention_id BIGINT NOT NULL,
        address TEXT NOT NULL,
        signed_up_at TEXT COLLATE "C" NOT NULL
      );
      CREATE UNIQUE INDEX signups_once ON signups (convention_id, lower(address COLLATE "C"));`,
  },
  {
    version: 2,
    name: "each post's feed version",
    // The feed version that storing a post raised: an instance holding a feed page reads only the
    // posts it lacks when other instances posted meanwhile. Posts from before have none and are never
    // asked for that way.
    sqlite: `
      ALTER TABLE posts ADD COLUMN feed_version INTEGER;
      CREATE INDEX posts_by_feed_version ON posts (convention_id, feed_version);`,
    postgres: `
      ALTER TABLE posts ADD COLUMN feed_version BIGINT;
      CREATE INDEX posts_by_feed_version ON posts (convention_id, feed_version);`,
  },
  {
    version: 3,
    name: "the development provider's signing key",
    // Kept with the data, so every instance on one database signs the same tokens.
    sqlite: `
      CREATE TABLE provider_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        jwk TEXT NOT NULL,
        created_at TEXT NOT NULL
      );`,
    postgres: `
      CREATE TABLE provider_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        jwk TEXT NOT NULL,
        created_at TEXT NOT NULL
      );`,
  },
  {
    version: 4,
    name: "each user's starred events",
    // One row per user, convention and event: the entry with the latest change, an un-star included,
    // so that it reaches the user's other devices. Times are canonical ISO texts, ordered byte by byte.
    sqlite: `
      CREATE TABLE favorites (
        user_sub TEXT NOT NULL REFERENCES users (sub),
        convention_id INTEGER NOT NULL,
        event_id INTEGER NOT NULL,
        starred INTEGER NOT NULL CHECK (starred IN (0, 1)),
        changed_at TEXT NOT NULL,
        PRIMARY KEY (user_sub, convention_id, event_id)
      );`,
    postgres: `
      CREATE TABLE favorites (
        user_sub TEXT NOT NULL REFERENCES users (sub),
        convention_id BIGINT NOT NULL,
        event_id BIGINT NOT NULL,
        starred BOOLEAN NOT NULL,
        changed_at TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (user_sub, convention_id, event_id)
      );`,
  },
  {
    version: 5,
    name: 'flood counts',
    // Accepted posts per user and sign-ups per client address, per minute of the clock: counted in the
    // write's own transaction, so every instance on the database counts alike and a restart forgets
    // nothing. Rows of past minutes are removed as the minutes go by.
    sqlite: `
      CREATE TABLE flood_counts (
        bucket TEXT NOT NULL,
        minute INTEGER NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (bucket, minute)
      ) WITHOUT ROWID;
      CREATE INDEX flood_counts_by_minute ON flood_counts (minute);`,
    postgres: `
      CREATE TABLE flood_counts (
        bucket TEXT COLLATE "C" NOT NULL,
        minute BIGINT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (bucket, minute)
      );
      CREATE INDEX flood_counts_by_minute ON flood_counts (minute);`,
  },
  {
    version: 6,
    name: 'picture sizes',
    // The natural size of each picture a document names that an import could read, by its address:
    // a page the service draws gives the picture its box before the picture arrives.
    sqlite: `
      CREATE TABLE picture_sizes (
        url TEXT PRIMARY KEY,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        measured_at TEXT NOT NULL
      );`,
    postgres: `
      CREATE TABLE picture_sizes (
        url TEXT COLLATE "C" PRIMARY KEY,
        width INTEGER NOT NULL,
        height INTEGER NOT NULL,
        measured_at TEXT NOT NULL
      );`,
  },
  {
    version: 7,
    name: 'feeds counted in shards; a post and a rename in one call',
    // A feed's version was one row that every post raised, locked from the raise until the post
    // committed, so a convention's posts went one at a time. Now it is the sum of the feed's shards:
    // a write raises the lowest shard that no other write holds just then (adding one when all are
    // held), so no write of a feed waits for another, and each post records its shard beside its
    // count. The row each feed had becomes its shard 0, and the posts counted there keep their counts.
    // A post and a rename are each one call of a function here, so what they lock is held for no
    // round trip between the service and the database.
    sqlite: `
      -- SQLite takes one write at a time: its feeds keep their one row (shard 0), and nothing changes.
      SELECT 1;`,
    postgres: `
      ALTER TABLE versions ADD COLUMN shard INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE versions DROP CONSTRAINT versions_pkey;
      ALTER TABLE versions ADD PRIMARY KEY (name, shard);
      ALTER TABLE posts ADD COLUMN feed_shard INTEGER NOT NULL DEFAULT 0;
      DROP INDEX posts_by_feed_version;
      CREATE INDEX posts_by_feed_count ON posts (convention_id, feed_shard, feed_version);

      -- Raises one shard of a version and answers which and its new count.
      CREATE FUNCTION brelvane_raise_shard(p_name TEXT, OUT raised_shard INTEGER, OUT raised_count BIGINT)
      LANGUAGE plpgsql AS $$
      BEGIN
        FOR attempt IN 1..100 LOOP
          SELECT v.shard INTO raised_shard FROM versions v
            WHERE v.name = p_name ORDER BY v.shard LIMIT 1 FOR UPDATE SKIP LOCKED;
          IF FOUND THEN
            UPDATE versions v SET version = v.version + 1
              WHERE v.name = p_name AND v.shard = raised_shard RETURNING v.version INTO raised_count;
            RETURN;
          END IF;
          -- Every shard is held by a write under way, or there is none yet. Two writes that add the
          -- same one meet here: the second waits for the first to commit, then looks again.
          INSERT INTO versions (name, shard, version)
            SELECT p_name, coalesce(max(v.shard) + 1, 0), 1 FROM versions v WHERE v.name = p_name
            ON CONFLICT DO NOTHING
            RETURNING versions.shard, versions.version INTO raised_shard, raised_count;
          IF FOUND THEN
            RETURN;
          END IF;
        END LOOP;
        -- Never reached while the shards are few; were it, waiting for shard 0 is still right.
        UPDATE versions v SET version = v.version + 1 WHERE v.name = p_name AND v.shard = 0
          RETURNING v.shard, v.version INTO raised_shard, raised_count;
      END $$;

      -- Stores a post: counts it against its flood limit (when a bucket is given), makes its author known
      -- as ensureUser does (the token's e-mail address stays the current one), raises a shard of its
      -- feed and inserts it. Over the limit, it raises BR429 and the whole call is undone.
      CREATE FUNCTION brelvane_add_post(
        p_convention BIGINT, p_sub TEXT, p_email TEXT, p_name TEXT, p_display_name TEXT, p_seen_at TEXT,
        p_text TEXT, p_posted_on TEXT, p_feed TEXT,
        p_bucket TEXT, p_minute BIGINT, p_per_minute INTEGER,
        OUT post_id BIGINT, OUT author_name TEXT, OUT post_shard INTEGER, OUT post_count BIGINT)
      LANGUAGE plpgsql AS $$
      DECLARE
        counted INTEGER;
        known_email TEXT;
      BEGIN
        IF p_bucket IS NOT NULL THEN
          INSERT INTO flood_counts AS f (bucket, minute, count) VALUES (p_bucket, p_minute, 1)
            ON CONFLICT (bucket, minute) DO UPDATE SET count = f.count + 1
            RETURNING f.count INTO counted;
          IF counted > p_per_minute THEN
            RAISE EXCEPTION 'over the flood limit' USING ERRCODE = 'BR429';
          END IF;
        END IF;
        -- Shared with the author's other posts, exclusive against a rename of them. Their posts count on
        -- one flood row first, so no two of them make the author known at once.
        SELECT u.display_name, u.email INTO author_name, known_email FROM users u WHERE u.sub = p_sub FOR SHARE;
        IF NOT FOUND OR known_email <> p_email THEN
          INSERT INTO users AS u (sub, email, name, display_name, created_at)
            VALUES (p_sub, p_email, p_name, p_display_name, p_seen_at)
            ON CONFLICT (sub) DO UPDATE SET email = excluded.email
            RETURNING u.display_name INTO author_name;
        END IF;
        SELECT r.raised_shard, r.raised_count INTO post_shard, post_count FROM brelvane_raise_shard(p_feed) r;
        INSERT INTO posts (convention_id, user_sub, text, posted_on, feed_shard, feed_version)
          VALUES (p_convention, p_sub, p_text, p_posted_on, post_shard, post_count)
          RETURNING posts.id INTO post_id;
      END $$;

      -- Saves a user's names and, when the display name changes, raises the feeds of their posts,
      -- which show it. Each statement here sees what was committed before it began: a post of theirs
      -- under way holds their row, so it is committed before the look at their posts, or is stored
      -- after this with the new name.
      CREATE FUNCTION brelvane_rename_user(p_sub TEXT, p_display_name TEXT, p_name TEXT, p_feed_prefix TEXT)
      RETURNS SETOF users LANGUAGE plpgsql AS $$
      DECLARE
        former TEXT;
        feed TEXT;
      BEGIN
        SELECT u.display_name INTO former FROM users u WHERE u.sub = p_sub FOR UPDATE;
        IF NOT FOUND THEN
          RETURN;
        END IF;
        RETURN QUERY UPDATE users u SET display_name = p_display_name, name = p_name
          WHERE u.sub = p_sub RETURNING u.*;
        IF former <> p_display_name THEN
          FOR feed IN
            SELECT DISTINCT p_feed_prefix || p.convention_id FROM posts p WHERE p.user_sub = p_sub ORDER BY 1
          LOOP
            PERFORM brelvane_raise_shard(feed);
          END LOOP;
        END IF;
      END $$;`,
  },
  {
    version: 8,
    name: "changes of users' stars, counted",
    // Every write that changes a user's list of stars for a convention raises the version named
    // 'favorites' (in shards on PostgreSQL, as a feed's) and records here whose list it changed, under
    // the shard and the count it raised. An instance that holds lists in memory reads what was
    // recorded after the counts it knows, so a poll of an unchanged list needs no read of its own,
    // and a change through any instance is still seen by the next read.
    sqlite: `
      CREATE TABLE favorite_changes (
        shard INTEGER NOT NULL,
        count INTEGER NOT NULL,
        user_sub TEXT NOT NULL,
        convention_id INTEGER NOT NULL,
        PRIMARY KEY (shard, count)
      ) WITHOUT ROWID;`,
    postgres: `
      CREATE TABLE favorite_changes (
        shard INTEGER NOT NULL,
        count BIGINT NOT NULL,
        user_sub TEXT COLLATE "C" NOT NULL,
        convention_id BIGINT NOT NULL,
        PRIMARY KEY (shard, count)
      );`,
  },
];

export const MIGRATIONS_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at TEXT NOT NULL
)`;

/** The steps still to apply to a database that has had `applied`; refuses a database newer than this service. */
export function pendingMigrations(applied: number[], where: string): Migration[] {
  const known = MIGRATIONS[MIGRATIONS.length - 1].version;
  const newest = Math.max(0, ...applied);
  if (newest > known) {
    throw new Error(
      `${where} has schema version ${newest}, newer than this service's ${known}: run the newer service on it`,
    );
  }
  const done = new Set(applied);
  return MIGRATIONS.filter((migration) => !done.has(migration.version));
}
