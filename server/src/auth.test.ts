/*
 * Sends bad and good bearer tokens to a running service, once for each store kind that eachStore
 * passes in, and checks both the answer and what the store holds afterwards. One service is shared
 * by the whole suite of a kind: its own keys mint most of the tokens, requests go in through
 * app.inject, and the store is read directly to see whether a user or a post was made. The refusal
 * tests expect the feed of convention 1 to be empty, so they must stay ahead of the test that
 * posts to it as bob.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { AuthError, createVerifier, MAX_SUB_LENGTH } from './auth';
import { strangerKeys, TEST_AUDIENCE, TEST_ISSUER, eachStore, testService } from './testSupport';

eachStore((kind) => {
  type Service = Awaited<ReturnType<typeof testService>>;
  let service: Service;

  before(async () => {
    service = await testService({ kind });
  });
  after(async () => service.close());

  const claims = { sub: 'mallory', email: 'mallory@example.test', name: 'Mallory' };

  // The headers come from functions because this table is made when the suite is declared, before
  // the hook has set `service`; each function is called inside its own test. The expired case
  // passes a time 60 seconds back, beyond the 30 seconds that CLOCK_TOLERANCE_SECONDS forgives.
  const cases: [string, () => Promise<string | undefined>, RegExp][] = [
    ['no header', async () => undefined, /Sign-in required/],
    ['"Bearer null" (nobody signed in)', async () => 'Bearer null', /Sign-in required/],
    ['another scheme', async () => 'Basic bWFsbG9yeTp4', /Sign-in required/],
    ['a token that is not a JWT', async () => 'Bearer not.a.token', /not valid/],
    [
      'a bad signature',
      async () =>
        `Bearer ${await (await strangerKeys({ issuer: TEST_ISSUER, audience: TEST_AUDIENCE })).mint(claims)}`,
      /not valid/,
    ],
    [
      'a changed payload',
      async () => {
        // A JWT's signature covers its header and payload together, so a new payload between the
        // two old parts no longer fits it. The forged payload has the right issuer and audience
        // and a far expiry, but the check stops at the signature, before those claims are looked
        // at.
        const [head, , signature] = (await service.keys.mint(claims)).split('.');
        const forged = Buffer.from(
          JSON.stringify({ ...claims, sub: 'ada', iss: TEST_ISSUER, aud: TEST_AUDIENCE, exp: 4e9 }),
        ).toString('base64url');
        return `Bearer ${head}.${forged}.${signature}`;
      },
      /not valid/,
    ],
    [
      'the wrong issuer',
      async () => `Bearer ${await service.keys.mint(claims, { issuer: 'https://evil.test' })}`,
      /another issuer/,
    ],
    [
      'the wrong audience',
      async () => `Bearer ${await service.keys.mint(claims, { audience: 'SomeOtherClient' })}`,
      /another audience/,
    ],
    [
      'an expired token',
      async () =>
        `Bearer ${await service.keys.mint(claims, { expiresIn: Math.floor(Date.now() / 1000) - 60 })}`,
      /expired/,
    ],
    ['no subject', async () => `Bearer ${await service.keys.mint({ email: 'x@example.test' })}`, /no user/],
    [
      'a NUL character in a claim',
      async () => `Bearer ${await service.keys.mint({ ...claims, name: 'Mal\u0000lory' })}`,
      /NUL character/,
    ],
  ];

  // Claims that no store can keep as they are, or keep alike: each refused before any user is made.
  const refusedClaims: [string, Record<string, unknown>, RegExp][] = [
    ['a NUL character in the user id', { sub: 'mal\u0000lory' }, /NUL character/],
    ['a NUL character in the address', { email: 'mal\u0000lory@example.test' }, /NUL character/],
    ['a lone high surrogate in the name', { name: 'Mal\ud800lory' }, /lone surrogate/],
    ['a lone low surrogate in the user id', { sub: 'mallory\udc00' }, /lone surrogate/],
    ['a pair in the wrong order in the address', { email: '\ude00\ud83d@example.test' }, /lone surrogate/],
    [
      `a user id of ${MAX_SUB_LENGTH + 1} characters`,
      { sub: 'm'.repeat(MAX_SUB_LENGTH + 1) },
      /longer than 255/,
    ],
    ['a user id of 5 000 characters', { sub: 'm'.repeat(5000) }, /longer than 255/],
  ];
  for (const [label, changed, message] of refusedClaims) {
    test(`a token with ${label} is refused with 401 and makes no user`, async () => {
      // The changed claim replaces its counterpart in `claims` and the others stay good, so the
      // refusal can only come from that one.
      const authorization = `Bearer ${await service.keys.mint({ ...claims, ...changed })}`;
      // A read is tried as well as a write, because reading the profile is enough to store a user,
      // as the test of the 255-character id shows.
      for (const request of [
        { method: 'GET' as const, url: '/api/v2/users' },
        { method: 'POST' as const, url: '/api/v2/convention/1/add', payload: { Text: 'spam' } },
      ]) {
        const response = await service.app.inject({ ...request, headers: { authorization } });
        assert.equal(response.statusCode, 401, `${request.method} ${request.url}`);
        assert.match((response.json() as { error: string }).error, message);
      }
      // The id to look up is the changed one where the case changes it, else `mallory`.
      const sub = String(changed.sub ?? claims.sub);
      // PostgreSQL cannot even be asked for a text with a NUL; the empty feed tells enough there.
      if (!sub.includes('\u0000')) assert.equal(await service.store.user(sub), undefined);
      assert.equal((await service.store.feed(1)).length, 0);
    });
  }

  test('a user id of 255 characters, emoji counted once, is taken and kept whole', async () => {
    // One letter and 254 emoji are 255 code points but 509 UTF-16 units, so a limit measured with
    // `length` would refuse this id, while codePointLength lets it through.
    const sub = 'a' + '😀'.repeat(MAX_SUB_LENGTH - 1);
    const authorization = `Bearer ${await service.keys.mint({ ...claims, sub })}`;
    const response = await service.app.inject({ url: '/api/v2/users', headers: { authorization } });
    assert.equal(response.statusCode, 200);
    // The GET alone has stored the user. Comparing the whole id also catches a store that would
    // cut it short.
    assert.equal((await service.store.user(sub))?.sub, sub);
  });

  describe('a request that needs a token is refused with 401', () => {
    for (const [label, authorization, message] of cases) {
      test(`with ${label}`, async () => {
        const header = await authorization();
        // A case without a header sends no authorization header at all, rather than an empty one.
        const headers: Record<string, string> = header ? { authorization: header } : {};
        const requests = [
          { method: 'GET' as const, url: '/api/v2/users' },
          {
            method: 'POST' as const,
            url: '/api/v2/users',
            payload: { displayName: 'Hacked', name: 'Hacked' },
          },
          { method: 'POST' as const, url: '/api/v2/convention/1/add', payload: { Text: 'spam' } },
        ];
        for (const request of requests) {
          const response = await service.app.inject({ ...request, headers });
          assert.equal(response.statusCode, 401, `${request.method} ${request.url}`);
          assert.match((response.json() as { error: string }).error, message);
          // A 401 must also name the scheme to use, whichever reason it was given for.
          assert.match(String(response.headers['www-authenticate']), /^Bearer/);
        }
        // Nothing was stored on the refused requests.
        assert.equal(await service.store.user('mallory'), undefined);
        assert.equal((await service.store.feed(1)).length, 0);
      });
    }
  });

  test('the list, the document and the feed read need no token', async () => {
    for (const url of ['/api/v2/conventions', '/api/v2/convention/1', '/api/v2/convention/1/feed']) {
      assert.equal((await service.app.inject(url)).statusCode, 200, url);
    }
  });

  test("one user's profile is never reachable or changeable with another's token", async () => {
    const ada = await service.bearer('ada', { name: 'Ada', email: 'ada@example.test' });
    const bob = await service.bearer('bob', { name: 'Bob', email: 'bob@example.test' });
    await service.app.inject({
      method: 'POST',
      url: '/api/v2/users',
      headers: { authorization: ada },
      payload: { displayName: 'Countess', name: 'Ada L' },
    });

    // Bob has saved no profile yet, so the display name expected here is the name in his token.
    const bobRead = await service.app.inject({ url: '/api/v2/users', headers: { authorization: bob } });
    assert.deepEqual(bobRead.json(), { displayName: 'Bob', name: 'Bob', email: 'bob@example.test' });
    // Naming another user in the body or the query changes nothing of theirs.
    await service.app.inject({
      method: 'POST',
      url: '/api/v2/users?sub=ada',
      headers: { authorization: bob },
      payload: { displayName: 'Not Ada', name: 'Not Ada', sub: 'ada', email: 'ada@example.test' },
    });
    const adaRead = await service.app.inject({ url: '/api/v2/users', headers: { authorization: ada } });
    assert.deepEqual(adaRead.json(), { displayName: 'Countess', name: 'Ada L', email: 'ada@example.test' });
    // Bob's write did take effect, but on his own record: the `sub` in its query and body was
    // passed over.
    assert.equal((await service.store.user('bob'))?.displayName, 'Not Ada');

    // A post is always signed with the token's own user.
    await service.app.inject({
      method: 'POST',
      url: '/api/v2/convention/1/add',
      headers: { authorization: bob },
      payload: { Text: 'hi', postedBy: { displayName: 'Countess' } },
    });
    const feed = (await service.app.inject('/api/v2/convention/1/feed')).json() as {
      postedBy: { displayName: string };
    }[];
    // Index 0 is the newest post. It carries the display name Bob saved, not the `postedBy` that
    // the request body claimed.
    assert.equal(feed[0].postedBy.displayName, 'Not Ada');
  });

  test('a token that cannot be checked because the key set is unreachable is a 503, not a 401', async () => {
    // Without `keys`, the verifier fetches the key set from the issuer. Nothing is expected to
    // answer at this one, so fetch fails with a TypeError, which toAuthError turns into a 503; a
    // 401 would blame a token that was never checked.
    const verify = createVerifier({
      issuer: 'http://127.0.0.1:9',
      audience: TEST_AUDIENCE,
      maxLifetimeSeconds: 3600,
    });
    await assert.rejects(
      verify(`Bearer ${await service.keys.mint(claims, { issuer: 'http://127.0.0.1:9' })}`),
      (error: unknown) => error instanceof AuthError && error.status === 503,
    );
  });
});
