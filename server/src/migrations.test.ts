/*
 * Checks how schema steps are chosen, applied and recorded, first on the bare list of steps and
 * then on real databases of each store kind. The database tests share one path: a target is
 * prepared, often with raw SQL outside any store, openStore runs on it, and schema_migrations and
 * the stored data are read back. An older state made by hand needs both its tables and its step
 * records in place before the store opens, because opening applies whatever is not recorded.
 * Databases are collected as they are made and dropped at the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { MIGRATIONS, MIGRATIONS_TABLE, pendingMigrations } from './migrations';
import { sampleConventions } from './sampleData';
import { openStore, type StoreTarget } from './store';
import { testPostgres } from './testPostgres';
import { eachStore, type TestDatabase, testDatabase } from './testSupport';

/** The file of a SQLite target. */
const sqlitePath = (target: StoreTarget) => (target as { path: string }).path;

/**
 * The expected content of schema_migrations after a complete start: 1 to 8 with the present steps,
 * and longer by itself when a step is added.
 */
const ALL_VERSIONS = MIGRATIONS.map((migration) => migration.version);

/** Runs one statement on the database directly, outside any store. */
async function direct(target: StoreTarget, text: string): Promise<unknown[]> {
  if (target.kind === 'sqlite') {
    const db = new Database(target.path);
    try {
      // better-sqlite3 throws when all() is called on a statement that returns no rows, so
      // `reader` picks the call, and a write answers an empty list.
      const statement = db.prepare(text);
      return statement.reader ? statement.all() : (statement.run(), []);
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    // Ended even when the query fails: an open client would keep the test process alive, and
    // PostgreSQL refuses a plain DROP DATABASE while a session is connected to it.
    await client.end();
  }
}

/** Runs a script of several statements on the database directly. */
async function runScript(target: StoreTarget, script: string): Promise<void> {
  // SQLite needs its own path because prepare() accepts a single statement, while exec() runs a
  // whole script.
  if (target.kind === 'sqlite') {
    const db = new Database(target.path);
    try {
      db.exec(script);
    } finally {
      db.close();
    }
    return;
  }
  // Without parameters, pg sends the text as a simple query, which may hold several statements.
  // The result is then a list without `rows`, so nothing is returned from here.
  await direct(target, script);
}

/**
 * Reads the recorded steps in ascending order, so they can be compared with ALL_VERSIONS position
 * by position. Number() evens out drivers that hand integers back as text; the strict comparison
 * would tell '3' from 3.
 */
async function appliedVersions(target: StoreTarget): Promise<number[]> {
  const rows = (await direct(target, 'SELECT version FROM schema_migrations ORDER BY version')) as {
    version: number | string;
  }[];
  return rows.map((row) => Number(row.version));
}

test.describe('the steps still to apply', () => {
  const newest = ALL_VERSIONS[ALL_VERSIONS.length - 1];
  // Each row gives a label, the versions already applied and those expected to remain: with 8
  // steps, [1] leaves 2 to 8. The lists are read-only through `as const`, hence the copy passed to
  // pendingMigrations.
  for (const [label, applied, pending] of [
    ['a new database', [], ALL_VERSIONS],
    ['a database that has had the first step', [1], ALL_VERSIONS.slice(1)],
    ['a database that has had them all', ALL_VERSIONS, []],
  ] as const) {
    test(`${label}: ${pending.length ? pending.join(', ') : 'none'}`, () => {
      assert.deepEqual(
        pendingMigrations([...applied], 'The database').map((migration) => migration.version),
        pending,
      );
    });
  }

  // With 8 as the newest known step, the list ends in 9, and the message must name both 9 and 8.
  test('a database from a newer service is refused, naming both versions', () => {
    assert.throws(
      () => pendingMigrations([...ALL_VERSIONS, newest + 1], 'The database x'),
      new RegExp(`The database x has schema version ${newest + 1}, newer than this service's ${newest}`),
    );
  });

  // Other code leans on this numbering: pendingMigrations takes the last entry's version as the
  // highest known, and the refusal test below takes the number of steps plus one as a version from
  // the future. A step with nothing to do in one dialect still needs some SQL there, as step 7 has
  // SELECT 1 for SQLite.
  test('steps are numbered 1, 2, 3, ... with no gap, each written for both databases', () => {
    assert.deepEqual(
      ALL_VERSIONS,
      ALL_VERSIONS.map((_, at) => at + 1),
    );
    for (const migration of MIGRATIONS) {
      assert.ok(migration.sqlite.trim() && migration.postgres.trim(), migration.name);
    }
  });
});

eachStore((kind) => {
  const databases: TestDatabase[] = [];
  after(async () => {
    for (const database of databases) await database.drop();
  });
  async function fresh(): Promise<StoreTarget> {
    const database = await testDatabase(kind);
    databases.push(database);
    return database.target;
  }
  /** A database that no step has touched: for PostgreSQL not one from the migrated template. */
  async function untouched(): Promise<StoreTarget> {
    // The tests that apply steps by hand need a database without tables: most steps use a plain
    // CREATE TABLE or ADD COLUMN, which fails where the table or column already exists.
    if (kind === 'sqlite') return fresh();
    const empty = await (await testPostgres()).emptyDatabase();
    databases.push({ target: { kind: 'postgres', url: empty.url }, drop: empty.drop });
    return { kind: 'postgres', url: empty.url };
  }

  test('a start applies every step once and records it; the next start applies none and keeps the data', async () => {
    const target = await fresh();
    const first = await openStore(target);
    await first.refreshSamples(sampleConventions({ startDate: '2026-08-06', publicUrl: 'http://x.test' }));
    await first.close();
    assert.deepEqual(await appliedVersions(target), ALL_VERSIONS);

    const second = await openStore(target);
    try {
      assert.deepEqual(await appliedVersions(target), ALL_VERSIONS);
      assert.deepEqual(
        (await second.listConventions()).map(({ id }) => id),
        [1, 2],
      );
    } finally {
      await second.close();
    }
  });

  test("a database without the stars' table takes that step alone and keeps its users and posts", async () => {
    const target = await untouched();
    const stepsBefore = MIGRATIONS.filter((migration) => migration.name !== "each user's starred events");
    // Guards the filter above, which goes by name: if the step were renamed, nothing would be left
    // out and the test would no longer cover a missing step.
    assert.equal(stepsBefore.length, MIGRATIONS.length - 1);
    // Applies and records 1, 2, 3, 5, 6, 7 and 8. The highest recorded version is then the newest
    // one, yet step 4 must still be found pending, so this holds pendingMigrations to looking at
    // each version and not just at the maximum. Without the records, the start would run these
    // steps again and fail on tables that exist.
    for (const migration of stepsBefore) {
      await direct(target, MIGRATIONS_TABLE);
      await runScript(target, kind === 'sqlite' ? migration.sqlite : migration.postgres);
      await direct(
        target,
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, 'before', 'then')`,
      );
    }
    // The user goes in before the post, whose user_sub refers to it. The post's convention_id has
    // no such reference, so convention 1 need not be stored.
    await direct(
      target,
      "INSERT INTO users (sub, email, name, display_name, created_at) VALUES ('kept', 'k@x.test', 'K', 'K', 'then')",
    );
    await direct(
      target,
      "INSERT INTO posts (convention_id, user_sub, text, posted_on) VALUES (1, 'kept', 'still here', '2026-08-06T09:00:00.000Z')",
    );

    const store = await openStore(target);
    try {
      assert.deepEqual(await appliedVersions(target), ALL_VERSIONS);
      assert.deepEqual(
        (await store.feed(1)).map((post) => post.text),
        ['still here'],
      );
      // The flag is kept as 0 or 1 in SQLite and as a boolean in PostgreSQL; the strict comparison
      // requires `true` back from both, on the merge and on a separate read.
      const star = { eventId: 101, starred: true, changedAt: '2026-08-06T09:00:00.000Z' };
      assert.deepEqual(await store.mergeFavorites('kept', 1, [star]), [star]);
      assert.deepEqual(await store.favorites('kept', 1), [star]);
    } finally {
      await store.close();
    }
  });

  test("a feed from before its shards reads on where it stood: its posts' counts are shard 0's", async () => {
    const target = await untouched();
    const shards = MIGRATIONS.find((step) => step.name.startsWith('feeds counted in shards'))!;
    // Stops short of step 7, so steps 1 to 6 are in place and `versions` still has one row per
    // feed, with no shard column.
    for (const migration of MIGRATIONS.filter((step) => step.version < shards.version)) {
      await direct(target, MIGRATIONS_TABLE);
      await runScript(target, kind === 'sqlite' ? migration.sqlite : migration.postgres);
      await direct(
        target,
        `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, 'before', 'then')`,
      );
    }
    // Two posts counted 1 and 2, and a feed version of 2, as they stood before shards. On
    // PostgreSQL, step 7 gives the row and both posts shard 0 through the column defaults, which
    // is why the mark below is version 2 with counts [2].
    await runScript(
      target,
      `INSERT INTO users (sub, email, name, display_name, created_at) VALUES ('old', 'o@x.test', 'O', 'Old', 'then');
       INSERT INTO posts (convention_id, user_sub, text, posted_on, feed_version) VALUES
         (1, 'old', 'first', '2026-08-06T09:00:00.000Z', 1),
         (1, 'old', 'second', '2026-08-06T09:01:00.000Z', 2);
       INSERT INTO versions (name, version) VALUES ('feed:1', 2);`,
    );

    const store = await openStore(target);
    try {
      await store.refreshSamples(sampleConventions({ startDate: '2026-08-06', publicUrl: 'http://x.test' }));
      const before = await store.feedPage(1);
      assert.deepEqual(before?.mark, { version: 2, counts: [2] });
      assert.deepEqual(
        before?.posts.map((post) => post.text),
        ['second', 'first'],
      );
      const author = { sub: 'new', email: 'n@x.test', name: 'N', displayName: 'New' };
      const added = await store.addPost(1, author, 'third', '2026-08-06T09:02:00.000Z');
      // No other write holds shard 0, so the post raises it from 2 to 3 and no second shard is
      // added.
      assert.deepEqual([added.shard, added.count], [0, 3]);
      // Reading on from the old mark must give the third post alone; a lost or restarted count
      // would repeat the older posts or miss the new one.
      const after = await store.feedAfter(1, before!.mark);
      assert.deepEqual(
        after.posts.map((post) => post.text),
        ['third'],
      );
      assert.deepEqual(after.mark, { version: 3, counts: [3] });
    } finally {
      await store.close();
    }
  });

  test('a database of a newer service is refused at start, and left as it was', async () => {
    const target = await fresh();
    await (await openStore(target)).close();
    // Equals the newest version plus one, since the steps are numbered without a gap.
    const newer = ALL_VERSIONS.length + 1;
    await direct(
      target,
      `INSERT INTO schema_migrations (version, name, applied_at) VALUES (${newer}, 'later', '2030-01-01')`,
    );
    await assert.rejects(openStore(target), new RegExp(`schema version ${newer}, newer than this service's`));
    // The added record is still there and no other has joined it, so the refused start wrote
    // nothing to the table.
    assert.deepEqual(await appliedVersions(target), [...ALL_VERSIONS, newer]);
  });

  if (kind === 'sqlite') {
    test('several processes starting at once on a new file apply each step exactly once', async () => {
      // Real processes are used because better-sqlite3 is synchronous: within one process the
      // openings would run one after another and never compete for the file's lock.
      const path = sqlitePath(await fresh());
      // Each process loads the store, says so, and opens the file only on the word: all at once.
      const opening = `const { SqliteStore } = require(${JSON.stringify(join(__dirname, 'sqliteStore'))});
        console.log('ready');
        process.stdin.once('data', () => new SqliteStore(process.argv[1]).close().then(() => console.log('opened')));`;
      const children = Array.from({ length: 4 }, () =>
        spawn(process.execPath, ['--import', 'tsx', '--eval', opening, path], {
          stdio: ['pipe', 'pipe', 'inherit'],
        }),
      );
      const said = children.map((child) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        // Listeners run in the order they were added, so `out` already holds the new chunk here,
        // and a "ready" split over two chunks is still recognised.
        const ready = new Promise<void>((resolve) =>
          child.stdout.on('data', () => out.includes('ready') && resolve()),
        );
        const exited = new Promise<string>((resolve) =>
          child.once('exit', (code) => resolve(`${out.trim()} ${code}`)),
        );
        return { ready, exited };
      });
      await Promise.all(said.map(({ ready }) => ready));
      // The word goes out after all four have loaded, so differing load times do not spread the
      // openings apart. end() also closes the input, letting each child exit once it is done.
      for (const child of children) child.stdin.end('go\n');
      assert.deepEqual(
        await Promise.all(said.map(({ exited }) => exited)),
        children.map(() => 'ready\nopened 0'),
      );
      assert.deepEqual(await appliedVersions({ kind: 'sqlite', path }), ALL_VERSIONS);
    });

    test('a file made before the service had migrations takes the first step unchanged and keeps its data', async () => {
      const target = await fresh();
      const db = new Database(sqlitePath(target));
      // Runs the first step without creating schema_migrations, so the store sees no applied steps
      // and takes all of them. Step 1 passes over the existing tables thanks to its IF NOT EXISTS.
      db.exec(MIGRATIONS[0].sqlite);
      db.prepare(
        "INSERT INTO conventions (id, name, document, source, stored_at) VALUES (7, 'Kept', '{\"id\":7}', 'import', 'then')",
      ).run();
      db.close();

      const store = await openStore(target);
      try {
        assert.equal(await store.conventionText(7), '{"id":7}');
        assert.equal(await store.conventionSource(7), 'import');
      } finally {
        await store.close();
      }
      assert.deepEqual(await appliedVersions(target), ALL_VERSIONS);
    });
  } else {
    test('several instances starting at once on an empty database apply each step exactly once', async () => {
      const server = await testPostgres();
      const empty = await server.emptyDatabase();
      databases.push({ target: { kind: 'postgres', url: empty.url }, drop: empty.drop });
      const target: StoreTarget = { kind: 'postgres', url: empty.url };
      // Promise.all rejects if one start fails, as it would if two instances both ran step 1,
      // whose PostgreSQL form is a plain CREATE TABLE.
      const stores = await Promise.all(Array.from({ length: 4 }, () => openStore(target)));
      try {
        assert.deepEqual(await appliedVersions(target), ALL_VERSIONS);
        // Every one of them works on the schema the first one made.
        await stores[0].refreshSamples(
          sampleConventions({ startDate: '2026-08-06', publicUrl: 'http://x.test' }),
        );
        for (const store of stores) assert.equal(await store.hasConvention(2), true);
      } finally {
        for (const store of stores) await store.close();
      }
    });
  }
});
