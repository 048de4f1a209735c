// PostgreSQL going away under a running service, and coming back. In a file of its own: it stops
// the throwaway server that every test of its process shares.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { RETRY_UNAVAILABLE_SECONDS } from './httpRules';
import { postgresSkip, testPostgres } from './testPostgres';
import { type TestDatabase, testDatabase, testService } from './testSupport';

describe('a restart of PostgreSQL under a running service', { skip: postgresSkip() }, () => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let database: TestDatabase;
  let service: Service;
  let auth: string;

  before(async () => {
    database = await testDatabase('postgres');
    service = await testService({ database });
    auth = await service.bearer('steady');
  });
  after(async () => {
    await service.close();
    await database.drop();
  });

  const requests: [string, () => InjectOptions][] = [
    ['the list', () => ({ url: '/api/v2/conventions' })],
    ['a document', () => ({ url: '/api/v2/convention/1' })],
    ['a feed', () => ({ url: '/api/v2/convention/1/feed' })],
    ['the profile', () => ({ url: '/api/v2/users', headers: { authorization: auth } })],
    [
      'a post',
      () => ({
        method: 'POST',
        url: '/api/v2/convention/1/add',
        headers: { 'content-type': 'application/json', authorization: auth },
        payload: { Text: 'through the outage' },
      }),
    ],
    [
      'a sign-up',
      () => ({
        method: 'POST',
        url: '/api/v2/convention/1/email',
        headers: { 'content-type': 'application/json' },
        payload: { Text: 'outage@example.test' },
      }),
    ],
  ];

  const statuses = () =>
    Promise.all(
      requests.map(async ([label, request]) => {
        const answer = await service.app.inject(request());
        return { label, status: answer.statusCode, retryAfter: answer.headers['retry-after'] };
      }),
    );

  test('requests while it is down get 503 with Retry-After; once it is back they are answered again', async () => {
    // Every answer held in memory first, so none could be served from there without the database.
    for (const { label, status } of await statuses()) assert.equal(status, 200, label);
    assert.deepEqual(
      (await service.store.feed(1)).map((post) => post.text),
      ['through the outage'],
    );

    const server = await testPostgres();
    await server.stop();
    try {
      for (const { label, status, retryAfter } of await statuses()) {
        assert.equal(status, 503, label);
        assert.equal(retryAfter, String(RETRY_UNAVAILABLE_SECONDS), label);
      }
    } finally {
      await server.start();
    }

    for (const { label, status } of await statuses()) assert.equal(status, 200, label);
    // The post during the outage was refused, not stored: one before, one after.
    assert.deepEqual(
      (await service.store.feed(1)).map((post) => post.text),
      ['through the outage', 'through the outage'],
    );
    const feed = await service.app.inject('/api/v2/convention/1/feed');
    assert.equal((feed.json() as unknown[]).length, 2);
  });
});
