// Flood limits are counted in the database: they hold across instances on one database and across a
// restart, and only accepted posts and sign-ups count.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { floodMinute, secondsToNextMinute } from './store';
import { testPostgres } from './testPostgres';
import {
  eachStore,
  sqliteHandle,
  type TestDatabase,
  testDatabase,
  testService,
  type TestKeys,
} from './testSupport';

type Service = Awaited<ReturnType<typeof testService>>;

/** A clock the test moves by hand; it starts 45.2 s into a minute. */
function handClock() {
  // Months count from zero in Date.UTC, so 7 is August. The value lives in this closure: a service
  // handed `now` sees each `advance` at once, and the time stands still between calls, so a test's
  // requests cannot slip into the next minute by themselves.
  let at = Date.UTC(2026, 7, 6, 9, 0, 45, 200);
  return {
    now: () => new Date(at),
    advance: (ms: number) => void (at += ms),
  };
}

/**
 * `text` is unknown so that tests can also send a number or null as the post's text.
 */
const postRequest = (authorization: string, text: unknown, conventionId = 1): InjectOptions => ({
  method: 'POST',
  url: `/api/v2/convention/${conventionId}/add`,
  headers: { 'content-type': 'application/json', authorization },
  payload: JSON.stringify({ Text: text }),
});

/**
 * `remoteAddress` sets the address the connection seems to come from. Sign-ups are counted per
 * client address, so a test that uses an address of its own starts from a count of zero.
 */
const signupRequest = (address: unknown, remoteAddress = '10.0.0.1', headers = {}): InjectOptions => ({
  method: 'POST',
  url: '/api/v2/convention/1/email',
  headers: { 'content-type': 'application/json', ...headers },
  payload: JSON.stringify({ Text: address }),
  remoteAddress,
});

const status = async (service: Service, request: InjectOptions) =>
  (await service.app.inject(request)).statusCode;

test('a minute of the clock: its number, and the whole seconds left in it', () => {
  // The seconds are rounded up: at 45.2 s there are 14.8 s left, which gives 15, and at 59.999 s
  // the answer is 1 rather than 0. A client that waits that long therefore lands in the next
  // minute.
  const cases: [string, number][] = [
    ['2026-08-06T09:00:00.000Z', 60],
    ['2026-08-06T09:00:45.200Z', 15],
    ['2026-08-06T09:00:59.001Z', 1],
    ['2026-08-06T09:00:59.999Z', 1],
  ];
  for (const [at, seconds] of cases) assert.equal(secondsToNextMinute(new Date(at)), seconds, at);
  // The last millisecond of a minute and the first of the next must give consecutive numbers,
  // since counts are kept under this number.
  assert.equal(
    floodMinute(new Date('2026-08-06T09:00:59.999Z')) + 1,
    floodMinute(new Date('2026-08-06T09:01:00Z')),
  );
});

eachStore((kind) => {
  describe('one instance', () => {
    let database: TestDatabase;
    let clock: ReturnType<typeof handClock>;
    let keys: TestKeys | undefined;
    let service: Service;
    // On the first call `keys` is undefined and the service's own are remembered. A later call
    // passes them on, so a bearer token issued before a restart is still accepted after it. The
    // database and the clock stay the same too.
    const start = async () => {
      service = await testService({ database, keys, now: clock.now });
      keys = service.keys;
    };

    before(async () => {
      database = await testDatabase(kind);
      clock = handClock();
      await start();
    });
    after(async () => {
      await service.close();
      await database.drop();
    });

    test("refused posts count nothing: after ten 400s a user's ten posts are taken and the eleventh is 429", async () => {
      const auth = await service.bearer('keen');
      const refused: unknown[] = ['', '   ', 'x'.repeat(1001), 42, 'a\u0000b', 'half \ud83d', null];
      // Seven bad texts and three empty ones make ten refusals, as many as the limit. If they
      // counted, the first good post below would already get 429.
      for (const text of [...refused, '', '', ''])
        assert.equal(await status(service, postRequest(auth, text)), 400);
      assert.equal(await status(service, postRequest(auth, 'to nowhere', 404)), 404);
      for (let n = 1; n <= 10; n++)
        assert.equal(await status(service, postRequest(auth, `keen ${n}`)), 200, `${n}`);

      const eleventh = await service.app.inject(postRequest(auth, 'keen 11'));
      assert.equal(eleventh.statusCode, 429);
      // The counts start again when the minute of the clock is over: 14.8 s from now.
      assert.equal(eleventh.headers['retry-after'], '15');
      assert.deepEqual(eleventh.json(), { error: 'Too many requests; try again in 15 seconds' });
      // A refused post counts nothing either, and stores nothing.
      assert.equal(await status(service, postRequest(auth, 'keen 12')), 429);
      // The tests of this suite share one database and one feed, so posts are picked out by their
      // prefix. Ten means that neither 'keen 11' nor 'keen 12' was stored.
      assert.equal((await service.store.feed(1)).filter((post) => post.text.startsWith('keen')).length, 10);
      // Another user is counted apart.
      assert.equal(await status(service, postRequest(await service.bearer('calm'), 'calm 1')), 200);
    });

    test('a restart keeps the counts; the next minute starts them again', async () => {
      const auth = await service.bearer('steady');
      for (let n = 1; n <= 10; n++)
        assert.equal(await status(service, postRequest(auth, `steady ${n}`)), 200);
      // Thirty sign-ups from the default address use up that address's limit, as the ten posts
      // above use up the user's.
      for (let n = 1; n <= 30; n++)
        assert.equal(await status(service, signupRequest(`s${n}@example.test`)), 200);
      // The old instance is closed before the new one starts on the same database. Whatever it
      // counted only in its own memory is gone, so the 429s below must come from counts in the
      // database.
      await service.close();
      await start();

      assert.equal(await status(service, postRequest(auth, 'steady 11')), 429);
      assert.equal(await status(service, signupRequest('s31@example.test')), 429);
      // The same sign-up from another address is taken, which shows that the refusal before it was
      // about the client address and not the text sent.
      assert.equal(await status(service, signupRequest('s31@example.test', '10.0.0.2')), 200);

      // From 45.2 s, 15 s more leads to 0.2 s into the next minute. The clock is not set back, so
      // a test that runs later in this suite starts from there.
      clock.advance(15_000);
      assert.equal(await status(service, postRequest(auth, 'steady in the next minute')), 200);
      assert.equal(await status(service, signupRequest('s31@example.test')), 200);
    });

    test('sign-ups: refused ones count nothing, and one that was kept already counts as taken', async () => {
      const from = '10.0.3.3';
      for (const address of ['', '  ', 'x'.repeat(255), 7])
        assert.equal(await status(service, signupRequest(address, from)), 400);
      // The same address fifteen times and then fifteen new ones make 30, the limit. If repeats
      // were not counted, the sign-up after them would still be taken.
      for (let n = 1; n <= 15; n++)
        assert.equal(await status(service, signupRequest(`again@example.test`, from)), 200);
      for (let n = 1; n <= 15; n++)
        assert.equal(await status(service, signupRequest(`new${n}@example.test`, from)), 200);
      const refused = await service.app.inject(signupRequest('late@example.test', from));
      assert.equal(refused.statusCode, 429);
      // The exact value depends on whether the restart test has moved the clock: 60 after it, 15
      // without it. Only the lower bound is checked.
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      assert.equal((await service.store.signups(1)).includes('late@example.test'), false);
    });
  });

  describe('two instances on one database', () => {
    let database: TestDatabase;
    let services: Service[];
    // Both instances read this one clock, so they agree on the minute they count in.
    const clock = handClock();

    before(async () => {
      database = await testDatabase(kind);
      const first = await testService({ database, now: clock.now });
      // The second instance gets the first one's keys, so a token issued by `services[0]` is
      // accepted by both.
      services = [first, await testService({ database, keys: first.keys, now: clock.now })];
    });
    after(async () => {
      // Both instances are closed before the database they use is dropped.
      for (const service of services) await service.close();
      await database.drop();
    });

    test("one user's eleventh post in the minute is refused whichever instance takes it", async () => {
      const auth = await services[0].bearer('everywhere');
      for (let n = 1; n <= 10; n++) {
        // `n % 2` alternates between the instances, so each takes five of the ten posts and
        // neither reaches the limit by its own requests.
        assert.equal(await status(services[n % 2], postRequest(auth, `everywhere ${n}`)), 200, `${n}`);
      }
      // A refused post counts nothing, so the second instance still finds ten counted and must
      // refuse for the same reason as the first.
      for (const service of services) assert.equal(await status(service, postRequest(auth, 'one more')), 429);
    });

    test('posts sent through both at once: exactly the limit is taken', async () => {
      const auth = await services[0].bearer('burst');
      // Each instance gets 12 of the 24 posts, more than the limit of ten by itself. If checking
      // the count and adding to it could interleave between requests, more than ten would be
      // taken.
      const statuses = await Promise.all(
        Array.from({ length: 24 }, (_, n) => services[n % 2].app.inject(postRequest(auth, `burst ${n}`))),
      );
      const codes = statuses.map((answer) => answer.statusCode);
      assert.equal(codes.filter((code) => code === 200).length, 10, codes.join(' '));
      assert.equal(codes.filter((code) => code === 429).length, 14, codes.join(' '));
      assert.equal(
        (await services[1].store.feed(1)).filter((post) => post.text.startsWith('burst')).length,
        10,
      );
    });

    test("a user's star reads and writes are counted together on both instances; refused ones count nothing", async () => {
      const authorization = await services[0].bearer('stargazer');
      const stars = (payload: unknown): InjectOptions => ({
        method: 'PUT',
        url: '/api/v2/convention/1/favorites',
        headers: { 'content-type': 'application/json', authorization },
        payload: JSON.stringify(payload),
      });
      const read: InjectOptions = { url: '/api/v2/convention/1/favorites', headers: { authorization } };
      // If these three counted, the loop below would meet its first 429 at request 118 instead of
      // passing all 120.
      for (const refused of [{}, { favorites: 'all' }, { favorites: [{ eventId: 'x' }] }]) {
        assert.equal(await status(services[0], stars(refused)), 400);
      }
      const entry = { eventId: 1001, starred: true, changedAt: '2026-08-06T09:00:00.000Z' };
      // Every third request is a write: 40 writes and 80 reads, 60 requests for each instance.
      // That is well past the 12 reads an instance may hold in memory, so by the end all 120 are
      // in the database and either instance refuses the next.
      for (let n = 1; n <= 120; n++) {
        const request = n % 3 === 0 ? stars({ favorites: [entry] }) : read;
        assert.equal(await status(services[n % 2], request), 200, `${n}`);
      }
      for (const service of services) {
        assert.equal(await status(service, read), 429);
        assert.equal(await status(service, stars({ favorites: [entry] })), 429);
      }
    });

    /** The count the database holds for a bucket in the clock's minute (0 for none). */
    const countInDatabase = async (bucket: string): Promise<number> => {
      const minute = floodMinute(clock.now());
      const sql = 'SELECT count FROM flood_counts WHERE bucket = $1 AND minute = $2';
      if (database.target.kind === 'sqlite') {
        // SQLite takes $1 for a named parameter. With plain question marks the bucket and the
        // minute are bound by position, in the order they stand in the statement.
        const row = sqliteHandle(services[0].store)
          .prepare(sql.replace('$1', '?').replace('$2', '?'))
          .get(bucket, minute) as { count: number } | undefined;
        return row?.count ?? 0;
      }
      // The database's name is the URL's path without its leading slash.
      const name = new URL(database.target.url).pathname.slice(1);
      const { rows } = await (await testPostgres()).admin(name, sql, [bucket, minute]);
      return Number(rows[0]?.count ?? 0);
    };

    test("star reads within an instance's tenth of the limit write no count; the next brings them to the database", async () => {
      const authorization = await services[0].bearer('poller');
      const read: InjectOptions = { url: '/api/v2/convention/1/favorites', headers: { authorization } };
      // Twelve is a tenth of the limit of 120. All reads go through one instance, because each
      // instance holds a share of its own.
      for (let n = 1; n <= 12; n++) assert.equal(await status(services[0], read), 200);
      assert.equal(await countInDatabase('favorites:poller'), 0);
      assert.equal(await status(services[0], read), 200);
      // The thirteenth read writes 13 at once: the twelve held in memory and itself.
      assert.equal(await countInDatabase('favorites:poller'), 13);
    });

    test('a flood of star reads is refused at the limit through one instance; the other takes at most its tenth more', async () => {
      const authorization = await services[0].bearer('flooder');
      const read: InjectOptions = { url: '/api/v2/convention/1/favorites', headers: { authorization } };
      const through = async (service: Service, times: number) => {
        const codes: number[] = [];
        // Each read is awaited before the next is sent, so the codes stand in the order of the
        // requests.
        for (let n = 0; n < times; n++) codes.push(await status(service, read));
        return codes;
      };
      const first = await through(services[0], 150);
      assert.deepEqual(first, [...Array(120).fill(200), ...Array(30).fill(429)]);
      // The first instance has brought the database to 120. The second can still take 12 reads in
      // memory; its thirteenth would add 13 to the database's count and is refused, so at most 132
      // are taken in all.
      const second = await through(services[1], 20);
      const taken = second.filter((code) => code === 200).length;
      assert.ok(taken <= 12, `${taken} more taken`);
      // Once refused, refused to the end of the minute.
      assert.deepEqual(second.slice(taken), Array(20 - taken).fill(429));
    });

    test("a client address's sign-ups are counted together on both instances", async () => {
      for (let n = 1; n <= 30; n++) {
        assert.equal(await status(services[n % 2], signupRequest(`both${n}@example.test`, '10.7.7.7')), 200);
      }
      for (const service of services) {
        assert.equal(await status(service, signupRequest('both31@example.test', '10.7.7.7')), 429);
      }
    });
  });

  describe('the client address behind a proxy', () => {
    const clock = handClock();
    let plain: Service;
    let proxied: Service;
    before(async () => {
      // With a limit of one, a second sign-up counted for the same address gets 429, so the status
      // alone shows which address was counted.
      plain = await testService({ kind, now: clock.now, rateLimits: { signupsPerMinute: 1 } });
      proxied = await testService({
        kind,
        now: clock.now,
        rateLimits: { signupsPerMinute: 1 },
        trustedProxies: ['10.9.0.1'],
      });
    });
    after(async () => {
      await plain.close();
      await proxied.close();
    });

    test('X-Forwarded-For is believed only from a proxy the service is told to trust', async () => {
      // One sign-up a minute per client address: [service, connection's address, header, status].
      const steps: [string, Service, string, string, number][] = [
        // Untrusted: the header changes nothing, both count for the connection's address.
        ['not told', plain, '10.9.0.1', '192.0.2.1', 200],
        ['not told', plain, '10.9.0.1', '192.0.2.2', 429],
        // Through the trusted proxy, each client counts for itself.
        ['through the proxy', proxied, '10.9.0.1', '192.0.2.1', 200],
        ['through the proxy', proxied, '10.9.0.1', '192.0.2.2', 200],
        ['through the proxy', proxied, '10.9.0.1', '192.0.2.1', 429],
        // A client naming an address of its own in the header counts for the address it comes from.
        ['from a client', proxied, '198.51.100.7', '192.0.2.9', 200],
        ['from a client', proxied, '198.51.100.7', '192.0.2.10', 429],
      ];
      // The order matters: each 429 relies on an earlier step having used up its address's single
      // sign-up. `n` gives every step a different text to sign up.
      for (const [n, [label, service, remote, forwarded, expected]] of steps.entries()) {
        const request = signupRequest(`p${n}@example.test`, remote, { 'x-forwarded-for': forwarded });
        assert.equal(await status(service, request), expected, `${n}: ${label}, ${forwarded}`);
      }
    });
  });
});
