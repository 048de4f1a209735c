/*
 * Sends many posts at the same moment over real HTTP and checks that none is lost or stored twice,
 * for each kind of store `eachStore` passes in. One block loads a single service; the other
 * spreads the posts over two services that share a database, then compares what each serves with
 * what the store holds. Services are opened in the `before` hooks and shared by their block, and
 * their addresses come from `listening`. Posts must be answered before the feed is read, so
 * `postAll` waits for all its answers.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { feedPost } from './feedPages';
import { eachStore, type TestDatabase, testDatabase, testService } from './testSupport';

type Service = Awaited<ReturnType<typeof testService>>;

async function listening(service: Service): Promise<string> {
  // Port 0 lets the system pick a free port, so services can run side by side; the number is known
  // only once `listen` has finished.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
}

/** Sends every text at once, each through the address and with the token its index picks. */
function postAll(texts: string[], urls: string[], tokens: string[]): Promise<number[]> {
  // Statuses come back in the order of the texts, whichever answer arrives first. With two
  // addresses and three tokens the pairs repeat every six texts, so each user posts through both
  // services.
  return Promise.all(
    texts.map(async (text, n) => {
      const answer = await fetch(`${urls[n % urls.length]}/api/v2/convention/1/add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: tokens[n % tokens.length] },
        body: JSON.stringify({ Text: text }),
      });
      // Reading the body to its end lets the connection be used again.
      await answer.arrayBuffer();
      return answer.status;
    }),
  );
}

const readFeed = async (url: string) =>
  (await (await fetch(`${url}/api/v2/convention/1/feed`)).json()) as { text: string }[];

eachStore((kind) => {
  describe('one service', () => {
    let service: Service;
    let url: string;

    before(async () => {
      // 25 posts per user within a second, above the flood limit that this test is not about.
      service = await testService({ kind, rateLimits: { postsPerMinute: 100 } });
      url = await listening(service);
    });
    after(async () => service.close());

    test('100 posts sent at once over HTTP by several users are all stored and all read back', async () => {
      const tokens = await Promise.all(['ann', 'ben', 'cat', 'dan'].map((sub) => service.bearer(sub)));
      const texts = Array.from({ length: 100 }, (_, n) => `post number ${n}`);
      assert.deepEqual(
        await postAll(texts, [url], tokens),
        texts.map(() => 200),
      );
      const feed = await readFeed(url);
      assert.equal(feed.length, 100);
      // Posts sent at once have no set order, so both sides are sorted. The spread copies `texts`,
      // since `sort` works in place.
      assert.deepEqual(feed.map((p) => p.text).sort(), [...texts].sort());
    });
  });

  describe('two services on one database', () => {
    let database: TestDatabase;
    let services: Service[];
    let urls: string[];

    before(async () => {
      database = await testDatabase(kind);
      const first = await testService({ database, rateLimits: { postsPerMinute: 1000 } });
      // Sharing the first service's keys lets the second accept tokens issued by the first, which
      // is where all the tokens below come from.
      const second = await testService({ database, keys: first.keys, rateLimits: { postsPerMinute: 1000 } });
      services = [first, second];
      urls = await Promise.all(services.map(listening));
    });
    after(async () => {
      // The services close before the database they use is dropped.
      for (const service of services) await service.close();
      await database.drop();
    });

    test('taking posts at once through both, lose none and store none twice; both then serve them all', async () => {
      // Both hold the feed page first, so each must catch up on the other's posts.
      for (const url of urls) assert.deepEqual(await readFeed(url), []);
      const tokens = await Promise.all(['eve', 'fay', 'gus'].map((sub) => services[0].bearer(sub)));
      const texts = Array.from({ length: 120 }, (_, n) => `across ${n}`);
      assert.deepEqual(
        await postAll(texts, urls, tokens),
        texts.map(() => 200),
      );
      // Read from the store, not over HTTP, so the check of what was kept doesn't depend on a page
      // held in memory.
      const stored = await services[0].store.feed(1);
      assert.deepEqual(stored.map((post) => post.text).sort(), [...texts].sort());
      assert.equal(new Set(stored.map((post) => post.id)).size, texts.length);
      // Each serves the feed exactly as the database holds it, in its order.
      const expected = JSON.stringify(stored.map(feedPost));
      for (const url of urls)
        assert.equal(await (await fetch(`${url}/api/v2/convention/1/feed`)).text(), expected);
    });
  });
});
