/*
 * Runs the read endpoints against a real service for each kind of store and checks how answers are
 * validated, compressed and kept in memory. Requests go through `inject`, and what comes back is
 * compared with an earlier answer, with the store's own data, or with counters placed on the
 * store's methods. One service is shared by most tests, so posts and profiles pile up as they run,
 * until the reset test wipes the store near the end. The last group builds its own pair of
 * services on a single database, to show that neither answers from a stale copy after the other,
 * or an import, has written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { CachedAnswer, etagMatches } from './answerCache';
import { feedPost } from './feedPages';
import { importFiles } from './importConvention';
import { writeSamples } from './service';
import { FEED_LIMIT } from './store';
import { eachStore, type TestDatabase, testDatabase, testService } from './testSupport';

// The whole suite is registered once per kind of store, so hooks and tests in here must hold for
// each kind and take their `service` from this closure.
eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let service: Service;

  before(async () => {
    // The raised limit lets a single author send the long runs of posts below, such as the
    // FEED_LIMIT + 20 in a row that fill a page.
    service = await testService({ kind, rateLimits: { postsPerMinute: 1000 } });
    // Enough posts that the feed is worth compressing.
    const auth = await service.bearer('poster');
    // Sent one after another to convention 1, the default of `postText`. The compression tests
    // need this bulk: they expect the feed to shrink to under a quarter of its size.
    for (let n = 0; n < 30; n++) await postText(service, auth, `warm-up post ${n}: pinball at the back`);
  });
  after(async () => service.close());

  // Resolves to the response without checking it, so a caller that depends on the post having been
  // stored must assert the status itself. The payload is a ready-made string, which is why the
  // JSON content type is set by hand. The request field is `Text`, while answers carry `text`.
  function postText(on: Service, authorization: string, text: string, conventionId = 1) {
    return on.app.inject({
      method: 'POST',
      url: `/api/v2/convention/${conventionId}/add`,
      headers: { 'content-type': 'application/json', authorization },
      payload: JSON.stringify({ Text: text }),
    });
  }

  // The default for `on` is evaluated at each call, not when the function is defined, so it finds
  // the service that `before` has assigned by then.
  const get = (url: string, headers: Record<string, string> = {}, on: Service = service) =>
    on.app.inject({ method: 'GET', url, headers });

  // A plain constant because the loops that register tests read it before any hook has run.
  const READS = ['/api/v2/conventions', '/api/v2/convention/1', '/api/v2/convention/1/feed'];

  describe('validators', () => {
    for (const url of READS) {
      test(`${url} carries an ETag and must be revalidated; a matching If-None-Match gets 304`, async () => {
        const first = await get(url);
        assert.equal(first.statusCode, 200);
        const etag = String(first.headers.etag);
        // A weak tag with exactly 27 characters of the URL-friendly base64 alphabet between the
        // quotes.
        assert.match(etag, /^W\/"[A-Za-z0-9_-]{27}"$/);
        assert.equal(first.headers['cache-control'], 'public, max-age=0, must-revalidate');

        // Three ways to match: the tag alone, the tag as second item of a list after one that
        // fails, and the star, which matches whatever is current.
        for (const ifNoneMatch of [etag, `W/"something-else", ${etag}`, '*']) {
          const again = await get(url, { 'if-none-match': ifNoneMatch });
          assert.equal(again.statusCode, 304, ifNoneMatch);
          assert.equal(again.body, '');
          // The 304 has to repeat the validator and the caching rule, since a browser refreshes
          // its stored copy's headers from it.
          assert.equal(again.headers.etag, etag);
          assert.equal(again.headers['cache-control'], first.headers['cache-control']);
        }
        // A tag that matches nothing must bring the full answer, equal to the first because
        // nothing was written in between.
        const changed = await get(url, { 'if-none-match': 'W/"something-else"' });
        assert.equal(changed.statusCode, 200);
        assert.equal(changed.body, first.body);
      });
    }

    test('If-None-Match is compared weakly, item by item', () => {
      // The current tag is `W/"abc"` throughout. The strong form `"abc"` matches it because the W/
      // prefix is ignored; spaces around list items are dropped; `"abcd"` shows that a common
      // beginning is not enough, and `abc` that the quotes are required. An absent or empty header
      // matches nothing.
      const cases: [string | undefined, boolean][] = [
        [undefined, false],
        ['', false],
        ['"abc"', true],
        ['W/"abc"', true],
        [' W/"x" ,W/"abc" ', true],
        ['"abcd"', false],
        ['abc', false],
        ['*', true],
      ];
      for (const [header, expected] of cases) assert.equal(etagMatches(header, 'W/"abc"'), expected, header);
    });
  });

  describe('compression by Accept-Encoding', () => {
    // Pairs of Accept-Encoding and the expected Content-Encoding, where undefined means sent
    // plain. Only br and gzip are produced, so `deflate` alone gets plain bytes. Quality values
    // outrank size: with `br;q=0.5, gzip;q=1` gzip wins, and `br;q=0` rules br out altogether.
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['identity', undefined],
      ['deflate', undefined],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['br', 'br'],
      // Equal preference: the smaller encoding.
      ['gzip, deflate, br', 'br'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['br;q=1, gzip;q=0.5', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'br'],
    ];
    for (const url of ['/api/v2/convention/1', '/api/v2/convention/1/feed']) {
      test(`${url} is sent in the encoding asked for, the same bytes once decoded`, async () => {
        const plain = await get(url);
        for (const [accept, encoding] of cases) {
          const response = await get(url, accept === undefined ? {} : { 'accept-encoding': accept });
          assert.equal(response.statusCode, 200, accept);
          assert.equal(response.headers['content-encoding'], encoding, accept);
          // Expected on plain answers too: without it a shared cache could hand a compressed copy
          // to a client that never asked for one.
          assert.match(String(response.headers.vary), /Accept-Encoding/, accept);
          // One tag serves all encodings, which a weak tag permits, so a client that changes its
          // Accept-Encoding can still revalidate.
          assert.equal(response.headers.etag, plain.headers.etag, accept);
          const bytes = response.rawPayload;
          const decoded =
            encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
          assert.equal(decoded.toString('utf8'), plain.body, accept);
          // Checks that compression pays off as well as being reversible: the bytes sent must be
          // under a quarter of the plain size.
          if (encoding) assert.ok(bytes.length < plain.rawPayload.length / 4, `${accept}: ${bytes.length}`);
        }
      });
    }

    test('an answer that rarely changes moves on to its smallest forms, the same bytes once decoded', async () => {
      const body = Buffer.from((await service.store.conventionText(1)) as string);
      const answer = new CachedAnswer('1', body, 'best');
      // These reads have to come before `settled()`, as they capture the quick forms that the
      // smaller ones replace afterwards.
      const quick = { br: await answer.encodedBody('br'), gzip: await answer.encodedBody('gzip') };
      // Waits until the slower compression has finished; without it the next reads could still
      // return the quick forms and the size checks would fail.
      await answer.settled();
      const smallest = { br: await answer.encodedBody('br'), gzip: await answer.encodedBody('gzip') };
      assert.ok(smallest.br.length < quick.br.length, `${smallest.br.length} < ${quick.br.length}`);
      assert.ok(smallest.gzip.length < quick.gzip.length, `${smallest.gzip.length} < ${quick.gzip.length}`);
      assert.deepEqual(brotliDecompressSync(smallest.br), body);
      assert.deepEqual(gunzipSync(smallest.gzip), body);
      // An answer that changes often keeps its quick forms.
      const often = new CachedAnswer('1', body, 'quick');
      const first = await often.encodedBody('br');
      await often.settled();
      // There is no `await` here on purpose: strict equality compares identity, so after settling
      // `encodedBody` must return the very same buffer at once, neither a promise nor a newly
      // compressed copy.
      assert.equal(often.encodedBody('br'), first);
    });

    // Two short entries gain nothing from compression, so the answer stays plain even though the
    // client accepts both encodings.
    test('the small list is sent as it is', async () => {
      const response = await get('/api/v2/conventions', { 'accept-encoding': 'br, gzip' });
      assert.equal(response.headers['content-encoding'], undefined);
      assert.deepEqual(response.json(), [
        { id: 1, name: 'Lanternfall Con' },
        { id: 2, name: 'Harborlight Retro Weekend' },
      ]);
    });

    test('other answers are compressed too', async () => {
      // The long display name belongs to the author alone; the text adds 12 × 80 = 960 characters,
      // which makes the answer to a single post large enough to be compressed.
      const auth = await service.bearer('long-names', { name: 'N'.repeat(100) });
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/v2/convention/1/add',
        headers: { 'content-type': 'application/json', authorization: auth, 'accept-encoding': 'gzip' },
        payload: JSON.stringify({ Text: 'a long post '.repeat(80) }),
      });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-encoding'], 'gzip');
      assert.equal(
        (JSON.parse(gunzipSync(response.rawPayload).toString()) as { text: string }).text,
        'a long post '.repeat(80),
      );
    });
  });

  describe('answers kept in memory', () => {
    /** Counts the store's reads of what the kept answers are built from, until `restore`. */
    function countReads(store: Service['store']) {
      const calls = { list: 0, document: 0, feed: 0 };
      // The originals are bound and saved before being replaced; otherwise the wrappers below
      // would call themselves without end.
      const original = {
        list: store.listConventions.bind(store),
        document: store.conventionText.bind(store),
        feed: store.feed.bind(store),
      };
      // The comma expression counts the call first and then returns the original's result
      // unchanged, so callers notice no difference.
      store.listConventions = () => (calls.list++, original.list());
      store.conventionText = (id) => (calls.document++, original.document(id));
      store.feed = (id) => (calls.feed++, original.feed(id));
      const restore = () =>
        Object.assign(store, {
          listConventions: original.list,
          conventionText: original.document,
          feed: original.feed,
        });
      return { calls, restore };
    }

    test('reading a kept answer again runs no query for it', async () => {
      const { calls, restore } = countReads(service.store);
      try {
        for (const url of READS) await get(url);
        // A copy, because `calls` itself goes on changing; comparing it with itself would pass
        // whatever happened.
        const warm = { ...calls };
        // 20 rounds over three addresses make 60 reads, none of which may raise a counter above
        // its warm value.
        for (let n = 0; n < 20; n++) for (const url of READS) assert.equal((await get(url)).statusCode, 200);
        assert.deepEqual(calls, warm);
      } finally {
        // The service is shared, so the counters must come off even when an assertion fails.
        restore();
      }
    });

    test('the first reads after the start read nothing but versions: what everyone reads was read before', async () => {
      const started = await testService({ kind });
      // Attached only once the service is up, so reads made during the start are not counted. Any
      // read of the list, a document or a feed after this point means that answer was not prepared
      // in advance.
      const { calls } = countReads(started.store);
      try {
        const firstReads = [...READS, '/api/v2/convention/2', '/api/v2/convention/2/feed'];
        for (const url of firstReads) assert.equal((await get(url, {}, started)).statusCode, 200, url);
        assert.deepEqual(calls, { list: 0, document: 0, feed: 0 });
      } finally {
        await started.close();
      }
    });

    // Posts and documents are validated separately: two posts change the feed's tag, with the
    // newest post first, while the convention's own document still answers 304.
    test("a post is in the very next read of its feed, and leaves the document's ETag alone", async () => {
      const feed = await get('/api/v2/convention/2/feed');
      const document = await get('/api/v2/convention/2');
      const auth = await service.bearer('fresh');
      assert.equal((await postText(service, auth, 'first on two', 2)).statusCode, 200);
      assert.equal((await postText(service, auth, 'second on two', 2)).statusCode, 200);

      const after = await get('/api/v2/convention/2/feed', { 'if-none-match': String(feed.headers.etag) });
      assert.equal(after.statusCode, 200);
      assert.notEqual(after.headers.etag, feed.headers.etag);
      assert.equal((after.json() as { text: string }[])[0].text, 'second on two');
      const unchanged = await get('/api/v2/convention/2', { 'if-none-match': String(document.headers.etag) });
      assert.equal(unchanged.statusCode, 304);
    });

    test('a feed page that takes posts in place stays what the database holds, byte for byte', async () => {
      // Builds the expected body from a fresh store read, using the same `feedPost` shape as the
      // served page, so the two can be compared as strings.
      const fromDatabase = async () => JSON.stringify((await service.store.feed(2)).map(feedPost));
      const auth = await service.bearer('page-filler');
      // This read also makes sure the page is already kept before the posts arrive, so they are
      // added to an existing page.
      assert.equal((await get('/api/v2/convention/2/feed')).body, await fromDatabase());
      // Past the page's length, so the oldest drop off.
      for (let n = 0; n < FEED_LIMIT + 20; n++) await postText(service, auth, `page post ${n}`, 2);
      const full = await get('/api/v2/convention/2/feed');
      assert.equal((full.json() as unknown[]).length, FEED_LIMIT);
      assert.equal(full.body, await fromDatabase());
      // A post dated before the newest (as test mode adds them) goes further down, not on top.
      const author = (await service.store.user('page-filler'))!;
      // Written straight to the store, not through the posting route, so the kept page has to take
      // account of a post the service did not handle itself.
      await service.store.addPost(2, author, 'from the past', '2020-01-01T00:00:00.000Z');
      await postText(service, auth, 'and one more now', 2);
      const after = await get('/api/v2/convention/2/feed');
      assert.equal(after.body, await fromDatabase());
      assert.equal((after.json() as { text: string }[])[0].text, 'and one more now');
    });

    test("a new display name reaches the feeds of the author's posts at once", async () => {
      const auth = await service.bearer('renamer');
      await postText(service, auth, 'before the rename', 2);
      const before = await get('/api/v2/convention/2/feed');
      const saved = await service.app.inject({
        method: 'POST',
        url: '/api/v2/users',
        headers: { 'content-type': 'application/json', authorization: auth },
        payload: { displayName: 'Renamed Person', name: 'R' },
      });
      assert.equal(saved.statusCode, 200);
      // Sending the old tag proves the rename changed the validator; otherwise a browser would get
      // 304 and go on showing the old name.
      const after = await get('/api/v2/convention/2/feed', { 'if-none-match': String(before.headers.etag) });
      assert.equal(after.statusCode, 200);
      const mine = (after.json() as { text: string; postedBy: { displayName: string } }[]).find(
        (post) => post.text === 'before the rename',
      );
      assert.equal(mine?.postedBy.displayName, 'Renamed Person');
    });

    test('a convention removed by a reset is gone from every kept answer', async () => {
      // A copy of sample 2 under id 3, an id the samples do not use, so writing the samples again
      // does not bring it back.
      const document = {
        ...(JSON.parse((await service.store.conventionText(2)) as string) as object),
        id: 3,
      };
      await service.store.putConventions([{ ...document, name: 'Three' }], 'import');
      for (const url of ['/api/v2/convention/3', '/api/v2/convention/3/feed', '/api/v2/conventions']) {
        // Reading all three now puts them in memory, which gives the reset something to
        // invalidate.
        assert.equal((await get(url)).statusCode, 200, url);
      }
      // This empties the shared service's store, warm-up posts included, so tests that need those
      // posts must be declared before this one.
      await service.store.clearAll();
      await writeSamples(service.store, 'http://service.test', '2026-08-06');
      assert.equal((await get('/api/v2/convention/3')).statusCode, 404);
      assert.equal((await get('/api/v2/convention/3/feed')).statusCode, 404);
      // Convention 1 exists before and after the reset, so a stale feed would show up here as old
      // posts instead of an empty list.
      assert.deepEqual((await get('/api/v2/convention/1/feed')).json(), []);
      assert.deepEqual((await get('/api/v2/conventions')).json(), [
        { id: 1, name: 'Lanternfall Con' },
        { id: 2, name: 'Harborlight Retro Weekend' },
      ]);
    });
  });

  // Each service keeps its own answers in memory, and the database is all they share for data.
  // Reads through one therefore show whether it notices what the other has written.
  describe('two services on one database', () => {
    let dir: string;
    let database: TestDatabase;
    let first: Service;
    let second: Service;

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'brelvane-cache-'));
      database = await testDatabase(kind);
      first = await testService({ database, rateLimits: { postsPerMinute: 1000 } });
      // The same tokens are good on both, as behind one balancer.
      second = await testService({ database, keys: first.keys, rateLimits: { postsPerMinute: 1000 } });
    });
    after(async () => {
      // Both services are closed before the database they use is dropped.
      await first.close();
      await second.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    });

    test('give the same ETags, and a post through one is read through the other at once', async () => {
      for (const url of READS) {
        assert.equal(
          (await get(url, {}, first)).headers.etag,
          (await get(url, {}, second)).headers.etag,
          url,
        );
      }
      // Makes the second service hold the feed before the post goes through the first; without
      // this read it would have no old copy to outgrow.
      const held = await get('/api/v2/convention/1/feed', {}, second);
      assert.equal((await postText(first, await first.bearer('across'), 'seen over there')).statusCode, 200);
      const read = await get(
        '/api/v2/convention/1/feed',
        { 'if-none-match': String(held.headers.etag) },
        second,
      );
      assert.equal(read.statusCode, 200);
      assert.equal((read.json() as { text: string }[])[0].text, 'seen over there');
      assert.equal(read.headers.etag, (await get('/api/v2/convention/1/feed', {}, first)).headers.etag);
    });

    test("serve an organiser's import at once, with new validators", async () => {
      const list = await get('/api/v2/conventions', {}, second);
      const document = await get('/api/v2/convention/2', {}, second);
      // `organiserNote` is an extra field, and the comparison further down expects it back, so the
      // document must be served with all its fields. The name stays as it was, which matters for
      // the list.
      const changed = { ...(document.json() as object), hashtag: 'imported', organiserNote: 'new' };
      const file = join(dir, 'two.json');
      writeFileSync(file, JSON.stringify(changed));
      // Writes directly to the database, going through neither service, so the second can learn of
      // the change only from what is stored.
      await importFiles([file], database.target);

      const after = await get(
        '/api/v2/convention/2',
        { 'if-none-match': String(document.headers.etag) },
        second,
      );
      assert.equal(after.statusCode, 200);
      assert.deepEqual(after.json(), changed);
      // The list's content did not change, so its validator still matches.
      const listAgain = await get(
        '/api/v2/conventions',
        { 'if-none-match': String(list.headers.etag) },
        second,
      );
      assert.equal(listAgain.statusCode, 304);
    });

    test("serve each other's posts and renames at once, the feed as the database holds it", async () => {
      const fromDatabase = async () => JSON.stringify((await first.store.feed(2)).map(feedPost));
      const ada = await first.bearer('ada-across');
      const bob = await first.bearer('bob-across');
      // Both hold the page, then take posts in turns: each catches up on the other's.
      for (const on of [first, second]) await get('/api/v2/convention/2/feed', {}, on);
      for (let n = 0; n < 12; n++) {
        // Turns 0, 3, 6 and 9 go through the second service and the other eight through the first.
        // With the author switching on odd and even turns, both authors post through both
        // services: turn 0 is bob through the second, turn 3 is ada through it.
        const through = n % 3 === 0 ? second : first;
        assert.equal((await postText(through, n % 2 ? ada : bob, `turn ${n}`, 2)).statusCode, 200);
        // Taken after every post, so a page that went wrong is caught at the turn that broke it,
        // with `n` as the message.
        const expected = await fromDatabase();
        for (const on of [first, second])
          assert.equal((await get('/api/v2/convention/2/feed', {}, on)).body, expected, `${n}`);
      }
      const saved = await second.app.inject({
        method: 'POST',
        url: '/api/v2/users',
        headers: { 'content-type': 'application/json', authorization: ada },
        payload: { displayName: 'Ada Across', name: 'Ada' },
      });
      assert.equal(saved.statusCode, 200);
      // The rename went through the second service, so the first must not answer from a profile it
      // remembered earlier.
      const profile = await first.app.inject({ url: '/api/v2/users', headers: { authorization: ada } });
      assert.equal((profile.json() as { displayName: string }).displayName, 'Ada Across');
      const feeds = await Promise.all([first, second].map((on) => get('/api/v2/convention/2/feed', {}, on)));
      assert.equal(feeds[0].body, await fromDatabase());
      assert.equal(feeds[1].body, feeds[0].body);
      assert.equal(feeds[1].headers.etag, feeds[0].headers.etag);
      assert.ok(
        (feeds[0].json() as { postedBy: { displayName: string } }[]).some(
          (post) => post.postedBy.displayName === 'Ada Across',
        ),
      );
    });
  });
});
