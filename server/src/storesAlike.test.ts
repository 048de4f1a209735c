// The same requests, in the same order, against the service on each store: every answer the same,
// byte for byte, with the same validators.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { postgresSkip } from './testPostgres';
import { testDatabase, type TestDatabase, testService } from './testSupport';

type Service = Awaited<ReturnType<typeof testService>>;

/** A clock that moves one second per reading, from the same start for each service. */
function steppingClock(): () => Date {
  // Each service has its own counter, so times agree only while both read the clock equally often.
  // One extra reading on one side would shift its later times and show up as a difference.
  let tick = 0;
  // The month counts from 0, so 7 is August. The first reading has second 0, and Date.UTC carries
  // seconds past 59 into the minutes.
  return () => new Date(Date.UTC(2026, 7, 6, 9, 0, tick++));
}

/**
 * A string payload is sent as it stands, which lets a step send broken JSON; anything else is
 * serialised.
 */
const json = (method: string, url: string, payload: unknown, authorization?: string): InjectOptions => ({
  method: method as InjectOptions['method'],
  url,
  headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
  payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
});

/** The headers that must agree; the rest (dates, connection) may differ. */
const COMPARED = ['content-type', 'etag', 'cache-control', 'content-encoding', 'retry-after', 'allow'];

describe('the service on SQLite and on PostgreSQL', { skip: postgresSkip() }, () => {
  let sqlite: Service;
  let postgres: Service;
  let database: TestDatabase;

  before(async () => {
    // SQLite comes first because the PostgreSQL service is given its keys. One token is then good
    // on both, and the same request can be sent to each.
    sqlite = await testService({ kind: 'sqlite', now: steppingClock() });
    database = await testDatabase('postgres');
    postgres = await testService({ database, keys: sqlite.keys, now: steppingClock() });
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway. The services close before the
    // database they use is dropped.
    await sqlite?.close();
    await postgres?.close();
    await database?.drop();
  });

  test('answer every request of a visit alike, byte for byte', async () => {
    const ann = await sqlite.bearer('ann', { name: 'Ann Example' });
    const bob = await sqlite.bearer('bob');
    // The order matters, as each step meets what the earlier ones left: the feed is read empty,
    // after the posts and again after the rename, and the second write of stars changes event 101
    // from the first.
    const steps: [string, InjectOptions][] = [
      ['the list', { url: '/api/v2/conventions' }],
      ['a document', { url: '/api/v2/convention/1' }],
      [
        'the other document, compressed',
        { url: '/api/v2/convention/2', headers: { 'accept-encoding': 'br' } },
      ],
      ['no such convention', { url: '/api/v2/convention/404' }],
      ['an empty feed', { url: '/api/v2/convention/1/feed' }],
      ['a post', json('POST', '/api/v2/convention/1/add', { Text: 'First! 🎲 at the back' }, ann)],
      [
        'a post by another',
        json('POST', '/api/v2/convention/1/add', { Text: 'Ünïcode “quotes” and 😀' }, bob),
      ],
      ['a post of blanks', json('POST', '/api/v2/convention/1/add', { Text: '   ' }, bob)],
      ['a post with a NUL character', json('POST', '/api/v2/convention/1/add', { Text: 'a\u0000b' }, bob)],
      ['a post to no convention', json('POST', '/api/v2/convention/404/add', { Text: 'lost' }, bob)],
      ['the feed', { url: '/api/v2/convention/1/feed' }],
      ['the feed, gzipped', { url: '/api/v2/convention/1/feed', headers: { 'accept-encoding': 'gzip' } }],
      ['the profile', { url: '/api/v2/users', headers: { authorization: ann } }],
      ['a profile save', json('POST', '/api/v2/users', { displayName: 'Annie', name: 'Ann E.' }, ann)],
      [
        'a save with a NUL character',
        json('POST', '/api/v2/users', { displayName: 'x\u0000', name: 'y' }, ann),
      ],
      ['the feed after the rename', { url: '/api/v2/convention/1/feed' }],
      ['a sign-up', json('POST', '/api/v2/convention/1/email', { Text: 'Visitor@Example.test' })],
      [
        'the same address in other letters',
        json('POST', '/api/v2/convention/1/email', { Text: 'visitor@example.TEST' }),
      ],
      [
        'an address that differs beyond ASCII',
        json('POST', '/api/v2/convention/1/email', { Text: 'VİSİTOR@example.test' }),
      ],
      ['a sign-up elsewhere', json('POST', '/api/v2/convention/2/email', { Text: 'visitor@example.test' })],
      ['a body that is not JSON', json('POST', '/api/v2/convention/1/email', '{"Text": ')],
      [
        'stars written',
        json(
          'PUT',
          '/api/v2/convention/1/favorites',
          {
            favorites: [
              { eventId: 101, starred: true, changedAt: '2026-08-06T08:00:00.000Z' },
              { eventId: 102, starred: false, changedAt: '2026-08-06T08:00:01+00:00' },
            ],
          },
          ann,
        ),
      ],
      [
        'stars merged',
        json(
          'PUT',
          '/api/v2/convention/1/favorites',
          { favorites: [{ eventId: 101, starred: false, changedAt: '2026-08-06T08:30:00.000Z' }] },
          ann,
        ),
      ],
      ['the stars read', { url: '/api/v2/convention/1/favorites', headers: { authorization: ann } }],
      ['no stars of another', { url: '/api/v2/convention/1/favorites', headers: { authorization: bob } }],
      [
        'a star with a text id',
        json('PUT', '/api/v2/convention/1/favorites', { favorites: [{ eventId: '1', starred: true }] }, ann),
      ],
      ['the stars without a token', { url: '/api/v2/convention/1/favorites' }],
      ['an address the service lacks', { url: '/api/v2/nothing-here' }],
      ['a wrong method', { method: 'DELETE', url: '/api/v2/conventions' }],
    ];
    for (const [label, request] of steps) {
      // The awaits run one after the other, so both services have finished a step before the next
      // begins.
      const [a, b] = [await sqlite.app.inject(request), await postgres.app.inject(request)];
      assert.equal(b.statusCode, a.statusCode, label);
      // Compares raw bytes, so the compressed answers must match in their compressed form as well.
      assert.ok(a.rawPayload.equals(b.rawPayload), `${label}: ${a.body} / ${b.body}`);
      // A header missing on both sides counts as equal; one sent by a single service fails.
      for (const header of COMPARED)
        assert.equal(b.headers[header], a.headers[header], `${label}: ${header}`);
    }
    // A validator from one store is good on the other.
    for (const url of ['/api/v2/conventions', '/api/v2/convention/1', '/api/v2/convention/1/feed']) {
      // The tag is taken from SQLite and sent to PostgreSQL. A 304 shows that both derive the same
      // tag from the same content, so a client could move between them and keep its cached copy.
      const etag = String((await sqlite.app.inject(url)).headers.etag);
      assert.equal(
        (await postgres.app.inject({ url, headers: { 'if-none-match': etag } })).statusCode,
        304,
        url,
      );
    }
    // The refused requests above must not have been reported as errors by either service.
    assert.deepEqual([...sqlite.errors, ...postgres.errors], []);
  });
});

describe('texts on SQLite and on PostgreSQL', { skip: postgresSkip() }, () => {
  let sqlite: Service;
  let postgres: Service;
  let database: TestDatabase;

  // Limits out of the way: many users post and sign up here within a second.
  const rateLimits = { postsPerMinute: 100_000, signupsPerMinute: 100_000 };
  before(async () => {
    // The raised limits go to both services; with different ones, one would refuse a request that
    // the other accepts.
    sqlite = await testService({ kind: 'sqlite', now: steppingClock(), rateLimits });
    database = await testDatabase('postgres');
    postgres = await testService({ database, keys: sqlite.keys, now: steppingClock(), rateLimits });
  });
  after(async () => {
    await sqlite?.close();
    await postgres?.close();
    await database?.drop();
  });

  /**
   * Texts of any code point, and short ones from a few characters that stores and case rules tend to
   * treat differently (dotted and dotless i, sharp s, composed and combining accents, line and
   * paragraph separators, noncharacters), with NUL and lone surrogates among them, which both refuse.
   */
  const awkward = fc.constantFrom(
    ...['a', 'A', 'i', 'I', 'İ', 'ı', 'ß', 'é', 'É', 'e\u0301', ' ', '\t', '\r\n', '"', '\\', '😀'],
    ...[
      '\u0085',
      '\u2028',
      '\u00a0',
      '\ufeff',
      '\ufffd',
      '\uffff',
      '\u{10ffff}',
      '\u0000',
      '\ud800',
      '\udfff',
    ],
  );
  const text = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.string({ unit: awkward, maxLength: 6 }),
  );

  test('keep and serve every text they accept alike, and refuse the same ones', async () => {
    // Lives outside the property because the stores are not emptied between runs. The number in
    // front of `sub` makes each run a new user, even when the same text is drawn twice or a
    // failing case is run again.
    let visitor = 0;
    await fc.assert(
      fc.asyncProperty(text, text, text, async (sub, name, said) => {
        visitor++;
        const token = `Bearer ${await sqlite.keys.mint({ sub: `${visitor}:${sub}`, email: `${name}@x.test`, name })}`;
        // The texts change places: `said` is posted, saved as display name and signed up with,
        // while `name` goes into the token, its address and the second sign-up. Each text thus
        // passes through several columns and checks.
        const steps: [string, InjectOptions][] = [
          ['the profile', { url: '/api/v2/users', headers: { authorization: token } }],
          ['a post', json('POST', '/api/v2/convention/1/add', { Text: said }, token)],
          ['a profile save', json('POST', '/api/v2/users', { displayName: said, name: sub }, token)],
          ['a sign-up', json('POST', '/api/v2/convention/1/email', { Text: said })],
          ['a sign-up elsewhere', json('POST', '/api/v2/convention/2/email', { Text: name })],
        ];
        for (const [label, request] of steps) {
          const [a, b] = [await sqlite.app.inject(request), await postgres.app.inject(request)];
          // The status is compared first, so a text that only one store refuses fails here with
          // both bodies in the message.
          assert.equal(b.statusCode, a.statusCode, `${label}: ${a.body} / ${b.body}`);
          assert.ok(a.rawPayload.equals(b.rawPayload), `${label}: ${a.body} / ${b.body}`);
        }
      }),
      { numRuns: 150 },
    );
    // Convention 1 gets at most one post per run, so 150 runs stay below FEED_LIMIT and no
    // accepted post drops out of the comparison. The second address reads the same feed with a
    // query string added.
    for (const url of ['/api/v2/convention/1/feed', '/api/v2/convention/1/feed?again']) {
      const [a, b] = [await sqlite.app.inject(url), await postgres.app.inject(url)];
      assert.ok(a.rawPayload.equals(b.rawPayload), `${url}: ${a.body} / ${b.body}`);
      assert.equal(b.headers.etag, a.headers.etag);
    }
    // The feed as each store reads it back whole, not only as this instance holds it.
    assert.deepEqual(await postgres.store.feed(1), await sqlite.store.feed(1));
    // Both conventions are read, since the first received `said` and the second `name`. The lists
    // must agree in order as well as content, so a difference in how the stores sort addresses
    // would show.
    for (const id of [1, 2])
      assert.deepEqual(await postgres.store.signups(id), await sqlite.store.signups(id));
    // Texts that are refused must be answered as such, without either service reporting an error.
    assert.deepEqual([...sqlite.errors, ...postgres.errors], []);
  });
});
