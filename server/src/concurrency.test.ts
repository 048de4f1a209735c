import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { eachStore, testService } from './testSupport';

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let service: Service;
  let url: string;

  before(async () => {
    // 25 posts per user within a second, above the flood limit that this test is not about.
    service = await testService({ kind, rateLimits: { postsPerMinute: 100 } });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(async () => service.close());

  test('100 posts sent at once over HTTP by several users are all stored and all read back', async () => {
    const tokens = await Promise.all(['ann', 'ben', 'cat', 'dan'].map((sub) => service.bearer(sub)));
    const texts = Array.from({ length: 100 }, (_, n) => `post number ${n}`);
    const answers = await Promise.all(
      texts.map((text, n) =>
        fetch(`${url}/api/v2/convention/1/add`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: tokens[n % tokens.length] },
          body: JSON.stringify({ Text: text }),
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      texts.map(() => 200),
    );
    const feed = (await (await fetch(`${url}/api/v2/convention/1/feed`)).json()) as { text: string }[];
    assert.equal(feed.length, 100);
    assert.deepEqual(feed.map((p) => p.text).sort(), [...texts].sort());
  });
});
