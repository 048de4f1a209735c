// PostgreSQL going away under a running service, and coming back. In a file of its own: it stops
// the throwaway server that every test of its process shares.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import { STALE_WARNING } from './answerCache';
import { RETRY_RECONNECT_SECONDS } from './postgresStore';
import { postgresSkip, testPostgres } from './testPostgres';
import { type TestDatabase, testDatabase, testService } from './testSupport';

describe('a stop of PostgreSQL under a running service', { skip: postgresSkip() }, () => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let database: TestDatabase;
  let service: Service;
  let auth: string;

  before(async () => {
    database = await testDatabase('postgres');
    // Tried again at every read, so that the read right after the restart need not wait for a turn.
    service = await testService({ database, reconnectEveryMs: 0 });
    auth = await service.bearer('steady');
  });
  after(async () => {
    await service.close();
    await database.drop();
  });

  const reads: [string, string][] = [
    ['the list', '/api/v2/conventions'],
    ['a document', '/api/v2/convention/1'],
    ['a feed', '/api/v2/convention/1/feed'],
    ['the calendar', '/api/v2/convention/1/calendar.ics'],
    ['a chosen calendar', '/api/v2/convention/1/calendar.ics?events=1001,1004'],
  ];
  const post = (text: string): InjectOptions => ({
    method: 'POST',
    url: '/api/v2/convention/1/add',
    headers: { 'content-type': 'application/json', authorization: auth },
    payload: { Text: text },
  });
  const writes: [string, () => InjectOptions][] = [
    ['a post', () => post('through the outage')],
    [
      'a sign-up',
      () => ({
        method: 'POST',
        url: '/api/v2/convention/1/email',
        headers: { 'content-type': 'application/json' },
        payload: { Text: 'outage@example.test' },
      }),
    ],
    [
      'a profile save',
      () => ({ ...post(''), url: '/api/v2/users', payload: { displayName: 'S', name: 'S' } }),
    ],
    ['the profile', () => ({ url: '/api/v2/users', headers: { authorization: auth } })],
    // Never read before, so there is nothing held to answer from. (Every document and feed is read
    // as the service starts.)
    ['a calendar never asked for', () => ({ url: '/api/v2/convention/2/calendar.ics' })],
  ];

  const read = (url: string, headers: Record<string, string> = {}) => service.app.inject({ url, headers });
  const posted = async () => (await service.store.feed(1)).map((item) => item.text);

  test('reads are answered from memory, marked stale, writes get 503; once it is back, fresh answers at once and nothing acknowledged is lost', async () => {
    assert.equal((await service.app.inject(post('before the outage'))).statusCode, 200);
    const before = new Map<string, LightMyRequestResponse>();
    for (const [label, url] of reads) {
      const answer = await read(url);
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers.warning, undefined, label);
      before.set(label, answer);
    }

    const server = await testPostgres();
    await server.stop();
    try {
      for (const [label, url] of reads) {
        const held = before.get(label)!;
        const answer = await read(url);
        assert.equal(answer.statusCode, 200, label);
        assert.equal(answer.headers.warning, STALE_WARNING, label);
        assert.ok(answer.rawPayload.equals(held.rawPayload), label);
        assert.equal(answer.headers.etag, held.headers.etag, label);
        // A phone that holds the answer is told so, with the same warning.
        const revalidated = await read(url, { 'if-none-match': String(held.headers.etag) });
        assert.equal(revalidated.statusCode, 304, label);
        assert.equal(revalidated.headers.warning, STALE_WARNING, label);
      }
      for (const [label, request] of writes) {
        const answer = await service.app.inject(request());
        assert.equal(answer.statusCode, 503, label);
        // The service tries the database again sooner than a client would come back.
        assert.equal(answer.headers['retry-after'], String(RETRY_RECONNECT_SECONDS), label);
        assert.match((answer.json() as { error: string }).error, /try again/, label);
      }
    } finally {
      await server.start();
    }

    // The first reads after the restart take the database's versions again.
    for (const [label, url] of reads) {
      const answer = await read(url);
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers.warning, undefined, label);
    }
    assert.equal((await service.app.inject(post('after the outage'))).statusCode, 200);
    const feed = await read('/api/v2/convention/1/feed');
    assert.equal(feed.headers.warning, undefined);
    assert.deepEqual(
      (feed.json() as { text: string }[]).map((item) => item.text),
      ['after the outage', 'before the outage'],
    );
    // Both acknowledged posts are stored, once each; the one refused during the outage is not.
    assert.deepEqual(await posted(), ['after the outage', 'before the outage']);
    assert.deepEqual(await service.store.signups(1), []);
  });
});
