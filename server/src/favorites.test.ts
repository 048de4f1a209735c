// The signed-in user's stars: read, merged on write, kept per user and convention, on each store, and
// alike through two instances on one database.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { FAVORITES_LIMIT, mergeEntries, type FavoriteEntry } from '../../src/shared/favoriteEntries';
import { INTERLEAVED, MERGE_CASES } from '../../src/testing/favoriteMergeCases';
import { writeSamples } from './service';
import { favoriteChangesOf, type FeedMark } from './store';
import { eachStore, type TestDatabase, testDatabase, testService } from './testSupport';

/**
 * Follows whatever testService resolves to, so a change of that helper's result reaches these
 * tests without a second type to keep in step.
 */
type Service = Awaited<ReturnType<typeof testService>>;

/**
 * The service under test is given this instant as its clock, so expected times can be written as
 * exact values. The stars dated 08:00 to 11:00 that day lie before it and are therefore kept as
 * dated.
 */
const NOW = new Date('2026-12-25T12:00:00.000Z');
const URL_1 = '/api/v2/convention/1/favorites';

const entry = (eventId: number, starred: boolean, changedAt: string): FavoriteEntry => ({
  eventId,
  starred,
  changedAt,
});

/** `count` stars of events from `from` on, one millisecond apart. */
function manyStars(count: number, from = 0): FavoriteEntry[] {
  // The time rises with the event id, whatever `from` is: manyStars(1, 5) is event 5 at
  // 08:00:00.005. Entries therefore come out oldest change first, the order the service answers
  // in, and can be compared with an answer without sorting.
  const start = Date.parse('2026-12-25T08:00:00.000Z');
  return Array.from({ length: count }, (_, n) =>
    entry(from + n, true, new Date(start + from + n).toISOString()),
  );
}

// One service serves the whole block for a store kind. Tests stay apart only because they sign in
// under different names, so a new test needs a name of its own or it starts with another test's
// stars.
eachStore((kind) => {
  let service: Service;

  before(async () => {
    // The limit is set high so that tests writing many times as one user are not answered 429; the
    // limit itself is tested on a service of its own further down.
    service = await testService({ kind, now: () => NOW, rateLimits: { favoritesPerMinute: 1000 } });
  });
  after(async () => service.close());

  // A string payload goes out untouched, which lets a test send broken JSON; anything else is
  // serialised. `headers` is spread last, so a caller can replace the content type, and without a
  // token the authorization header is left out, not sent empty.
  const put = async (
    authorization: string | undefined,
    payload: unknown,
    url = URL_1,
    headers: Record<string, string> = {},
  ) =>
    service.app.inject({
      method: 'PUT',
      url,
      headers: {
        'content-type': 'application/json',
        ...(authorization ? { authorization } : {}),
        ...headers,
      },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
  const get = async (authorization: string | undefined, url = URL_1, headers: Record<string, string> = {}) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: { ...(authorization ? { authorization } : {}), ...headers },
    });
  // The cast checks nothing: for a refusal this gives undefined, which then fails the deepEqual of
  // the caller.
  const listOf = (answer: { json(): unknown }) => (answer.json() as { favorites: FavoriteEntry[] }).favorites;

  describe('the merge rule, as the service keeps it', () => {
    // `kept` is itself written through the service to a new user's empty list, then `incoming` on
    // top of it, so a case passes only if both writes merge as the rule says.
    for (const [index, { name, kept, incoming, merged }] of MERGE_CASES.entries()) {
      test(name, async () => {
        const user = await service.bearer(`merge-case-${index}`);
        assert.equal((await put(user, { favorites: kept })).statusCode, 200);
        const answer = await put(user, { favorites: incoming });
        assert.equal(answer.statusCode, 200, answer.body);
        assert.deepEqual(listOf(answer), merged);
        // The answer to the write and a later read are compared separately: the first shows what
        // was merged, the second what was stored.
        assert.deepEqual(listOf(await get(user)), merged);
      });
    }

    test("two devices' changes sent one at a time, interleaved, end in the same list", async () => {
      const user = await service.bearer('interleaved');
      const [a, b] = [INTERLEAVED.deviceA, INTERLEAVED.deviceB];
      // Each device's own changes stay in their order (a0, a1, a2 and b0, b1, b2) while the two
      // mix. Each write is awaited, so it merges into the list the one before it left.
      for (const next of [a[0], b[0], b[1], a[1], b[2], a[2]]) {
        assert.equal((await put(user, { favorites: [next] })).statusCode, 200);
      }
      assert.deepEqual(listOf(await get(user)), INTERLEAVED.merged);
    });
  });

  describe("times on the service's clock", () => {
    const HOUR = 3_600_000;
    const DAY = 24 * HOUR;
    const iso = (ms: number) => new Date(ms).toISOString();
    // The service's now in milliseconds; times below are offsets from it.
    const T = NOW.getTime();

    // A positive offset is a device clock that runs ahead of the service, a negative one a clock
    // that runs behind.
    for (const [label, offset] of [
      ['a day ahead', DAY],
      ['a year ahead', 365 * DAY],
      ['an hour behind', -HOUR],
    ] as const) {
      test(`a device ${label}: each entry is moved by the difference of the clocks, none is refused`, async () => {
        const user = await service.bearer(`clock-${label}`);
        // Starred a minute before the write left, un-starred five seconds before, by the device's clock.
        const answer = await put(user, {
          sentAt: iso(T + offset),
          favorites: [entry(101, true, iso(T + offset - 60_000)), entry(102, false, iso(T + offset - 5000))],
        });
        assert.equal(answer.statusCode, 200, answer.body);
        // The offset has dropped out: the three devices must end in this same list, with the ages
        // of the changes (60 s and 5 s) preserved.
        const onServiceClock = [entry(101, true, iso(T - 60_000)), entry(102, false, iso(T - 5000))];
        assert.deepEqual(listOf(answer), onServiceClock);
        assert.deepEqual(listOf(await get(user)), onServiceClock);
      });
    }

    test("a fast device's change does not beat a later change from another device", async () => {
      // Both sizes matter. Left unmoved, a time 23 hours ahead would pass as dated and one two
      // days ahead would be cut to now; either would beat the other device's T - 30 s.
      for (const fast of [23 * HOUR, 2 * DAY]) {
        const user = await service.bearer(`fast-${fast}`);
        // The fast phone stars a minute before the write; the other un-stars 30 s before its own,
        // later by the wall, though its time reads almost a day (or two) earlier.
        await put(user, { sentAt: iso(T + fast), favorites: [entry(101, true, iso(T + fast - 60_000))] });
        // Once moved, the fast phone's star stands at T - 60 s, so this un-star at T - 30 s is the
        // later one and wins.
        const answer = await put(user, { sentAt: iso(T), favorites: [entry(101, false, iso(T - 30_000))] });
        assert.deepEqual(listOf(answer), [entry(101, false, iso(T - 30_000))]);
      }
    });

    test("a time still ahead of the service once moved is taken as the service's now", async () => {
      const user = await service.bearer('ahead-of-sending');
      // "sentAt" equals the service's now, so nothing is moved, and the entry still reads 12:10,
      // ten minutes after its own sending. It is cut back to 12:00; kept as it was, it would beat
      // real changes made in those ten minutes.
      const answer = await put(user, { sentAt: iso(T), favorites: [entry(101, true, iso(T + 10 * 60_000))] });
      assert.deepEqual(listOf(answer), [entry(101, true, iso(T))]);
    });

    test('without "sentAt" (an older app): taken as dated up to a day ahead, later than that as now', async () => {
      const user = await service.bearer('older-app');
      // The three entries sit on the edges of the rule: exactly a day ahead is kept as dated, one
      // millisecond more becomes now, and a day in the past is left alone.
      const answer = await put(user, {
        favorites: [
          entry(101, true, iso(T + DAY)),
          entry(102, true, iso(T + DAY + 1)),
          entry(103, true, iso(T - DAY)),
        ],
      });
      assert.equal(answer.statusCode, 200, answer.body);
      // Order follows the times as kept, not as sent: 102 carried the latest time, but at T it now
      // comes before 101 at T + DAY.
      assert.deepEqual(listOf(answer), [
        entry(103, true, iso(T - DAY)),
        entry(102, true, iso(T)),
        entry(101, true, iso(T + DAY)),
      ]);
    });
  });

  describe('whose stars', () => {
    test('a new user has none; an empty write answers the kept list and changes nothing', async () => {
      const user = await service.bearer('newcomer');
      // The whole body is compared, so an added field fails here as well as a wrong list or time.
      assert.deepEqual((await get(user)).json(), { favorites: [], serverTime: NOW.toISOString() });
      const stars = [entry(101, true, '2026-12-25T10:00:00.000Z')];
      await put(user, { favorites: stars });
      // An empty list means "no changes", not "no stars": the write merges nothing and answers
      // what was kept.
      assert.deepEqual(listOf(await put(user, { favorites: [] })), stars);
    });

    test('only the owner reads or writes them: another user neither sees nor changes them', async () => {
      const [ann, bob] = [await service.bearer('owner-ann'), await service.bearer('owner-bob')];
      await put(ann, { favorites: [entry(101, true, '2026-12-25T10:00:00.000Z')] });
      assert.deepEqual(listOf(await get(bob)), []);
      // Bob un-stars the same event at a later time. If the two shared a list, his change would
      // win the merge and Ann's star would be gone.
      await put(bob, { favorites: [entry(101, false, '2026-12-25T11:00:00.000Z')] });
      assert.deepEqual(listOf(await get(ann)), [entry(101, true, '2026-12-25T10:00:00.000Z')]);
      // An un-star is kept as an entry with `starred` false, even for an event Bob never starred.
      // Without it, an older star arriving late from another device would have nothing to lose
      // against.
      assert.deepEqual(listOf(await get(bob)), [entry(101, false, '2026-12-25T11:00:00.000Z')]);
    });

    test("each convention's stars are kept apart", async () => {
      const user = await service.bearer('two-conventions');
      await put(user, { favorites: [entry(101, true, '2026-12-25T10:00:00.000Z')] });
      // Same user and same time, with only the convention in the URL different, so a list keyed by
      // user alone would show both events in both reads.
      await put(
        user,
        { favorites: [entry(201, true, '2026-12-25T10:00:00.000Z')] },
        '/api/v2/convention/2/favorites',
      );
      assert.deepEqual(listOf(await get(user)), [entry(101, true, '2026-12-25T10:00:00.000Z')]);
      assert.deepEqual(listOf(await get(user, '/api/v2/convention/2/favorites')), [
        entry(201, true, '2026-12-25T10:00:00.000Z'),
      ]);
    });

    // "Bearer null" is what a client sends when it joins a missing token into the header: well
    // formed as a header, but no token.
    for (const [label, authorization] of [
      ['no token', undefined],
      ['"Bearer null"', 'Bearer null'],
      ['a token that is not one', 'Bearer not.a.token'],
    ] as const) {
      test(`${label}: 401 for a read and a write, and nothing kept`, async () => {
        for (const answer of [
          await get(authorization),
          await put(authorization, { favorites: [entry(1, true, '2026-12-25T10:00:00.000Z')] }),
        ]) {
          assert.equal(answer.statusCode, 401);
          // A 401 has to name the scheme expected of the client, for reads and writes alike.
          assert.match(String(answer.headers['www-authenticate']), /^Bearer/);
          assert.equal(typeof (answer.json() as { error: unknown }).error, 'string');
        }
      });
    }

    test('an unknown convention is 404 for a read and a write', async () => {
      const user = await service.bearer('lost');
      // A number no convention has and an id that is not a number get the same 404.
      for (const url of ['/api/v2/convention/99/favorites', '/api/v2/convention/x/favorites']) {
        assert.equal((await get(user, url)).statusCode, 404, url);
        // The list is empty, yet the answer is still 404: the convention must exist even when
        // there is nothing to store.
        assert.equal((await put(user, { favorites: [] }, url)).statusCode, 404, url);
      }
    });
  });

  describe('refusals', () => {
    const good = entry(101, true, '2026-12-25T10:00:00.000Z');
    // Each row is a label, the body to send and the pattern its error must match. The fractional
    // id comes second, after a good entry, so its message has to point at index 1. A time without
    // a zone is refused because it names different instants on different machines.
    const cases: [string, unknown, RegExp][] = [
      ['a body that is not JSON', '{"favorites": [', /not valid JSON/],
      ['a list instead of an object', [good], /must be a JSON object/],
      ['no "favorites"', { stars: [good] }, /"favorites" must be a list/],
      [
        'an id as text',
        { favorites: [{ ...good, eventId: '101' }] },
        /favorites\[0\]\.eventId must be an integer/,
      ],
      ['a fractional id', { favorites: [good, { ...good, eventId: 10.5 }] }, /favorites\[1\]\.eventId/],
      ['starred as text', { favorites: [{ ...good, starred: 'yes' }] }, /starred must be true or false/],
      ['starred missing', { favorites: [{ eventId: 1, changedAt: good.changedAt }] }, /starred must be/],
      ['a time that is not ISO', { favorites: [{ ...good, changedAt: '25/12/2026 10:00' }] }, /ISO time/],
      [
        'a day that does not exist',
        { favorites: [{ ...good, changedAt: '2026-02-30T10:00:00Z' }] },
        /ISO time/,
      ],
      [
        'a "sentAt" that is not an ISO time',
        { sentAt: 1798192800000, favorites: [good] },
        /"sentAt" must be/,
      ],
      ['a "sentAt" without a zone', { sentAt: '2026-12-25T12:00:00', favorites: [good] }, /"sentAt" must be/],
    ];
    for (const [label, body, message] of cases) {
      test(`${label}: 400, naming the fault, and nothing kept`, async () => {
        const user = await service.bearer(`refused-${label}`);
        const answer = await put(user, body);
        assert.equal(answer.statusCode, 400);
        assert.match((answer.json() as { error: string }).error, message);
        // Still empty, also for the row that sends a good entry beside a bad one: a write is taken
        // whole or not at all.
        assert.deepEqual(listOf(await get(user)), []);
      });
    }

    test('a body without the JSON content type is 415', async () => {
      const user = await service.bearer('typeless');
      // The body would be accepted as JSON, so the refusal can only come from the content type,
      // which replaces the helper's own.
      const answer = await put(user, JSON.stringify({ favorites: [] }), URL_1, {
        'content-type': 'text/plain',
      });
      assert.equal(answer.statusCode, 415);
    });

    test(`${FAVORITES_LIMIT} entries are kept; one more, in one write or by adding to those kept, is 400 and changes nothing`, async () => {
      const user = await service.bearer('collector');
      // Events 0 up to FAVORITES_LIMIT - 1, which fills the list exactly.
      const all = manyStars(FAVORITES_LIMIT);
      // Refused while the list is still empty, so the size of the write alone is enough to break
      // the limit.
      assert.equal((await put(user, { favorites: manyStars(FAVORITES_LIMIT + 1) })).statusCode, 400);
      const full = await put(user, { favorites: all });
      assert.equal(full.statusCode, 200);
      assert.equal(listOf(full).length, FAVORITES_LIMIT);

      // One star of event FAVORITES_LIMIT, the first id not in `all`, so merging it would make the
      // list one too long.
      const extra = manyStars(1, FAVORITES_LIMIT);
      // Only two entries are sent, so it is the merged list that is counted. The un-star of event
      // 0 would be accepted alone; sent with the extra star it must be dropped too, which the read
      // below confirms by finding event 0 still starred.
      const refused = await put(user, { favorites: [entry(0, false, '2026-12-25T11:00:00.000Z'), ...extra] });
      assert.equal(refused.statusCode, 400);
      assert.match((refused.json() as { error: string }).error, new RegExp(`at most ${FAVORITES_LIMIT}`));
      assert.deepEqual(listOf(await get(user)), all);
      // Changes to the events kept still go in.
      const change = entry(0, false, '2026-12-25T11:00:00.000Z');
      // Event 0 was the oldest entry; its new time of 11:00 moves it from the front of the list to
      // the end, and the count stays at the limit.
      assert.deepEqual(listOf(await put(user, { favorites: [change] })).at(-1), change);
    });

    test('a body over the limit of a write of stars is 413', async () => {
      const user = await service.bearer('too-large');
      // The weight is in the padding while the list is empty, so this tests the size of the body
      // in bytes and not the number of entries. The answer is 413, not the 400 of a list that is
      // too long.
      const answer = await put(user, `{"favorites": [], "padding": "${'x'.repeat(600 * 1024)}"}`);
      assert.equal(answer.statusCode, 413);
    });

    for (const method of ['POST', 'DELETE', 'PATCH'] as const) {
      test(`${method} is 405, naming GET, PUT`, async () => {
        // Sent without a token, and still 405 rather than 401: the method is judged first.
        const answer = await service.app.inject({ method, url: URL_1 });
        assert.equal(answer.statusCode, 405);
        assert.equal(answer.headers.allow, 'GET, PUT');
      });
    }

    test('the web app may write from its origin: the preflight allows PUT with the token', async () => {
      // Browsers send a preflight without the token, so it has to be answered without asking for
      // one; the real PUT that follows carries it.
      const answer = await service.app.inject({
        method: 'OPTIONS',
        url: URL_1,
        headers: {
          origin: 'http://app.test',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      assert.equal(answer.statusCode, 204);
      // Matched as a whole word, since the header may list other methods too.
      assert.match(String(answer.headers['access-control-allow-methods']), /\bPUT\b/);
      assert.equal(answer.headers['access-control-allow-origin'], 'http://app.test');
    });
  });

  describe('caching', () => {
    test('private, checked every time: an ETag, 304 while the list is unchanged, a new one when it changes', async () => {
      const user = await service.bearer('cache-checker');
      const first = await put(user, { favorites: [entry(101, true, '2026-12-25T10:00:00.000Z')] });
      // "no-cache" lets the browser store the list but makes it ask before using it again;
      // "private" keeps it out of shared caches.
      assert.equal(first.headers['cache-control'], 'private, no-cache');
      const read = await get(user);
      assert.equal(read.headers['cache-control'], 'private, no-cache');
      assert.match(String(read.headers['content-type']), /^application\/json; charset=utf-8/);
      // A write answers with the same ETag a read would, so a client can poll with it straight
      // after writing, without fetching the list again.
      assert.equal(read.headers.etag, first.headers.etag);

      const again = await get(user, URL_1, { 'if-none-match': String(read.headers.etag) });
      assert.equal(again.statusCode, 304);
      assert.equal(again.body, '');
      assert.equal(again.headers['cache-control'], 'private, no-cache');

      // Dated a minute after the star so that it wins the merge; an older time would leave the
      // list, and so the ETag, as it was.
      await put(user, { favorites: [entry(101, false, '2026-12-25T10:01:00.000Z')] });
      const changed = await get(user, URL_1, { 'if-none-match': String(read.headers.etag) });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, read.headers.etag);
      // Another user's empty list never matches a validator of this one's.
      const other = await get(await service.bearer('cache-other'), URL_1, {
        'if-none-match': String(changed.headers.etag),
      });
      assert.equal(other.statusCode, 200);
    });

    test("every answer says the service's time; the ETag is the list's, so a later read of it is still 304", async () => {
      // `now` reads this variable at each call, so adding to it moves the service's time on
      // without waiting. That needs a service of its own, since the shared one stands still at
      // NOW.
      let clock = NOW.getTime();
      const ticking = await testService({ kind, now: () => new Date(clock) });
      try {
        const user = await ticking.bearer('time-teller');
        const write = await ticking.app.inject({
          method: 'PUT',
          url: URL_1,
          headers: { authorization: user, 'content-type': 'application/json' },
          payload: JSON.stringify({ favorites: [entry(101, true, '2026-12-25T10:00:00.000Z')] }),
        });
        assert.equal((write.json() as { serverTime: string }).serverTime, NOW.toISOString());
        clock += 90_000;
        const read = await ticking.app.inject({ url: URL_1, headers: { authorization: user } });
        assert.equal((read.json() as { serverTime: string }).serverTime, new Date(clock).toISOString());
        // The bodies differ in "serverTime" by 90 seconds and the ETag is still the same, so it
        // cannot be made from the bytes of the body. If it were, no later poll would ever get a
        // 304.
        assert.equal(read.headers.etag, write.headers.etag);
        clock += 30_000;
        const poll = await ticking.app.inject({
          url: URL_1,
          headers: { authorization: user, 'if-none-match': String(read.headers.etag) },
        });
        assert.equal(poll.statusCode, 304);
      } finally {
        // Closed in `finally`, so a failed assertion does not leave the service running.
        await ticking.close();
      }
    });
  });

  describe('flood limit', () => {
    let limited: Service;
    before(async () => {
      // Two a minute, so the third read is the one refused.
      limited = await testService({ kind, now: () => NOW, rateLimits: { favoritesPerMinute: 2 } });
    });
    after(async () => limited.close());

    test('a user past the limit gets 429 with Retry-After; another user goes on', async () => {
      const user = await limited.bearer('busy');
      const read = () => limited.app.inject({ url: URL_1, headers: { authorization: user } });
      assert.equal((await read()).statusCode, 200);
      assert.equal((await read()).statusCode, 200);
      const refused = await read();
      assert.equal(refused.statusCode, 429);
      // Zero would invite an immediate retry. A missing header fails too, as Number(undefined) is
      // NaN and no comparison with it holds.
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      // Read after the first user was refused, which shows that the count is kept per user and not
      // for the service as a whole.
      const other = await limited.bearer('calm');
      assert.equal(
        (await limited.app.inject({ url: URL_1, headers: { authorization: other } })).statusCode,
        200,
      );
    });
  });
});

eachStore((kind) => {
  describe('two instances on one database', () => {
    // Owned by this block, not by either service, and dropped here. `services` and `urls` share
    // their index: 0 is the first instance, 1 the second.
    let database: TestDatabase;
    let services: Service[];
    let urls: string[];

    before(async () => {
      database = await testDatabase(kind);
      const first = await testService({ database, rateLimits: { favoritesPerMinute: 1000 } });
      // The second instance takes the first's keys, so a token issued by services[0] is accepted
      // by both. With keys of its own it would refuse the tokens these tests send it.
      const second = await testService({
        database,
        keys: first.keys,
        rateLimits: { favoritesPerMinute: 1000 },
      });
      services = [first, second];
      urls = await Promise.all(
        services.map(async (service) => {
          // Port 0 lets the system pick a free one, read back from the server afterwards. Real
          // sockets are there for the test that uses fetch; the others inject.
          await service.app.listen({ port: 0, host: '127.0.0.1' });
          return `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
        }),
      );
    });
    after(async () => {
      // Both instances are closed before the database under them is dropped.
      for (const service of services) await service.close();
      await database.drop();
    });

    test('writes of one user through both at once lose nothing; both then answer the same merged list', async () => {
      const token = await services[0].bearer('two-phones');
      // 60 writes at once, alternating between the instances: stars and un-stars of 20 events, each
      // event changed three times with rising times, sent in an order that mixes them.
      const base = Date.parse('2026-08-06T09:00:00.000Z');
      // n = 25 gives event 105 in round 1: an un-star at 09:01:00.105. Rounds 0 and 2 are stars,
      // so each of the 20 events ends starred. Reversed, the newest round is sent first, and older
      // changes arriving later must lose.
      const writes = Array.from({ length: 60 }, (_, n) => {
        const eventId = 100 + (n % 20);
        const round = Math.floor(n / 20);
        return entry(eventId, round !== 1, new Date(base + round * 60_000 + eventId).toISOString());
      }).reverse();
      const answers = await Promise.all(
        writes.map(async (change, n) => {
          const answer = await fetch(`${urls[n % 2]}${URL_1}`, {
            method: 'PUT',
            headers: { 'content-type': 'application/json', authorization: token },
            body: JSON.stringify({ favorites: [change] }),
          });
          // The body is read to its end so that the connection is released for the other requests.
          await answer.arrayBuffer();
          return answer.status;
        }),
      );
      assert.deepEqual(
        answers,
        writes.map(() => 200),
      );
      // Computed with the shared merge rule in a single call, while the service merged one entry
      // at a time in whatever order they landed. The two agree only if the order of arrival does
      // not matter and no write overwrote another.
      const expected = mergeEntries([], writes);
      assert.equal(expected.length, 20);
      const reads = await Promise.all(
        urls.map(async (url) => {
          const answer = await fetch(`${url}${URL_1}`, { headers: { authorization: token } });
          const { favorites } = (await answer.json()) as { favorites: FavoriteEntry[] };
          return { etag: answer.headers.get('etag'), favorites };
        }),
      );
      assert.deepEqual(reads[0].favorites, expected);
      // The ETag is compared along with the list: a client that moves from one instance to the
      // other must still get its 304.
      assert.deepEqual(reads[1], reads[0]);
    });

    /** A read through instance `n`, and the lists it read from the database meanwhile. */
    const readThrough = async (n: number, authorization: string, etag?: string) => {
      // `listReads` is declared further down, which works because this body first runs in a test,
      // after the whole block has been set up.
      const before = listReads[n];
      const answer = await services[n].app.inject({
        url: URL_1,
        headers: { authorization, ...(etag ? { 'if-none-match': etag } : {}) },
      });
      // A 304 has no body to parse, so `favorites` is undefined then. `listsRead` belongs to this
      // read alone only while no other read through the same instance overlaps it.
      return {
        status: answer.statusCode,
        etag: String(answer.headers.etag),
        favorites:
          answer.statusCode === 200 ? (answer.json() as { favorites: FavoriteEntry[] }).favorites : undefined,
        listsRead: listReads[n] - before,
      };
    };
    // Fails at once on a refused write, so callers can take the returned ETag as that of the list
    // after their change.
    const writeThrough = async (n: number, authorization: string, favorites: FavoriteEntry[]) => {
      const answer = await services[n].app.inject({
        method: 'PUT',
        url: URL_1,
        headers: { 'content-type': 'application/json', authorization },
        payload: JSON.stringify({ favorites }),
      });
      assert.equal(answer.statusCode, 200);
      return String(answer.headers.etag);
    };
    const listReads = [0, 0];
    // Runs after the hook above, which creates the services; it has to stay below it.
    before(() => {
      services.forEach((service, n) => {
        // The original is bound before it is replaced, so the wrapper can count the call and pass
        // it on without calling itself. Only reads of lists are counted; other calls to the store
        // go unnoticed.
        const read = service.store.favorites.bind(service.store);
        service.store.favorites = (...args) => (listReads[n]++, read(...args));
      });
    });

    test('a poll of an unchanged list reads no list from the database; a change through the other instance is seen by the next poll', async () => {
      const token = await services[0].bearer('phone-and-laptop');
      const stranger = await services[0].bearer('someone-else');
      const first = await writeThrough(0, token, [entry(101, true, '2026-08-06T09:00:00.000Z')]);
      // The second instance reads the list once, then holds it.
      assert.deepEqual(await readThrough(1, token), {
        status: 200,
        etag: first,
        favorites: [entry(101, true, '2026-08-06T09:00:00.000Z')],
        listsRead: 1,
      });
      for (let n = 0; n < 3; n++) {
        // Polling with the current ETag costs no list read, however often it is repeated.
        assert.deepEqual(await readThrough(1, token, first), {
          status: 304,
          etag: first,
          favorites: undefined,
          listsRead: 0,
        });
      }
      // Another user's change leaves this list held.
      await writeThrough(0, stranger, [entry(101, true, '2026-08-06T09:05:00.000Z')]);
      assert.deepEqual(await readThrough(1, token, first), {
        status: 304,
        etag: first,
        favorites: undefined,
        listsRead: 0,
      });

      // An un-star through the first instance reaches the second's next poll, and a star after it.
      const unstarred = await writeThrough(0, token, [entry(101, false, '2026-08-06T09:10:00.000Z')]);
      // The ETag sent is now out of date, so the new list comes back in full, at the price of
      // exactly one list read.
      assert.deepEqual(await readThrough(1, token, first), {
        status: 200,
        etag: unstarred,
        favorites: [entry(101, false, '2026-08-06T09:10:00.000Z')],
        listsRead: 1,
      });
      const starred = await writeThrough(0, token, [entry(102, true, '2026-08-06T09:11:00.000Z')]);
      const seen = await readThrough(1, token, unstarred);
      assert.equal(seen.status, 200);
      assert.equal(seen.etag, starred);
      // And the other way: a change through the second instance reaches the first.
      const held = await readThrough(0, token, starred);
      assert.equal(held.status, 304);
      const back = await writeThrough(1, token, [entry(102, false, '2026-08-06T09:12:00.000Z')]);
      // Sent with the ETag from before the change, so a first instance still holding its old list
      // would answer that one instead of `back`.
      assert.equal((await readThrough(0, token, starred)).etag, back);
      // A write that changes nothing (the same entry again) leaves the list held.
      await writeThrough(0, token, [entry(102, false, '2026-08-06T09:12:00.000Z')]);
      // This is the second instance's first poll since it wrote `back` itself. It reads the list
      // once, finds it unchanged and still answers 304; the next poll reads none.
      assert.deepEqual(await readThrough(1, token, back), {
        status: 304,
        etag: back,
        favorites: undefined,
        listsRead: 1,
      });
      assert.deepEqual(await readThrough(1, token, back), {
        status: 304,
        etag: back,
        favorites: undefined,
        listsRead: 0,
      });
    });

    test('polls through both while one writes through both: each answer holds every change acknowledged before it was asked', async () => {
      const token = await services[0].bearer('busy-plan');
      const base = Date.parse('2026-08-06T10:00:00.000Z');
      let acknowledged: FavoriteEntry[] = [];
      const stale: string[] = [];
      for (let n = 0; n < 20; n++) {
        // Events 200 to 204 in turn, a second apart. Five is odd, so the same event flips on its
        // next turn: 200 is starred at n = 0, un-starred at n = 5 and starred again at n = 10.
        const change = entry(200 + (n % 5), n % 2 === 0, new Date(base + n * 1000).toISOString());
        // Started but not awaited, two per instance, so they run alongside the write below. Their
        // answers may rightly be old or new and are not checked; they are there to give a read
        // begun before the write the chance to leave an old list held.
        const reads = Array.from({ length: 4 }, (_, k) => readThrough(k % 2, token));
        const expected = mergeEntries(acknowledged, [change]);
        await writeThrough(n % 2, token, [change]);
        acknowledged = expected;
        await Promise.all(reads);
        // Asked after the write was acknowledged: both instances must answer it.
        for (const k of [0, 1]) {
          const after = await readThrough(k, token);
          // Misses are collected instead of thrown, so a failure lists each write and instance
          // that was behind. Comparing as text also holds the order of the entries.
          if (JSON.stringify(after.favorites) !== JSON.stringify(acknowledged))
            stale.push(`write ${n}, instance ${k}`);
        }
      }
      assert.deepEqual(stale, []);
    });

    test('a reset of everything drops the lists held, on both instances', async () => {
      const token = await services[0].bearer('before-the-reset');
      const etag = await writeThrough(0, token, [entry(101, true, '2026-08-06T09:00:00.000Z')]);
      // Both instances must hold the list before the reset, or the check afterwards would prove
      // nothing about dropping it.
      for (const n of [0, 1]) assert.equal((await readThrough(n, token, etag)).status, 304);
      // As test mode's reset does it: everything emptied, then the sample conventions written again.
      await services[0].store.clearAll();
      // Without the convention stored again, the reads below would be 404 and not an empty list.
      await writeSamples(services[0].store, 'http://service.test', '2026-08-06');
      for (const n of [0, 1]) {
        const after = await readThrough(n, token, etag);
        assert.equal(after.status, 200, `instance ${n}`);
        assert.deepEqual(after.favorites, []);
      }
    });
  });
});

// Calls the function directly with made-up counts, so no store is needed and it runs once.
describe('changes of lists read after a mark', () => {
  const change = (sub: string) => ({ sub, conventionId: 1 });
  // The columns are the label, the mark held, the counts now, the rows found and whether they are
  // complete. From [2, 1] to [3, 3] is 1 + 2 = 3 steps: three rows account for them, two do not. A
  // shard the mark lacks counts from zero, so [2] to [2, 1] is one step.
  const cases: [string, FeedMark | undefined, number[], ReturnType<typeof change>[], boolean][] = [
    ['no mark yet: the counts alone', undefined, [3, 5], [], true],
    [
      'every count between the mark and now found',
      { version: 3, counts: [2, 1] },
      [3, 3],
      [change('a'), change('b'), change('c')],
      true,
    ],
    ['a shard added since the mark', { version: 2, counts: [2] }, [2, 1], [change('a')], true],
    ['one change no longer kept', { version: 3, counts: [2, 1] }, [3, 3], [change('a'), change('b')], false],
    ['counts raised with nothing recorded (a reset)', { version: 3, counts: [3] }, [4], [], false],
  ];
  for (const [label, after, counts, rows, complete] of cases) {
    test(label, () => {
      const found = favoriteChangesOf(after, counts, rows);
      assert.equal(found.complete, complete);
      // The version is the sum of the counts, 6 for [3, 3]. The new mark is given even when
      // changes are missing, so the caller can go on from it.
      assert.deepEqual(found.mark, { version: counts.reduce((sum, count) => sum + count, 0), counts });
      // Rows are handed back also when incomplete, so a caller has to look at `complete` before
      // relying on them. Without an earlier mark there is nothing to compare with, and the list is
      // empty.
      assert.deepEqual(found.changed, after ? rows : []);
    });
  }
});
