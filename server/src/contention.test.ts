// Writes that are held up (a lock another write holds, a write lock another process holds on the
// file) hold up nothing else: no other visitor's write of the convention, and no read.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as pause } from 'node:timers/promises';

import Database from 'better-sqlite3';
import pg from 'pg';

import { feedPost } from './feedPages';
import { versionKey } from './store';
import { eachStore, type TestDatabase, testDatabase, testService } from './testSupport';

type Service = Awaited<ReturnType<typeof testService>>;

/**
 * Adds a post to convention 1 only. The burst at the end writes to convention 2 with requests of
 * its own, so its counts are not disturbed by the posts made here.
 */
const post = (service: Service, authorization: string, text: string) =>
  service.app.inject({
    method: 'POST',
    url: '/api/v2/convention/1/add',
    headers: { 'content-type': 'application/json', authorization },
    payload: { Text: text },
  });

/** Whether a promise has settled by now (its callbacks have run once the queue is through). */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both handlers set the flag, so a rejection counts as settled too and does not surface as an
  // unhandled one while the promise is only being looked at.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Promise callbacks run before the next timer fires, so a promise that had already settled has
  // set the flag by the time this returns. One that settles later still reads as false.
  await pause(0);
  return done;
}

/** Keeps asking until `check` holds; each look is a query of the database's own record. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  // 500 looks with 20 ms between them make a wait of at least 10 seconds, well inside the 30
  // seconds of the test that uses it, so a condition that does not come fails with its own name
  // and not as a bare timeout.
  for (let n = 0; n < 500; n++) {
    if (await check()) return;
    await pause(20);
  }
  throw new Error(`Never came: ${what}`);
}

eachStore((kind) => {
  let database: TestDatabase;
  let services: Service[];

  before(async () => {
    database = await testDatabase(kind);
    // Two services share one database, as two instances would. The second takes the first one's
    // keys, because tokens made by the first are also sent to the second. The posts-per-minute
    // limit is raised so that many posts at once by a few users are not refused.
    const first = await testService({ database, rateLimits: { postsPerMinute: 1000 } });
    const second = await testService({ database, keys: first.keys, rateLimits: { postsPerMinute: 1000 } });
    services = [first, second];
  });
  after(async () => {
    // The services are closed before the database is dropped, so neither is still using it at that
    // moment.
    for (const service of services) await service.close();
    await database.drop();
  });

  /** Each instance serves the feed exactly as the database holds it. */
  async function feedsAsStored(conventionId = 1): Promise<void> {
    // The expected text is built from the stored rows with the mapping feedPost, then compared
    // with the body as a string. A post missing, repeated, out of order or with an old name on
    // either instance makes the two differ.
    const expected = JSON.stringify((await services[0].store.feed(conventionId)).map(feedPost));
    for (const service of services) {
      assert.equal((await service.app.inject(`/api/v2/convention/${conventionId}/feed`)).body, expected);
    }
  }

  if (kind === 'postgres') {
    // A function, because `database` is only assigned in the before hook, after this block has
    // already run to register its tests.
    const url = () => (database.target as { url: string }).url;

    /** A connection of its own, as another instance's write would have. */
    async function connection(): Promise<pg.Client> {
      // A client outside the services' pools, so a transaction can be left open on it for as long
      // as a test needs without taking a connection from either service.
      const client = new pg.Client({ connectionString: url() });
      await client.connect();
      return client;
    }

    // The order matters: a post is written but not committed, other writes run to their end beside
    // it, the feed is checked without it, and only then is it committed and looked for.
    test(
      "a post held open holds up no other visitor's post, rename or stars; once committed it is read everywhere",
      { timeout: 30_000 },
      async () => {
        const [first, second] = services;
        const held = await first.bearer('held-open');
        const renamer = await first.bearer('renamer');
        // Known to the database, and with a post in the feed for the rename to raise.
        await first.app.inject({ url: '/api/v2/users', headers: { authorization: held } });
        assert.equal((await post(first, renamer, 'before my rename')).statusCode, 200);
        // Both instances read the feed once before anything changes, so the later checks are of a
        // feed each has already read and must bring up to date, not of a first read.
        for (const service of services) await service.app.inject('/api/v2/convention/1/feed');

        const open = await connection();
        try {
          await open.query('BEGIN');
          const now = new Date().toISOString();
          // The function runs inside the open transaction, so the locks it takes stay held, and
          // its post stays unseen by other connections, until the COMMIT below.
          await open.query(
            `SELECT * FROM brelvane_add_post(1, 'held-open', 'held-open@example.test', 'H', 'H', $1,
               'held open', $1, $2, 'post:held-open', 1, 1000)`,
            [now, versionKey.feed(1)],
          );
          const others = await Promise.all(['amy', 'bo', 'cy', 'di'].map((sub) => first.bearer(sub)));
          // All of these must finish while the other transaction is open: the COMMIT comes after
          // this await, so a write that waited for it would run into the timeout. The posts
          // alternate between instances and authors: n = 0 is amy through the first, 1 is bo
          // through the second, 2 is cy through the first, 3 is di through the second, and so on.
          // Amy's star goes through the second while her posts go through the first.
          const answers = await Promise.all([
            ...Array.from({ length: 20 }, (_, n) =>
              post(services[n % 2], others[n % others.length], `beside it ${n}`),
            ),
            second.app.inject({
              method: 'POST',
              url: '/api/v2/users',
              headers: { 'content-type': 'application/json', authorization: renamer },
              payload: { displayName: 'Renamed Meanwhile', name: 'R' },
            }),
            second.app.inject({
              method: 'PUT',
              url: '/api/v2/convention/1/favorites',
              headers: { 'content-type': 'application/json', authorization: others[0] },
              payload: {
                favorites: [{ eventId: 101, starred: true, changedAt: '2026-08-06T09:00:00.000Z' }],
              },
            }),
          ]);
          // Comparing whole lists shows in a failure which of the 22 requests was refused and with
          // what status.
          assert.deepEqual(
            answers.map((answer) => answer.statusCode),
            answers.map(() => 200),
          );
          await feedsAsStored();
          const texts = (await first.store.feed(1)).map((stored) => stored.text);
          assert.equal(texts.filter((text) => text.startsWith('beside it')).length, 20);
          // Other connections do not see uncommitted rows, so the held post must be absent
          // although its INSERT has run.
          assert.ok(!texts.includes('held open'));
          await open.query('COMMIT');
        } finally {
          // Closing the connection also rolls back a transaction left open by a failed check, so
          // its locks do not outlive the test.
          await open.end();
        }
        // Committed after the posts beside it: each instance takes it in at its next read.
        await feedsAsStored();
        const feed = (await first.app.inject('/api/v2/convention/1/feed')).json() as {
          text: string;
          postedBy: { displayName: string };
        }[];
        assert.ok(feed.some((entry) => entry.text === 'held open'));
        // The post was stored before the rename, so the new name here shows that a rename reaches
        // posts already in the feed.
        assert.equal(
          feed.find((entry) => entry.text === 'before my rename')?.postedBy.displayName,
          'Renamed Meanwhile',
        );
      },
    );

    test(
      'reads are answered while every write connection waits for a lock, also reads of what changed',
      { timeout: 30_000 },
      async () => {
        const [first, second] = services;
        const stuck = await first.bearer('stuck');
        const bob = await second.bearer('bob');
        await first.app.inject({ url: '/api/v2/users', headers: { authorization: stuck } });
        for (const path of ['/api/v2/convention/2', '/api/v2/convention/1/feed'])
          await first.app.inject(path);

        const lock = await connection();
        const watch = await connection();
        try {
          // A rename of the user under way elsewhere: their posts wait for it.
          await lock.query('BEGIN');
          await lock.query("SELECT 1 FROM users WHERE sub = 'stuck' FOR UPDATE");
          // Fourteen posts by one user against ten write connections: ten wait in the database for
          // the locked user row, and the rest have no connection left to run on.
          const waiting = Array.from({ length: 14 }, (_, n) => post(first, stuck, `waiting ${n}`));
          await until(async () => {
            // Asked on a connection of its own, because inside the lock's open transaction
            // Postgres would keep showing the activity as it was first read. The cast to int
            // matters too: pg hands a bigint count over as a string.
            const { rows } = await watch.query(
              `SELECT count(*)::int AS n FROM pg_stat_activity
               WHERE application_name = 'brelvane-service' AND wait_event_type = 'Lock'`,
            );
            // Both instances' pools: the first one's ten connections are all waiting.
            return rows[0].n >= 10;
          }, "the first instance's write connections all waiting");

          // Changes the first instance has not read yet, made through the other.
          const document = JSON.parse((await second.store.conventionText(2)) as string) as object;
          await second.store.putConventions([{ ...document, hashtag: 'changed' }], 'import');
          // Bob's row is not locked and the second instance's connections are not the ones used
          // up, so this post goes through while those of `stuck` wait.
          assert.equal((await post(second, bob, 'from the other side')).statusCode, 200);

          // With every write connection of the first instance waiting, these reads can only be
          // answered if they do not need one. They must also show what the second instance has
          // just written, so an answer kept from the earlier reads is not enough.
          const documentRead = await first.app.inject('/api/v2/convention/2');
          assert.equal(documentRead.statusCode, 200);
          assert.equal((documentRead.json() as { hashtag: string }).hashtag, 'changed');
          const feedRead = await first.app.inject('/api/v2/convention/1/feed');
          assert.equal((feedRead.json() as { text: string }[])[0].text, 'from the other side');
          assert.equal((await first.app.inject('/api/v2/conventions')).statusCode, 200);
          // What a page the service draws reads.
          assert.deepEqual(await first.store.pictureSizes(['https://pictures.example/none.png']), []);
          // The race settles as soon as one of the fourteen does, so false here means that none
          // has been answered or refused yet. Without this check the reads above might have run
          // with connections already free again.
          assert.ok(!(await settled(Promise.race(waiting))), 'the posts are still waiting');

          // Ending the transaction releases the row, and the waiting posts then all go through.
          await lock.query('COMMIT');
          const answers = await Promise.all(waiting);
          assert.deepEqual(
            answers.map((answer) => answer.statusCode),
            answers.map(() => 200),
          );
        } finally {
          // If a check failed before the COMMIT, closing this connection gives up the row lock, so
          // the posts still waiting can end.
          await lock.end();
          await watch.end();
        }
        await feedsAsStored();
      },
    );
  }

  if (kind === 'sqlite') {
    test(
      "a read is answered while another process holds the file's write lock; the post that waited is then stored",
      { timeout: 30_000 },
      async () => {
        const [first] = services;
        const author = await first.bearer('patient');
        await first.app.inject({ url: '/api/v2/users', headers: { authorization: author } });
        await first.app.inject('/api/v2/convention/1/feed');

        const other = new Database((database.target as { path: string }).path);
        // BEGIN IMMEDIATE takes SQLite's write lock at once, where a plain BEGIN would take none
        // until the first write. Nothing needs to be written for the post to be held up.
        try {
          // An organiser's import, say, in the middle of its transaction.
          other.exec('BEGIN IMMEDIATE');
          // The Promise constructor runs its function at once, so `reachedStore` is assigned
          // before the wrapper below can call it. The wrapper signals and then passes the call on
          // unchanged.
          let reachedStore!: () => void;
          const atStore = new Promise<void>((resolve) => (reachedStore = resolve));
          const addPost = first.store.addPost.bind(first.store);
          first.store.addPost = (...args) => (reachedStore(), addPost(...args));
          const waiting = post(first, author, 'after the lock');
          try {
            // The reads start only once the post has reached the store. Asked earlier, they could
            // be answered before the post met the lock and would show nothing. A wait that blocked
            // this thread would keep the read from being answered and the COMMIT below from being
            // reached.
            await atStore;
            const read = await first.app.inject('/api/v2/convention/1');
            assert.equal(read.statusCode, 200);
            assert.equal((await first.app.inject('/api/v2/convention/1/feed')).statusCode, 200);
            assert.ok(!(await settled(waiting)), 'the post is still waiting for the lock');
          } finally {
            // Put back even when a check fails, because the burst below runs on the same service.
            first.store.addPost = addPost;
          }
          other.exec('COMMIT');
          assert.equal((await waiting).statusCode, 200);
        } finally {
          other.close();
        }
        const feed = (await first.app.inject('/api/v2/convention/1/feed')).json() as { text: string }[];
        assert.equal(feed[0].text, 'after the lock');
      },
    );
  }

  describe('a burst of posts, renames and stars through both instances at once', () => {
    test(
      'keeps every one, and both serve the feed as stored, names and all',
      { timeout: 60_000 },
      async () => {
        const users = ['eve', 'fay', 'gus', 'hal', 'ivy'];
        const tokens = await Promise.all(users.map((sub) => services[0].bearer(sub)));
        for (const service of services) await service.app.inject('/api/v2/convention/2/feed');
        // Of the numbers 0 to 149, 15 end in 3 (renames), 15 end in 7 (stars) and 120 are posts.
        // With five users taken in turn, numbers ending in 3 all fall to hal and those ending in 7
        // all to gus. Both kinds are odd and so go through the second instance, while the posts
        // are spread over both.
        const writes = Array.from({ length: 150 }, (_, n) => {
          const through = services[n % 2];
          const token = tokens[n % tokens.length];
          if (n % 10 === 3) {
            return through.app.inject({
              method: 'POST',
              url: '/api/v2/users',
              headers: { 'content-type': 'application/json', authorization: token },
              payload: { displayName: `${users[n % users.length]} ${n}`, name: 'N' },
            });
          }
          // Each star is for an event of its own, 200 + n. The seconds value may pass 59, and
          // Date.UTC carries it over: n = 67 gives 09:01:07.
          if (n % 10 === 7) {
            return through.app.inject({
              method: 'PUT',
              url: '/api/v2/convention/2/favorites',
              headers: { 'content-type': 'application/json', authorization: token },
              payload: {
                favorites: [
                  {
                    eventId: 200 + n,
                    starred: true,
                    changedAt: new Date(Date.UTC(2026, 7, 6, 9, 0, n)).toISOString(),
                  },
                ],
              },
            });
          }
          return through.app.inject({
            method: 'POST',
            url: '/api/v2/convention/2/add',
            headers: { 'content-type': 'application/json', authorization: token },
            payload: { Text: `burst ${n}` },
          });
        });
        const answers = await Promise.all(writes);
        assert.deepEqual(
          answers.map((answer) => answer.statusCode),
          answers.map(() => 200),
        );
        const posted = (await services[0].store.feed(2))
          .map((stored) => stored.text)
          .filter((text) => text.startsWith('burst'));
        assert.equal(posted.length, 120);
        // The count alone would miss one post lost and another stored twice, so the texts must
        // also all differ.
        assert.equal(new Set(posted).size, 120);
        await feedsAsStored(2);
        // For gus (n = 2) the expected ids are 207, 217 and so on up to 347, in that order. For
        // the other four the filter leaves nothing, so a star stored under the wrong user fails as
        // well.
        for (const [n, sub] of users.entries()) {
          const stars = await services[1].store.favorites(sub, 2);
          assert.deepEqual(
            stars.map((star) => star.eventId),
            Array.from({ length: 150 }, (_, k) => k)
              .filter((k) => k % 10 === 7 && k % users.length === n)
              .map((k) => 200 + k),
          );
        }
      },
    );
  });
});
