import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { RecordedRequest } from './testControl';
import { eachStore, testService } from './testSupport';

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let service: Service;
  let url: string;

  before(async () => {
    service = await testService({ kind, testMode: true });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(async () => service.close());
  beforeEach(async () => {
    await control('reset');
  });

  async function control(name: string, body?: unknown): Promise<Response> {
    return fetch(`${url}/__test/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
  }

  const list = () => fetch(`${url}/api/v2/conventions`);

  describe('a failure aimed at a route', () => {
    test('a status answers that status the given number of times, then the route is normal again', async () => {
      assert.equal((await control('fail', { route: 'list', mode: { status: 503 }, times: 2 })).status, 200);
      assert.equal((await list()).status, 503);
      // Other routes are untouched.
      assert.equal((await fetch(`${url}/api/v2/convention/1`)).status, 200);
      assert.equal((await list()).status, 503);
      assert.equal((await list()).status, 200);
    });

    test('"empty" and "not-json" answer 200 with a body that does not parse', async () => {
      await control('fail', { route: 'document', mode: 'empty' });
      await control('fail', { route: 'document', mode: 'not-json' });
      const empty = await fetch(`${url}/api/v2/convention/1`);
      assert.equal(empty.status, 200);
      assert.equal(await empty.text(), '');
      const notJson = await fetch(`${url}/api/v2/convention/1`);
      assert.equal(notJson.status, 200);
      await assert.rejects(notJson.json());
    });

    test('"html" answers 200 with a whole web page, as a captive portal does', async () => {
      await control('fail', { route: 'document', mode: 'html' });
      const page = await fetch(`${url}/api/v2/convention/1`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
      const text = await page.text();
      assert.match(text, /^<!DOCTYPE html>/);
      assert.ok(text.length > 2000, 'a page long enough to test the error view with');
      assert.equal((await fetch(`${url}/api/v2/convention/1`)).status, 200);
    });

    test('"drop" ends the connection without an answer', async () => {
      await control('fail', { route: 'feed', mode: 'drop' });
      await assert.rejects(fetch(`${url}/api/v2/convention/1/feed`));
      assert.equal((await fetch(`${url}/api/v2/convention/1/feed`)).status, 200);
    });

    test('a delay holds the answer back, then answers normally', async () => {
      await control('fail', { route: 'list', mode: { delayMs: 300 } });
      const started = Date.now();
      assert.equal((await list()).status, 200);
      assert.ok(Date.now() - started >= 290);
    });

    test('"any" matches every API route', async () => {
      await control('fail', { route: 'any', mode: { status: 500 }, times: 2 });
      assert.equal((await list()).status, 500);
      assert.equal((await fetch(`${url}/api/v2/convention/1/feed`)).status, 500);
      assert.equal((await list()).status, 200);
    });

    for (const body of [
      { route: 'nowhere', mode: 'drop' },
      { route: 'list', mode: 'explode' },
      { route: 'list', mode: 'drop', times: 0 },
    ]) {
      test(`a malformed control ${JSON.stringify(body)} is refused`, async () => {
        const response = await control('fail', body);
        assert.equal(response.status, 400);
        assert.equal((await list()).status, 200);
      });
    }
  });

  test('down drops every API request until up', async () => {
    await control('down');
    await assert.rejects(list());
    await assert.rejects(fetch(`${url}/images/map-1.png`));
    await control('up');
    assert.equal((await list()).status, 200);
  });

  test('the record of requests tells method, path, body, status and whether a token came, never the token', async () => {
    const token = await service.bearer('rita');
    await fetch(`${url}/api/v2/convention/1/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ Text: 'recorded' }),
    });
    await fetch(`${url}/api/v2/users`, { headers: { authorization: 'Bearer null' } });
    await list();
    const records = (await (await fetch(`${url}/__test/requests`)).json()) as RecordedRequest[];
    assert.deepEqual(
      records.map((r) => [
        r.method,
        r.path,
        r.route,
        r.status,
        r.hasAuthorization,
        r.authorization,
        r.tokenSub,
      ]),
      [
        ['POST', '/api/v2/convention/1/add', 'post', 200, true, 'Bearer <token>', 'rita'],
        ['GET', '/api/v2/users', 'profile', 401, true, 'Bearer null', null],
        ['GET', '/api/v2/conventions', 'list', 200, false, null, null],
      ],
    );
    assert.deepEqual(records[0].body, { Text: 'recorded' });
    assert.equal(records[0].headers['content-type'], 'application/json');
    assert.doesNotMatch(
      JSON.stringify(records),
      new RegExp(token.slice(7, 40).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    );
  });

  test('reset empties the record, the failures and the stored posts', async () => {
    await fetch(`${url}/api/v2/convention/1/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: await service.bearer('sam') },
      body: JSON.stringify({ Text: 'gone after reset' }),
    });
    await control('fail', { route: 'list', mode: { status: 503 } });
    await control('reset');
    assert.deepEqual(await (await fetch(`${url}/__test/requests`)).json(), []);
    assert.equal((await list()).status, 200);
    assert.deepEqual(await (await fetch(`${url}/api/v2/convention/1/feed`)).json(), []);
  });

  test('a test may store a document and add a post with a chosen time', async () => {
    const doc = JSON.parse((await (await fetch(`${url}/api/v2/convention/2`)).text()) as string) as Record<
      string,
      unknown
    >;
    const put = await fetch(`${url}/__test/convention`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...doc, id: 3, name: 'Three' }),
    });
    assert.equal(put.status, 200);
    assert.equal(
      ((await (await fetch(`${url}/api/v2/convention/3`)).json()) as { name: string }).name,
      'Three',
    );
    // Far over the API's 64 KB: the whole sample convention, and more events than any sample has.
    const one = JSON.parse(await (await fetch(`${url}/api/v2/convention/1`)).text()) as {
      events: { id: number }[];
    };
    const events = Array.from({ length: 4000 }, (_, i) => ({
      ...one.events[i % one.events.length],
      id: 50_000 + i,
    }));
    const large = JSON.stringify({ ...one, id: 4, name: 'Large', events, promos: [] });
    assert.ok(large.length > 1024 * 1024, `${large.length}`);
    const stored = await fetch(`${url}/__test/convention`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: large,
    });
    assert.equal(stored.status, 200, await stored.text());
    const served = (await (await fetch(`${url}/api/v2/convention/4`)).json()) as { events: unknown[] };
    assert.equal(served.events.length, 4000);
    // The API's own limit stays.
    const post = await fetch(`${url}/api/v2/convention/1/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Text: 'x'.repeat(70 * 1024) }),
    });
    assert.equal(post.status, 413);

    const bad = await fetch(`${url}/__test/convention`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'x' }),
    });
    assert.equal(bad.status, 400);

    await control('post', {
      conventionId: 3,
      text: 'yesterday',
      postedOn: '2026-08-05T15:05:00.000Z',
      displayName: 'Old Timer',
    });
    assert.deepEqual(await (await fetch(`${url}/api/v2/convention/3/feed`)).json(), [
      { text: 'yesterday', postedOn: '2026-08-05T15:05:00.000Z', postedBy: { displayName: 'Old Timer' } },
    ]);
  });
});
