/*
 * Starts the service with its development sign-in provider through startSystem and exercises the
 * pair over HTTP: sign-in, CORS, page and file serving, a live import, token dates and the signing
 * key. Most tests share one running system and one web directory, set up before the first test and
 * removed after the last. Tokens come either from a real sign-in or, for dates the provider would
 * not issue, from signing with the key read out of the running store. The shared database keeps
 * what a test adds, such as convention 9, so later tests see it. The last test starts systems of
 * its own on a separate database, because it needs a restart.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decodeJwt, importJWK, type JWK, type JWTPayload, SignJWT } from 'jose';

import { importFiles } from './importConvention';
import { newSigningKey } from './provider';
import { startSystem, type RunningSystem, type SystemOptions } from './system';
import { signInWithProvider } from './testSupport';

/**
 * Assigned in the before hook, so it is still undefined while tests are being registered; read it
 * only inside test bodies or in functions they call.
 */
let system: RunningSystem;
let webDir: string;

// The title and the bodies of app.js and robots.txt are compared literally in the test of page
// paths, so they change together with it.
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'brelvane-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><title>Brelvane</title><div id="root"></div>');
  writeFileSync(join(webDir, 'app.js'), 'console.log("app")');
  writeFileSync(join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  // The 120 second lifetime is relied on twice: by the check of exp minus iat after a sign-in, and
  // by the dated tokens, where 120 is accepted and 121 refused.
  system = await startSystem({
    testMode: true,
    conventionStart: '2026-08-06',
    idTokenTtlSeconds: 120,
    webDir,
  });
});
after(async () => {
  // The system is undefined when startSystem failed; the optional call lets the directory still be
  // removed then.
  await system?.close();
  rmSync(webDir, { recursive: true, force: true });
});

test('a sign-in through the development provider yields an ID token that the service accepts', async () => {
  const token = await signInWithProvider({
    issuer: system.issuer,
    clientId: system.clientId,
    redirectUri: system.serviceUrl,
    login: 'player@brelvane.test',
  });
  // decodeJwt only reads the claims and checks no signature; that the service accepts the token is
  // shown by the profile request further down.
  const claims = decodeJwt(token);
  assert.equal(claims.iss, system.issuer);
  assert.equal(claims.aud, system.clientId);
  assert.equal(claims.sub, 'player@brelvane.test');
  assert.equal(claims.email, 'player@brelvane.test');
  assert.equal(claims.name, 'Pia Player');
  assert.equal((claims.exp as number) - (claims.iat as number), 120);

  const profile = await fetch(`${system.serviceUrl}/api/v2/users`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(profile.status, 200);
  assert.deepEqual(await profile.json(), {
    displayName: 'Pia Player',
    name: 'Pia Player',
    email: 'player@brelvane.test',
  });
});

test('the phone scheme is a registered redirect address; a stranger page is not', async () => {
  const token = await signInWithProvider({
    issuer: system.issuer,
    clientId: system.clientId,
    redirectUri: 'brelvane://redirect',
    login: 'phone',
  });
  assert.equal(decodeJwt(token).email, 'phone@brelvane.test');
  // Either message counts as a refusal: the helper stopping, or the provider's own complaint about
  // redirect_uri.
  await assert.rejects(
    signInWithProvider({
      issuer: system.issuer,
      clientId: system.clientId,
      redirectUri: 'https://evil.test/cb',
      login: 'x',
    }),
    /Sign-in stopped|redirect_uri/,
  );
});

test('a sign-in request without PKCE is refused', async () => {
  const query = new URLSearchParams({
    client_id: system.clientId,
    response_type: 'code',
    redirect_uri: system.serviceUrl,
    scope: 'openid',
  });
  // The redirect must not be followed: the provider reports the error in the query of its Location
  // header, which would be lost once fetch had moved on to the service's page.
  const response = await fetch(`${system.issuer}/auth?${query}`, { redirect: 'manual' });
  const location = response.headers.get('location') ?? '';
  assert.match(location, /error=invalid_request/);
  assert.match(decodeURIComponent(location), /PKCE/);
});

test("the token endpoint admits the app page's origin for CORS and no other", async () => {
  const preflight = (origin: string) =>
    fetch(`${system.issuer}/token`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
  // The preflight is answered for any origin; the real request carries the decision.
  await preflight(system.serviceUrl);
  // The code is made up, so no token can come of this request; only the CORS header of the answer
  // is looked at, not its status.
  const post = (origin: string) =>
    fetch(`${system.issuer}/token`, {
      method: 'POST',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: 'x',
        client_id: system.clientId,
        redirect_uri: system.serviceUrl,
        code_verifier: 'x'.repeat(43),
      }).toString(),
    });
  const ours = await post(system.serviceUrl);
  assert.equal(ours.headers.get('access-control-allow-origin'), system.serviceUrl);
  const theirs = await post('https://evil.test');
  assert.equal(theirs.headers.get('access-control-allow-origin'), null);
});

test('one address serves the web app for page paths and the service for its own', async () => {
  // None of these paths names a file in the web directory; each is expected to get index.html,
  // whether or not a query follows.
  for (const path of ['/', '/?code=abc&state=xyz', '/schedule/my-schedule', '/event/1004', '/map']) {
    const page = await fetch(`${system.serviceUrl}${path}`);
    assert.equal(page.status, 200, path);
    assert.match(String(page.headers.get('content-type')), /^text\/html/, path);
    assert.match(await page.text(), /<title>Brelvane<\/title>/);
  }
  // A path that does name a file gets that file's own content instead of the page.
  assert.equal(await (await fetch(`${system.serviceUrl}/app.js`)).text(), 'console.log("app")');
  const robots = await fetch(`${system.serviceUrl}/robots.txt`);
  assert.equal(robots.status, 200);
  assert.match(String(robots.headers.get('content-type')), /^text\/plain/);
  assert.equal(await robots.text(), 'User-agent: *\nAllow: /\n');
  // Only the app's own addresses get its page: a missing file, another service's path on the same
  // origin and a spelling the app does not use are answered "not found" in JSON.
  for (const path of [
    '/api/v2/unknown',
    '/favicon-missing.png',
    '/auth/login',
    '/Schedule/anything',
    '/event/12/more',
  ]) {
    const missing = await fetch(`${system.serviceUrl}${path}`);
    assert.equal(missing.status, 404, path);
    assert.match(String(missing.headers.get('content-type')), /^application\/json/, path);
    assert.ok(((await missing.json()) as { error: string }).error, path);
  }
  const document = (await (await fetch(`${system.serviceUrl}/api/v2/convention/1`)).json()) as {
    headerImageUrl: string;
  };
  // The picture's address is expected to be absolute and on the service's own address, and the
  // next line proves that it can be fetched.
  assert.equal(document.headerImageUrl, `${system.serviceUrl}/images/header-1.png`);
  assert.equal((await fetch(document.headerImageUrl)).status, 200);
});

test('a convention imported while the service runs is served at once, whole', async () => {
  // A document the service already serves is the template, so the import passes validation with
  // only the id, the name and one additional field changed.
  const current = JSON.parse(
    await (await fetch(`${system.serviceUrl}/api/v2/convention/2`)).text(),
  ) as object;
  const path = join(webDir, 'nine.json');
  const document = {
    ...current,
    id: 9,
    name: 'Ninth Harbor',
    organiserOnly: { badgeColour: 'teal', tiers: [1, 2] },
  };
  writeFileSync(path, JSON.stringify(document));
  // The import is given the database's path, not the running system's store, so the service has to
  // notice a write that did not go through it.
  await importFiles([path], { kind: 'sqlite', path: system.database });
  // The comparison covers the whole document, so organiserOnly must come back too, nested values
  // included.
  assert.deepEqual(await (await fetch(`${system.serviceUrl}/api/v2/convention/9`)).json(), document);
  const list = (await (await fetch(`${system.serviceUrl}/api/v2/conventions`)).json()) as { id: number }[];
  assert.deepEqual(
    list.map((c) => c.id),
    [1, 2, 9],
  );
});

describe("a token signed with the provider's own key", () => {
  // The cases hold functions, not dates, so the clock is read when a token is signed and not when
  // the tests are registered.
  const now = () => Math.floor(Date.now() / 1000);
  const YEAR = 365 * 24 * 3600;
  // The provider here issues tokens for 120 s.
  const cases: [string, () => JWTPayload, number, RegExp | null][] = [
    ['as the provider issues them', () => ({ iat: now(), exp: now() + 120 }), 200, null],
    ['issued a little ahead of this clock', () => ({ iat: now() + 10, exp: now() + 130 }), 200, null],
    ['without an expiry', () => ({ iat: now() }), 401, /lacks its "exp"/],
    ['without an issue date', () => ({ exp: now() + 60 }), 401, /lacks its "iat"/],
    ['that expires in 100 years', () => ({ iat: now(), exp: now() + 100 * YEAR }), 401, /longer than/],
    ['that lives a second too long', () => ({ iat: now(), exp: now() + 121 }), 401, /longer than/],
    [
      'issued ten years ahead',
      () => ({ iat: now() + 10 * YEAR, exp: now() + 10 * YEAR + 60 }),
      401,
      /future/,
    ],
    [
      'issued ten years ago and expiring later',
      () => ({ iat: now() - 10 * YEAR, exp: now() + 60 }),
      401,
      /expired/,
    ],
    ['that has expired', () => ({ iat: now() - 200, exp: now() - 80 }), 401, /expired/],
  ];

  for (const [label, dates, status, message] of cases) {
    test(`${label} gets ${status}`, async () => {
      // The make function rejects, so a missing key fails the test here instead of a new one being
      // stored that the provider does not sign with.
      const jwk = JSON.parse(
        await system.store.providerKey(() => Promise.reject(new Error('no key kept'))),
      ) as JWK;
      const key = await importJWK(jwk, 'RS256');
      // The dates are spread in as they are and no issue date is set by the builder, so a case
      // that leaves out iat or exp really yields a token without it.
      const token = await new SignJWT({
        sub: 'dated@brelvane.test',
        email: 'dated@brelvane.test',
        name: 'Dated',
        iss: system.issuer,
        aud: system.clientId,
        ...dates(),
      })
        .setProtectedHeader({ alg: 'RS256', kid: jwk.kid as string })
        .sign(key);
      const response = await fetch(`${system.serviceUrl}/api/v2/users`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.status, status);
      if (message) assert.match(((await response.json()) as { error: string }).error, message);
    });
  }
});

test('a signing key kept in a file before is taken over by the database, and kept there across restarts', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-key-'));
  try {
    const former = await newSigningKey();
    const keyFile = join(dir, 'provider-signing-key.json');
    writeFileSync(keyFile, JSON.stringify(former));
    const dbPath = join(dir, 'brelvane.sqlite');
    // Runs one full start and stop on the same database file and answers the key it kept. Closing
    // in the finally block ends each run before the next opens the file, even when reading the key
    // fails.
    const keptKey = async (options: SystemOptions) => {
      const started = await startSystem({ ...options, dbPath, conventionStart: '2026-08-06' });
      try {
        return JSON.parse(
          await started.store.providerKey(() => Promise.reject(new Error('no key kept'))),
        ) as JWK;
      } finally {
        await started.close();
      }
    };
    assert.deepEqual(await keptKey({ providerKeyFile: keyFile }), former);
    // With the file gone, the second start can get the former key only from the database.
    rmSync(keyFile);
    assert.deepEqual(await keptKey({}), former);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
