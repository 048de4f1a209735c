/*
 * Drives the service from end to end with in-process requests and checks each answer, and often
 * the store behind it as well. The whole suite is registered for the store kind it is given, with
 * one service built before its tests and closed after them. Nothing is reset in between, so what
 * one test writes is there for the later ones: several expect an empty feed, a stored address or a
 * saved profile left by those before them. Moving, skipping or running a test alone can therefore
 * change another's result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { strongEtagOf } from './answerCache';
import { samplePictures } from './samplePictures';
import { LIMITS } from './service';
import { eachStore, testService } from './testSupport';

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  // Set only when the `before` hook has run. The tables that register tests in loops are read
  // earlier than that, so they hold plain values and `LIMITS`, and a test touches `service` only
  // inside its own body.
  let service: Service;

  before(async () => {
    service = await testService({ kind });
  });
  after(async () => service.close());

  // Returns the answer whatever its status, so the caller checks it. An undefined body sends no
  // payload but still declares JSON, and a header passed in replaces the default of the same name.
  async function post(url: string, body: string | undefined, headers: Record<string, string> = {}) {
    return service.app.inject({
      method: 'POST',
      url,
      payload: body,
      headers: { 'content-type': 'application/json', ...headers },
    });
  }

  describe('conventions', () => {
    test('the list names every stored convention by id and name', async () => {
      const response = await service.app.inject('/api/v2/conventions');
      assert.equal(response.statusCode, 200);
      // An exact match of order and fields. It has to run before the next test, which stores a
      // third convention.
      assert.deepEqual(response.json(), [
        { id: 1, name: 'Lanternfall Con' },
        { id: 2, name: 'Harborlight Retro Weekend' },
      ]);
    });

    test('a document comes back whole, with fields that the app does not read', async () => {
      // Starts from convention 1's stored text, so the new document keeps a full set of fields
      // while its id and name become its own.
      const document = {
        ...(JSON.parse((await service.store.conventionText(1)) as string) as object),
        id: 7,
        name: 'Seven',
      };
      await service.store.putConventions(
        [{ ...document, organiserNotes: { wifi: 'lantern-guest' }, events: [], promos: [] }],
        'import',
      );
      const response = await service.app.inject('/api/v2/convention/7');
      assert.equal(response.statusCode, 200);
      // Only the start is matched, so a charset may follow the type.
      assert.match(String(response.headers['content-type']), /^application\/json/);
      const body = response.json() as Record<string, unknown>;
      assert.deepEqual(body.organiserNotes, { wifi: 'lantern-guest' });
      assert.equal(body.name, 'Seven');
    });

    // An id that is well formed but not stored (99) and one that is no whole number ("abc", "1.5")
    // get the same 404, not a 400. The last address matches no route and ends in the not-found
    // handler, which answers JSON to a request that does not ask for a page.
    for (const [url, status] of [
      ['/api/v2/convention/99', 404],
      ['/api/v2/convention/abc', 404],
      ['/api/v2/convention/1.5', 404],
      ['/api/v2/convention/99/feed', 404],
      ['/api/v2/nothing', 404],
    ] as const) {
      test(`GET ${url} answers ${status} with a JSON error`, async () => {
        const response = await service.app.inject(url);
        assert.equal(response.statusCode, status);
        assert.equal(typeof (response.json() as { error: unknown }).error, 'string');
      });
    }

    for (const [method, url, allow] of [
      ['POST', '/api/v2/conventions', 'GET'],
      ['DELETE', '/api/v2/convention/1', 'GET'],
      ['PUT', '/api/v2/convention/1/feed', 'GET'],
      ['GET', '/api/v2/convention/1/add', 'POST'],
      ['GET', '/api/v2/convention/1/email', 'POST'],
      ['PATCH', '/api/v2/users', 'GET, POST'],
    ] as const) {
      // Sent without a token or a body: the handlers that refuse a method have no sign-in step, so
      // the answer is 405 rather than 401.
      test(`${method} ${url} is refused with 405, naming ${allow}`, async () => {
        const response = await service.app.inject({ method, url });
        assert.equal(response.statusCode, 405);
        assert.equal(response.headers.allow, allow);
        assert.match((response.json() as { error: string }).error, /not allowed/);
      });
    }
  });

  describe('feed', () => {
    test('a post is stored with its author and time, and read back newest first', async () => {
      const ada = await service.bearer('ada');
      const first = await post('/api/v2/convention/2/add', JSON.stringify({ Text: 'First!' }), {
        authorization: ada,
      });
      assert.equal(first.statusCode, 200);
      const second = await post('/api/v2/convention/2/add', JSON.stringify({ Text: 'Pinball at 3?' }), {
        authorization: ada,
      });
      assert.equal(second.statusCode, 200);

      const feed = (await service.app.inject('/api/v2/convention/2/feed')).json() as {
        text: string;
        postedOn: string;
        postedBy: { displayName: string };
      }[];
      // The whole list is compared, so this needs convention 2's feed to have been empty until
      // now. Likewise the check of convention 1 below holds only while no earlier test posts
      // there.
      assert.deepEqual(
        feed.map((p) => [p.text, p.postedBy.displayName]),
        [
          ['Pinball at 3?', 'Name of ada'],
          ['First!', 'Name of ada'],
        ],
      );
      // A minute's slack covers a slow run. A time that cannot be parsed gives NaN, which fails
      // the comparison too.
      for (const p of feed) assert.ok(Math.abs(Date.parse(p.postedOn) - Date.now()) < 60_000, p.postedOn);
      // Another convention's feed does not show them.
      assert.deepEqual((await service.app.inject('/api/v2/convention/1/feed')).json(), []);
    });

    test("the feed shows the author's current display name", async () => {
      const auth = await service.bearer('renamer');
      await post('/api/v2/convention/1/add', JSON.stringify({ Text: 'hello' }), { authorization: auth });
      // The post was made under the token's name and the rename comes after it, so the new name
      // can reach the feed only if it is looked up from the user rather than kept with the post.
      await post('/api/v2/users', JSON.stringify({ displayName: 'Flipper Queen', name: 'R. Namer' }), {
        authorization: auth,
      });
      const feed = (await service.app.inject('/api/v2/convention/1/feed')).json() as {
        postedBy: { displayName: string };
      }[];
      assert.equal(feed[0].postedBy.displayName, 'Flipper Queen');
    });

    // Every case ends in 400, so the message is what proves which rule refused it. The key is
    // case-sensitive ("text" counts as missing), two spaces count as empty, and the last text has
    // 1000 + 1 = 1001 characters.
    for (const [label, body, message] of [
      ['not JSON', '{"Text": ', /not valid JSON/],
      ['no body', undefined, /JSON object/],
      ['a JSON list', '["hi"]', /JSON object/],
      ['no "Text"', '{"text": "lower-case key"}', /lacks "Text"/],
      ['a number as "Text"', '{"Text": 5}', /must be a text/],
      ['an empty "Text"', '{"Text": "  "}', /empty/],
      ['a "Text" over the limit', JSON.stringify({ Text: 'x'.repeat(LIMITS.post + 1) }), /longer than 1000/],
    ] as const) {
      test(`a post with ${label} is refused with 400 and stores nothing`, async () => {
        // Compared with a count taken first, not with zero, because convention 1 already holds the
        // post of the rename test. The store is asked directly, so an answer held in memory cannot
        // hide a stored post.
        const before = (await service.store.feed(1)).length;
        const response = await post('/api/v2/convention/1/add', body, {
          authorization: await service.bearer('bad'),
        });
        assert.equal(response.statusCode, 400);
        assert.match((response.json() as { error: string }).error, message);
        assert.equal((await service.store.feed(1)).length, before);
      });
    }

    // The other side of the limit: 1000 characters pass where the table above has 1001 refused.
    test('a post of exactly the limit is stored', async () => {
      const text = 'y'.repeat(LIMITS.post);
      const response = await post('/api/v2/convention/1/add', JSON.stringify({ Text: text }), {
        authorization: await service.bearer('long'),
      });
      assert.equal(response.statusCode, 200);
      assert.equal((await service.store.feed(1))[0].text, text);
    });

    test('a post to an unknown convention is 404 and stores nothing', async () => {
      // 404 is a valid number here, so the refusal comes from the lookup in the convention list,
      // before the body is read.
      const response = await post('/api/v2/convention/404/add', JSON.stringify({ Text: 'lost' }), {
        authorization: await service.bearer('ada'),
      });
      assert.equal(response.statusCode, 404);
      assert.equal((await service.store.feed(404)).length, 0);
    });
  });

  describe('magazine sign-up', () => {
    test('an address is stored once per convention, however often it is sent', async () => {
      // The third spelling differs by spaces, which the route trims, and by capitals, which must
      // not make a second entry. A repeat still gets 200, not an error.
      for (const text of ['fan@example.test', 'fan@example.test', ' FAN@example.test ']) {
        const response = await post('/api/v2/convention/1/email', JSON.stringify({ Text: text }));
        assert.equal(response.statusCode, 200);
      }
      // Shows that the same address counts separately for another convention, and leaves the
      // single entry that the refused sign-ups below expect to find unchanged.
      await post('/api/v2/convention/2/email', JSON.stringify({ Text: 'fan@example.test' }));
      assert.deepEqual(await service.store.signups(1), ['fan@example.test']);
      assert.deepEqual(await service.store.signups(2), ['fan@example.test']);
    });

    // No token is sent, as signing up needs none. The long address has 250 + 7 = 257 characters,
    // over the 254 allowed.
    for (const [label, body] of [
      ['an empty text', '{"Text": ""}'],
      ['no "Text"', '{}'],
      ['not JSON', 'fan@example.test'],
      ['an address over 254 characters', JSON.stringify({ Text: `${'a'.repeat(250)}@x.test` })],
    ] as const) {
      test(`a sign-up with ${label} is refused with 400 and stores nothing`, async () => {
        const response = await post('/api/v2/convention/2/email', body);
        assert.equal(response.statusCode, 400);
        assert.deepEqual(await service.store.signups(2), ['fan@example.test']);
      });
    }
  });

  describe('profile', () => {
    test('the first read creates the user from the token; a save changes the two names only', async () => {
      const auth = await service.bearer('grace', { name: 'Grace H', email: 'grace@example.test' });
      const read = await service.app.inject({ url: '/api/v2/users', headers: { authorization: auth } });
      assert.equal(read.statusCode, 200);
      assert.deepEqual(read.json(), { displayName: 'Grace H', name: 'Grace H', email: 'grace@example.test' });

      // The body also carries an address and another user's `sub`. The route takes the user from
      // the token and passes on only the two names, so both extras must have no effect.
      const saved = await post(
        '/api/v2/users',
        JSON.stringify({
          displayName: 'Amazing Grace',
          name: 'Grace Hopper',
          email: 'evil@example.test',
          sub: 'ada',
        }),
        { authorization: auth },
      );
      assert.equal(saved.statusCode, 200);
      assert.deepEqual(saved.json(), {
        displayName: 'Amazing Grace',
        name: 'Grace Hopper',
        email: 'grace@example.test',
      });
      // The token still says "Grace H", so this read also shows that the stored names win over the
      // token's once the user exists.
      const again = await service.app.inject({ url: '/api/v2/users', headers: { authorization: auth } });
      assert.deepEqual(again.json(), saved.json());
      // Ada exists because the feed tests posted as her; without them this would read undefined
      // and fail.
      assert.equal((await service.store.user('ada'))?.displayName, 'Name of ada');
    });

    // With no name in the token, the part of the address before "@" becomes the display name, here
    // "quiet.one", while `name` stays empty.
    test('a token without a name starts the display name from the address', async () => {
      const auth = await service.bearer('nameless', { name: undefined, email: 'quiet.one@example.test' });
      const read = await service.app.inject({ url: '/api/v2/users', headers: { authorization: auth } });
      assert.deepEqual(read.json(), { displayName: 'quiet.one', name: '', email: 'quiet.one@example.test' });
    });

    // Each body is wrong in one way only, since the fields are checked in turn: the empty
    // "displayName" is refused after "name" has been read, so it needs a valid "name" beside it.
    // The long name has 100 + 1 characters.
    for (const [label, body, message] of [
      ['not JSON', 'displayName=x', /not valid JSON/],
      ['no "name"', '{"displayName": "x"}', /lacks "name"/],
      ['a number as "displayName"', '{"displayName": 1, "name": "x"}', /must be a text/],
      ['an empty "displayName"', '{"displayName": "", "name": "x"}', /empty/],
      [
        'a "name" over 100 characters',
        JSON.stringify({ displayName: 'ok', name: 'n'.repeat(LIMITS.name + 1) }),
        /longer than 100/,
      ],
    ] as const) {
      test(`a save with ${label} is refused with 400 and changes nothing`, async () => {
        const auth = await service.bearer('grace');
        const response = await post('/api/v2/users', body, { authorization: auth });
        assert.equal(response.statusCode, 400);
        assert.match((response.json() as { error: string }).error, message);
        // These are the names saved by the first profile test, so it must have run. Signing in
        // again with a token made without them must not overwrite them either.
        assert.equal((await service.store.user('grace'))?.displayName, 'Amazing Grace');
        assert.equal((await service.store.user('grace'))?.name, 'Grace Hopper');
      });
    }
  });

  describe('pictures and pages', () => {
    test('every picture is drawn before the service answers, and sent from memory', async () => {
      // The drawing is shared by the process, so this is the very map the service answers from,
      // not a second set.
      const pictures = await samplePictures();
      assert.ok(pictures.size >= 40, `${pictures.size} pictures`);
      // All pictures are asked for at once, as a burst of first requests would.
      const answers = await Promise.all(
        [...pictures.keys()].map(
          async (name) => [name, await service.app.inject(`/images/${name}`)] as const,
        ),
      );
      for (const [name, answer] of answers) {
        assert.equal(answer.statusCode, 200, name);
        assert.ok(answer.rawPayload.equals(pictures.get(name)!.png), name);
      }
      // Drawn once per process: a service built later finds them as they are.
      assert.equal(await samplePictures(), pictures);
    });

    test('a picture carries its validator from its bytes alone; a phone holding it gets 304 without a body', async () => {
      const first = await service.app.inject('/images/map-1.png');
      const etag = String(first.headers.etag);
      // Computed again from the bytes received, so the header is tied to what was really sent.
      assert.equal(etag, strongEtagOf(first.rawPayload));
      assert.equal(first.headers['cache-control'], 'public, max-age=3600');
      const cases: [string, Record<string, string>, number][] = [
        ['its ETag', { 'if-none-match': etag }, 304],
        ['its ETag among others', { 'if-none-match': `"other", ${etag}` }, 304],
        ['another ETag', { 'if-none-match': '"other"' }, 200],
        // No date goes with a picture: one from the files would differ between two installations.
        ['a date alone', { 'if-modified-since': new Date().toUTCString() }, 200],
      ];
      for (const [label, headers, status] of cases) {
        const answer = await service.app.inject({ url: '/images/map-1.png', headers });
        assert.equal(answer.statusCode, status, label);
        // The 304 must repeat the ETag as well, not just the full answer.
        assert.equal(answer.headers.etag, etag, label);
        assert.equal(answer.headers['last-modified'], undefined, label);
        assert.equal(answer.rawPayload.length, status === 304 ? 0 : first.rawPayload.length, label);
      }
    });

    test('every picture named by the sample documents is served as PNG', async () => {
      const names = new Set<string>();
      for (const id of [1, 2]) {
        // Takes the path from each picture address in the document's text, up to the closing
        // quote; the set drops repeats.
        for (const match of ((await service.store.conventionText(id)) as string).matchAll(
          /http:\/\/service\.test(\/images\/[^"]+)/g,
        )) {
          names.add(match[1]);
        }
      }
      // Without this floor, a pattern that matched nothing would leave the loop empty and the test
      // passing.
      assert.ok(names.size >= 30, `${names.size} pictures`);
      for (const path of names) {
        const response = await service.app.inject(path);
        assert.equal(response.statusCode, 200, path);
        assert.equal(response.headers['content-type'], 'image/png');
        // The first four bytes of the PNG signature, so the content is checked and not only the
        // declared type.
        assert.deepEqual([...response.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], path);
      }
      assert.equal((await service.app.inject('/images/nothing.png')).statusCode, 404);
    });

    test('a picture has one name: other spellings are 404', async () => {
      // Asked first, so that the 404s below come from the spelling and not from a missing picture.
      const canonical = await service.app.inject('/images/map-1.png');
      assert.equal(canonical.statusCode, 200);
      // Names are looked up as exact text. Several of these would reach a real picture if the
      // number were parsed: "01", "+1", "1.0" and "1e0" all equal 1.
      for (const name of [
        'map-01.png',
        'map-0001.png',
        'map-00000000001.png',
        'map-+1.png',
        'map-1.0.png',
        'MAP-1.png',
        'map-1.PNG',
        'game-012.png',
        'map-1.png.png',
        'header-1e0.png',
        'event-Tournament.png',
      ]) {
        const response = await service.app.inject(`/images/${name}`);
        assert.equal(response.statusCode, 404, name);
        assert.equal(typeof (response.json() as { error: unknown }).error, 'string', name);
      }
    });

    test("CORS admits the web app's origin and no other", async () => {
      const preflight = (origin: string) =>
        service.app.inject({
          method: 'OPTIONS',
          url: '/api/v2/users',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const ours = await preflight('http://app.test');
      assert.equal(ours.headers['access-control-allow-origin'], 'http://app.test');
      assert.match(String(ours.headers['access-control-allow-headers']), /Authorization/);
      const theirs = await preflight('http://elsewhere.test');
      // A foreign origin is turned away by leaving the header out, not by an error status; the
      // browser then blocks the page's request.
      assert.equal(theirs.headers['access-control-allow-origin'], undefined);
    });

    test('the web app on another origin may read the feed conditionally: If-None-Match allowed, ETag shown', async () => {
      const preflight = await service.app.inject({
        method: 'OPTIONS',
        url: '/api/v2/convention/1/feed',
        headers: {
          origin: 'http://app.test',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'if-none-match',
        },
      });
      // If-None-Match is not among the headers a page may send across origins freely, so the
      // preflight has to allow it by name.
      assert.match(String(preflight.headers['access-control-allow-headers']), /If-None-Match/);
      const first = await service.app.inject({
        url: '/api/v2/convention/1/feed',
        headers: { origin: 'http://app.test' },
      });
      // Unless the header is exposed, the browser hides the ETag from the page's script, which
      // then has nothing to send back.
      assert.match(String(first.headers['access-control-expose-headers']), /ETag/);
      const again = await service.app.inject({
        url: '/api/v2/convention/1/feed',
        headers: { origin: 'http://app.test', 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304);
      // A 304 needs the CORS header too, or the browser withholds it from the page.
      assert.equal(again.headers['access-control-allow-origin'], 'http://app.test');
    });

    test('the test controls are not there outside test mode', async () => {
      for (const url of ['/__test/fail', '/__test/down', '/__test/reset']) {
        const response = await post(url, JSON.stringify({ route: 'list', mode: 'drop' }));
        assert.equal(response.statusCode, 404, url);
      }
      assert.equal((await service.app.inject('/__test/requests')).statusCode, 404);
      // The list still answers, so the "list" failure asked for above took no effect.
      assert.equal((await service.app.inject('/api/v2/conventions')).statusCode, 200);
    });

    test('no answer carries a stack trace, and nothing unexpected failed', async () => {
      const response = await post('/api/v2/convention/1/add', '{', {
        authorization: await service.bearer('x'),
      });
      assert.doesNotMatch(response.body, /at .*\.ts:\d+/);
      // Kept last so that it covers everything the suite has sent. The 400s and 404s provoked on
      // purpose are answered without being reported, so the list stays empty unless something
      // failed unexpectedly.
      assert.deepEqual(service.errors, []);
    });
  });
});
