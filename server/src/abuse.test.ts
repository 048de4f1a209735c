/*
 * Sends the service requests that are too many, mistyped, broken, unroutable, unstorable or
 * unfinished, and checks the status, the error told to the client and what the store holds
 * afterwards. Everything runs inside `eachStore`, once per store kind it hands over. Most groups
 * share one service, made in the outer `before`, so posts, sign-ups and flood counts of one test
 * are still there in the next; tests therefore take fresh user names and client addresses.
 * Requests mostly go through `inject` by way of `send` and `post`, while those that need the real
 * HTTP parser or a real connection go over a socket. The slow clients get a service and a provider
 * of their own with short timeouts.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type RunningProvider, startProvider } from './provider';
import { LIMITS } from './service';
import { testPostgres } from './testPostgres';
import { eachStore, sqliteHandle, type StoreKind, TEST_AUDIENCE, testService } from './testSupport';

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  // Set only once `before` has run. Code that runs while the tests are being declared, such as the
  // tables and loops below, must not read it except inside a function called later.
  let service: Service;

  before(async () => {
    // A clock that stands still: the counts of the flood limits, per minute, never start again here.
    service = await testService({
      kind,
      rateLimits: { postsPerMinute: 3, signupsPerMinute: 2 },
      // A new Date for each call, so a caller that changes the one it got cannot move the clock
      // for the others.
      now: () => new Date(Date.UTC(2026, 7, 6, 9, 0, 30)),
    });
  });
  after(async () => service.close());

  // Keeps the feed's order, newest first, which the test of lengths relies on when it takes item 0
  // as the post just made.
  const postsOf = async (conventionId: number) =>
    (await service.store.feed(conventionId)).map((post) => post.text);

  // The sign-up limit counts by `remoteAddress`, so a test that signs up many times passes its
  // own. Posts are counted by user and can stay on the default. An undefined payload sends no
  // body.
  function send(
    url: string,
    payload: string | Buffer | undefined,
    headers: Record<string, string>,
    remoteAddress = '127.0.0.1',
  ) {
    return service.app.inject({ method: 'POST', url, payload, headers, remoteAddress });
  }

  // Posts go to convention 2, apart from the posts the content type tests count in convention 1. A
  // Buffer reaches the service byte for byte, which the invalid UTF-8 cases need.
  function post(authorization: string, payload: string | Buffer, contentType = 'application/json') {
    return send('/api/v2/convention/2/add', payload, { 'content-type': contentType, authorization });
  }

  describe('flood limits', () => {
    test('a user past the post limit gets 429 with Retry-After; nothing is stored, others post on', async () => {
      const flooder = await service.bearer('flooder');
      // Uses up `postsPerMinute: 3` exactly: posts 1 to 3 are accepted and the fourth, below, is
      // the first one over.
      for (let n = 1; n <= 3; n++) {
        assert.equal((await post(flooder, JSON.stringify({ Text: `flood ${n}` }))).statusCode, 200);
      }
      const refused = await post(flooder, JSON.stringify({ Text: 'flood 4' }));
      assert.equal(refused.statusCode, 429);
      const retryAfter = Number(refused.headers['retry-after']);
      // The limits are per minute, so a wait of 0 seconds or of more than 60 would mislead the
      // client. A missing header becomes NaN and fails `isInteger`.
      assert.ok(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60, String(retryAfter));
      assert.match(
        (refused.json() as { error: string }).error,
        /^Too many requests; try again in \d+ seconds$/,
      );
      assert.equal((await postsOf(2)).includes('flood 4'), false);

      // The bystander posts from the same client address as the flooder, so this also shows that
      // posts are counted by user and not by address.
      assert.equal((await post(await service.bearer('bystander'), '{"Text": "still here"}')).statusCode, 200);
      // A refused token is answered as such, whoever it claims to be.
      assert.equal((await post('Bearer null', '{"Text": "x"}')).statusCode, 401);
    });

    test('a client address past the sign-up limit gets 429 with Retry-After; other addresses go on', async () => {
      // `address` is the e-mail address signed up; `remote` is the client address the limit counts
      // by.
      const signUp = (address: string, remote: string) =>
        send(
          '/api/v2/convention/1/email',
          JSON.stringify({ Text: address }),
          { 'content-type': 'application/json' },
          remote,
        );
      assert.equal((await signUp('one@example.test', '10.1.1.1')).statusCode, 200);
      assert.equal((await signUp('two@example.test', '10.1.1.1')).statusCode, 200);
      const refused = await signUp('three@example.test', '10.1.1.1');
      assert.equal(refused.statusCode, 429);
      assert.ok(Number(refused.headers['retry-after']) >= 1);
      // Compares the whole list, so no earlier test may sign anyone up to convention 1. The
      // content type tests, which do, are declared further down.
      assert.deepEqual(await service.store.signups(1), ['one@example.test', 'two@example.test']);
      // The e-mail address refused a moment ago is accepted from another client address: the
      // refusal belonged to the client, not to the address signed up.
      assert.equal((await signUp('three@example.test', '10.2.2.2')).statusCode, 200);
    });
  });

  describe('bodies', () => {
    // Content type, body and expected status. An undefined type leaves the header out and an
    // undefined body sends none. The accepted rows show that letter case, a quoted charset and a
    // missing charset make no difference.
    const contentTypes: [string | undefined, string | undefined, number][] = [
      ['text/plain', '{"Text": "plain"}', 415],
      ['text/plain;charset=UTF-8', '{"Text": "plain"}', 415],
      ['application/x-www-form-urlencoded', 'Text=form', 415],
      ['multipart/form-data; boundary=x', '--x\r\n\r\nText\r\n--x--', 415],
      [undefined, '{"Text": "untyped"}', 415],
      [undefined, undefined, 415],
      ['application/json; charset=iso-8859-1', '{"Text": "latin"}', 415],
      ['application/json; charset=utf-16', '{"Text": "wide"}', 415],
      ['application/json', '{"Text": "typed"}', 200],
      ['application/json; charset=utf-8', '{"Text": "typed"}', 200],
      ['Application/JSON;charset="UTF-8"', '{"Text": "typed"}', 200],
    ];
    // The last item turns a table body into one the route accepts: `{"Text": "typed"}` becomes
    // `{"Text": "ct@typed"}` for a sign-up and `{"displayName": "typed", "name": "n"}` for a
    // profile. Bodies that are not JSON contain none of the replaced text and pass unchanged.
    const routes: [string, string, (body: string) => string][] = [
      ['/api/v2/convention/1/email', 'a sign-up', (body) => body.replace('Text": "', 'Text": "ct@')],
      ['/api/v2/convention/1/add', 'a post', (body) => body],
      [
        '/api/v2/users',
        'a profile save',
        (body) => body.replace('"Text"', '"displayName"').replace('}', ', "name": "n"}'),
      ],
    ];
    routes.forEach(([url, label, shape], routeIndex) => {
      test(`${label} is read only as UTF-8 JSON; other content types get 415 and change nothing`, async () => {
        for (const [index, [type, body, status]] of contentTypes.entries()) {
          // A user for each case keeps the posts under the limit of 3, and lets the profile check
          // below tell from the name which case made a user.
          const auth = await service.bearer(`typist-${routeIndex}-${index}`);
          const headers: Record<string, string> = { authorization: auth };
          if (type) headers['content-type'] = type;
          // Each from its own address, clear of the sign-up limit.
          const from = `10.9.${routeIndex}.${index}`;
          const response = await send(url, body === undefined ? undefined : shape(body), headers, from);
          assert.equal(response.statusCode, status, `${type} ${body}`);
          if (status === 415) assert.match((response.json() as { error: string }).error, /JSON|UTF-8/);
        }
        // Taken from the table, so a new accepted row raises the expected number of posts with it;
        // with the rows above it is 3.
        const accepted = contentTypes.filter(([, , status]) => status === 200).length;
        if (routeIndex === 0) {
          // The same address each time, kept once.
          const kept = (await service.store.signups(1)).filter((address) => address.startsWith('ct@'));
          // Convention 1 also holds the sign-ups of the flood test, which the `ct@` prefix keeps
          // out of this comparison.
          assert.deepEqual(kept, ['ct@typed']);
        } else if (routeIndex === 1) {
          const posts = await postsOf(1);
          // Unlike sign-ups, equal posts are all kept: each accepted case adds one from its own
          // user.
          assert.equal(posts.filter((text) => text === 'typed').length, accepted);
          assert.equal(
            posts.some((text) => /plain|form|untyped|latin|wide/.test(text)),
            false,
          );
        } else {
          // Refused before the token was looked at: no user was even made.
          for (const [index, [, , status]] of contentTypes.entries()) {
            // The 2 is the profile route's `routeIndex`, written out; moving that route within
            // `routes` would make this look up the wrong users.
            const user = await service.store.user(`typist-2-${index}`);
            assert.equal(user?.displayName, status === 200 ? 'typed' : undefined, `${index}`);
          }
        }
      });
    });

    // The doubled backslashes leave the escape itself in the body, so it is plain ASCII on the
    // wire and the bad character appears only once the JSON is parsed. The last two cases are
    // Buffers because a string would be encoded as valid UTF-8 on its way out.
    const broken: [string, string | Buffer, RegExp][] = [
      ['a lone high surrogate escaped in JSON', '{"Text": "half \\ud83d"}', /lone surrogate/],
      ['a lone low surrogate escaped in JSON', '{"Text": "\\udc00 tail"}', /lone surrogate/],
      ['a pair in the wrong order', '{"Text": "\\ude00\\ud83d"}', /lone surrogate/],
      ['a NUL character escaped in JSON', '{"Text": "a\\u0000b"}', /NUL character/],
      [
        'a surrogate encoded as bytes',
        Buffer.concat([Buffer.from('{"Text": "'), Buffer.from([0xed, 0xa0, 0xbd]), Buffer.from('"}')]),
        /not valid UTF-8/,
      ],
      ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), /not valid UTF-8/],
    ];
    for (const [label, body, message] of broken) {
      test(`a post with ${label} is refused with 400 and stores nothing`, async () => {
        // A count, since convention 2 already holds posts of other tests. Inside this test the
        // name hides the imported `before` hook.
        const before = (await postsOf(2)).length;
        const response = await post(await service.bearer(`broken-${label}`), body);
        assert.equal(response.statusCode, 400);
        assert.match((response.json() as { error: string }).error, message);
        assert.equal((await postsOf(2)).length, before);
      });
    }

    test('a display name with a lone surrogate is refused and changes nothing', async () => {
      const auth = await service.bearer('namer', { name: 'Namer' });
      const response = await send('/api/v2/users', '{"displayName": "x\\ud800", "name": "n"}', {
        'content-type': 'application/json',
        authorization: auth,
      });
      assert.equal(response.statusCode, 400);
      // The user does exist, with the name from the token: the refused save neither stored its own
      // name nor cleared this one.
      assert.equal((await service.store.user('namer'))?.displayName, 'Namer');
    });

    test('lengths are counted in characters as a visitor sees them: an emoji counts once', async () => {
      // An emoji here is two UTF-16 units, so the first text has a `length` of twice the limit and
      // must still pass, while one more emoji is refused. The last is exactly at the limit in
      // characters but one over it in units.
      const cases: [string, number][] = [
        ['😀'.repeat(LIMITS.post), 200],
        ['😀'.repeat(LIMITS.post + 1), 400],
        ['é'.repeat(LIMITS.post), 200],
        ['a'.repeat(LIMITS.post - 1) + '😀', 200],
      ];
      for (const [text, status] of cases) {
        const response = await post(
          await service.bearer(`counter-${text.length}-${status}`),
          JSON.stringify({ Text: text }),
        );
        assert.equal(response.statusCode, status, `${text.length} UTF-16 units`);
        // Compares the stored text itself, so a post that was accepted but cut short would fail
        // here.
        if (status === 200) assert.equal((await postsOf(2))[0], text);
      }
      const auth = await service.bearer('wide-name');
      const saved = await send(
        '/api/v2/users',
        JSON.stringify({ displayName: '🎮'.repeat(LIMITS.name), name: '🎮'.repeat(LIMITS.name) }),
        { 'content-type': 'application/json', authorization: auth },
      );
      assert.equal(saved.statusCode, 200);
    });

    test("a name from the token is cut at a character's edge, never inside a pair", async () => {
      // One character over the limit: the `a` and `LIMITS.name` emoji. The leading `a` shifts the
      // pairs to units 1-2, 3-4 and so on, so a cut after an even number of UTF-16 units would
      // split one.
      const auth = await service.bearer('long-token-name', { name: 'a' + '😀'.repeat(LIMITS.name) });
      const response = await service.app.inject({ url: '/api/v2/users', headers: { authorization: auth } });
      const { displayName } = response.json() as { displayName: string };
      assert.equal(displayName, 'a' + '😀'.repeat(LIMITS.name - 1));
      assert.ok(displayName.isWellFormed());
    });
  });

  describe('requests that reach no route', () => {
    let port: number;
    before(async () => {
      // `inject` skips the network and Node's HTTP parser, which these requests must meet, so the
      // shared service listens for real. Port 0 lets the system pick a free one, known only after
      // listening.
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      port = (service.app.server.address() as AddressInfo).port;
    });

    /** Sends raw bytes and reads the whole answer until the service closes the connection. */
    function raw(text: string): Promise<{ status: number; headers: string; body: string }> {
      // Settles only when the connection closes, so a request sent here must ask for that, be
      // refused in a way that closes it, or be HTTP/1.0.
      return new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(text));
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        socket.on('error', reject);
        socket.on('close', () => {
          // The first blank line ends the headers; the rest is joined again in case the body holds
          // one too. From `HTTP/1.1 400 Bad Request` the second word gives the status.
          const [head, ...rest] = answer.split('\r\n\r\n');
          resolve({
            status: Number(head.split(' ')[1]),
            headers: head.toLowerCase(),
            body: rest.join('\r\n\r\n'),
          });
        });
      });
    }

    // The addresses answered with 414 are a few hundred bytes at most, far below the size at which
    // the parser gives up, so they get through to the service's own length check; the larger
    // requests end in 431.
    const cases: [string, string, number, RegExp][] = [
      [
        'a bad address',
        'GET /api/v2/convention/%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        400,
        /not valid/,
      ],
      [
        'an over-long address',
        `GET /api/v2/convention/${'1'.repeat(300)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        414,
        /too long/,
      ],
      [
        'an over-long picture name',
        `GET /images/${'p'.repeat(120)}.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        414,
        /too long/,
      ],
      [
        // Past the 16 KB that the request line and the headers may take together.
        'an address of 100 KB',
        `GET /api/v2/convention/1/feed?q=${'a'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
        431,
        /too large/,
      ],
      [
        'over-large headers',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\nConnection: close\r\n\r\n`,
        431,
        /too large/,
      ],
      ['a line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, /not valid HTTP/],
      [
        'an HTTP/1.1 request without Host',
        'GET /api/v2/conventions HTTP/1.1\r\nConnection: close\r\n\r\n',
        400,
        /names no host/,
      ],
    ];
    for (const [label, request, status, message] of cases) {
      test(`${label} gets ${status} with the service's JSON error and nosniff`, async () => {
        const answer = await raw(request);
        assert.equal(answer.status, status);
        assert.match(answer.headers, /content-type: application\/json/);
        assert.match(answer.headers, /x-content-type-options: nosniff/);
        const body = JSON.parse(answer.body) as Record<string, unknown>;
        // The error must be the only field: a default error body with a status or code beside it
        // would fail.
        assert.deepEqual(Object.keys(body), ['error']);
        assert.match(String(body.error), message);
      });
    }

    test('an HTTP/1.0 request, which need not name a host, is answered', async () => {
      // Needs no `Connection: close`, as an HTTP/1.0 connection ends after its answer unless the
      // client asks to keep it.
      const answer = await raw('GET /api/v2/conventions HTTP/1.0\r\n\r\n');
      assert.equal(answer.status, 200);
      assert.equal((JSON.parse(answer.body) as unknown[]).length, 2);
    });

    for (const [path, allow] of [
      ['/api/v2/conventions', 'GET'],
      ['/api/v2/convention/1/add', 'POST'],
      ['/api/v2/users', 'GET, POST'],
      ['/images/map-1.png', 'GET, HEAD'],
      ['/Schedule', 'GET, HEAD'],
    ]) {
      test(`TRACE ${path} is refused with 405, naming ${allow}`, async () => {
        const response = await service.app.inject({ method: 'TRACE', url: path });
        assert.equal(response.statusCode, 405);
        assert.equal(response.headers.allow, allow);
        assert.deepEqual(response.json(), { error: 'Method TRACE is not allowed' });
      });
    }

    test('every answer tells browsers not to guess its type', async () => {
      // One of each kind of answer: data, an unknown address, a method not allowed, a picture and
      // a refused token.
      const answers = await Promise.all([
        service.app.inject('/api/v2/conventions'),
        service.app.inject('/api/v2/convention/1'),
        service.app.inject('/api/v2/nothing'),
        service.app.inject({ method: 'DELETE', url: '/api/v2/users' }),
        service.app.inject('/images/promo-1.png'),
        service.app.inject({ url: '/api/v2/users', headers: { authorization: 'Bearer null' } }),
      ]);
      for (const answer of answers) {
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', `${answer.statusCode}`);
      }
    });
  });

  describe('a database that cannot take writes', () => {
    // PostgreSQL's sessions take a new default on a reload of the server's settings, each before its
    // next statement; a file cannot fill up there as it does here.
    const readOnlyServer = async (on: boolean) => {
      // The setting holds for the whole server and not just this test's database, so it has to be
      // reset before anything else writes there.
      const server = await testPostgres();
      await server.admin(
        'postgres',
        on
          ? 'ALTER SYSTEM SET default_transaction_read_only = on'
          : 'ALTER SYSTEM RESET default_transaction_read_only',
      );
      // ALTER SYSTEM only records the setting; the running server takes it up on this reload.
      await server.admin('postgres', 'SELECT pg_reload_conf()');
    };
    // For each store kind a label, a way to bring the condition about and a way to lift it. They
    // are functions because `service` does not exist yet when this table is built.
    const conditions: Record<StoreKind, [string, () => Promise<void>, () => Promise<void>][]> = {
      sqlite: [
        [
          'read-only',
          async () => void sqliteHandle(service.store).pragma('query_only = ON'),
          async () => void sqliteHandle(service.store).pragma('query_only = OFF'),
        ],
        [
          'full',
          async () => {
            const db = sqliteHandle(service.store);
            db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
          },
          async () => void sqliteHandle(service.store).pragma('max_page_count = 1073741823'),
        ],
      ],
      postgres: [['read-only', () => readOnlyServer(true), () => readOnlyServer(false)]],
    };
    for (const [label, make, undo] of conditions[kind]) {
      test(`a ${label} database answers writes with 503 and Retry-After; reads go on`, async () => {
        // Errors gather over the whole suite, so only a rise from here on counts.
        const errors = service.errors.length;
        await make();
        // The condition must be lifted even when an assertion fails, or the writes of later tests
        // would be refused too.
        try {
          let answer;
          // A full file still takes writes that fit its last page.
          for (let n = 0; n < 200; n++) {
            // A new client address each time stays clear of the sign-up limit, whose 429 would end
            // the loop too early. The label's length, 9 or 4, keeps the two SQLite conditions
            // apart, and the padding fills the last page sooner.
            answer = await send(
              '/api/v2/convention/2/email',
              JSON.stringify({ Text: `${label}-${n}-${'x'.repeat(200)}@example.test` }),
              { 'content-type': 'application/json' },
              `10.5.${n}.${label.length}`,
            );
            if (answer.statusCode !== 200) break;
          }
          // If all 200 writes had fitted, the last answer would be a 200 and fail here.
          assert.equal(answer?.statusCode, 503);
          assert.equal(answer?.headers['retry-after'], '30');
          assert.match((answer?.json() as { error: string }).error, /try again/);
          // Asked before the condition is lifted, so it proves that reads work while writes are
          // refused.
          assert.equal((await service.app.inject('/api/v2/convention/1')).statusCode, 200);
          // The operator learns of it; the visitor is told to come back.
          assert.ok(service.errors.length > errors);
        } finally {
          await undo();
        }
        // A PostgreSQL session takes the restored default after one more statement, so each of the
        // pool's connections may refuse once more; SQLite takes writes again at once.
        const statuses: number[] = [];
        // On the empty list `at(-1)` is undefined, so there is at least one try; the loop ends at
        // the first 200 or after 11 tries.
        while (statuses.at(-1) !== 200 && statuses.length <= 10) {
          const again = await send(
            '/api/v2/convention/2/email',
            JSON.stringify({ Text: `${label}-after-${statuses.length}@example.test` }),
            { 'content-type': 'application/json' },
            `10.6.${statuses.length}.${label.length}`,
          );
          statuses.push(again.statusCode);
        }
        assert.equal(statuses.at(-1), 200, statuses.join(' '));
        if (kind === 'sqlite') assert.deepEqual(statuses, [200]);
      });
    }
  });

  describe('slow clients', () => {
    // Short enough that a stalled request is let go in under a second or so, far within the 10
    // seconds each test allows.
    const timeouts = { headersMs: 300, requestMs: 600, checkEveryMs: 50 };
    let slow: Service;
    let provider: RunningProvider;
    // Keyed by listener name, so the tests, declared before any port is known, can look theirs up
    // when they run.
    const ports = { service: 0, provider: 0 };
    before(async () => {
      slow = await testService({ kind, timeouts });
      await slow.app.listen({ port: 0, host: '127.0.0.1' });
      ports.service = (slow.app.server.address() as AddressInfo).port;
      provider = await startProvider({
        port: 0,
        clientId: TEST_AUDIENCE,
        webOrigins: [],
        idTokenTtlSeconds: 60,
        timeouts,
      });
      ports.provider = provider.port;
    });
    after(async () => {
      await slow.close();
      await provider.close(Date.now());
    });

    /** Sends the start of a request, optionally a byte now and then, and reads what comes back. */
    function unfinished(port: number, start: string, trickle: boolean): Promise<string> {
      return new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(start));
        let answer = '';
        // Checks `writable` because the server may have ended the connection between two ticks.
        const drip = trickle ? setInterval(() => socket.writable && socket.write(' '), 50) : undefined;
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
        socket.on('error', reject);
        socket.on('close', () => {
          // Without this the timer would keep the test process alive. When nothing trickles,
          // `drip` is undefined and the call does nothing.
          clearInterval(drip);
          resolve(answer);
        });
      });
    }

    // The trickled body announces 20000 bytes at one every 50 ms, about 1000 seconds in all, so it
    // can only end by the time limit: bytes that keep arriving must not extend it.
    const cases: [string, string, boolean][] = [
      ['headers that never end', 'GET /api/v2/conventions HTTP/1.1\r\nHost: x\r\n', false],
      [
        'a body that stops half-way',
        'POST /api/v2/convention/1/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"Text":',
        false,
      ],
      [
        'a body sent a byte at a time',
        'POST /api/v2/convention/1/email HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 20000\r\n\r\n{"Text":',
        true,
      ],
    ];
    for (const listener of ['service', 'provider'] as const) {
      for (const [label, start, trickle] of cases) {
        // The test's own limit matters here: if the server never closed the connection,
        // `unfinished` would never settle.
        test(`${label} to the ${listener}: answered 408 and let go`, { timeout: 10_000 }, async () => {
          // The provider reads a body on its token address, a form.
          const request =
            listener === 'service'
              ? start
              : start
                  .replace('/api/v2/convention/1/email', '/token')
                  .replace('application/json', 'application/x-www-form-urlencoded');
          const answer = await unfinished(ports[listener], request, trickle);
          assert.match(answer, /^HTTP\/1\.1 408 /);
          assert.deepEqual(JSON.parse(answer.split('\r\n\r\n')[1]), {
            error: 'The request took too long to arrive',
          });
        });
      }
    }
  });
});
