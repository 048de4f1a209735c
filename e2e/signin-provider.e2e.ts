/*
 * Walks an authorization-code sign-in with PKCE by hand in Chromium, then uses the resulting ID
 * token on the service's API. The first test carries the code from the redirect address into the
 * page, which exchanges it, decodes the token and sends it as a bearer. The second arms a failure
 * through the service's test control and reads it back with the page's own fetch. Both share the
 * service and browser assigned by the set-up callback, and each opens and closes a context of its
 * own.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { logIn, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

// The parentheses make this an assignment to the two variables above; without them the braces
// would be read as a function body.
serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: '2026-08-06' });

test('in Chromium the development login gives an ID token that the service accepts', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // 32 random bytes become 43 base64url characters, the shortest verifier that PKCE allows.
  const verifier = randomBytes(32).toString('base64url');
  const state = randomBytes(8).toString('hex');
  // The web app's redirect address is its page origin without a trailing "/".
  const redirectUri = service.serviceUrl;
  // Only the verifier's SHA-256 hash goes out here; the verifier itself follows with the token
  // request, which must also repeat the same redirect address.
  const query = new URLSearchParams({
    client_id: service.clientId,
    response_type: 'code',
    redirect_uri: redirectUri,
    scope: 'openid profile email',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
    state,
    audience: `${service.issuer}/userinfo`,
  });

  // Every request the sign-in pages make, to tell whether any reaches past this machine's two services.
  const asked: string[] = [];
  // Attached before the first navigation, so that the sign-in page's earliest requests are
  // recorded too.
  page.on('request', (request) => asked.push(request.url()));

  await page.goto(`${service.issuer}/auth?${query}`);
  await logIn(page);
  // An origin has no trailing slash, so this comparison needs serviceUrl to be a bare origin.
  await page.waitForURL((url) => url.origin === service.serviceUrl && url.searchParams.has('code'));
  const back = new URL(page.url());
  assert.equal(back.searchParams.get('state'), state);
  const ours = new Set([new URL(service.issuer).origin, new URL(service.serviceUrl).origin]);
  assert.deepEqual(
    asked.filter((url) => !ours.has(new URL(url).origin)),
    [],
    'the login and consent pages ask nothing of another address (fonts included)',
  );

  // From the app's own page: the code exchange (a cross-origin call to the provider) and the profile read.
  const result = await page.evaluate(
    async ({ issuer, clientId, code, redirectUri, verifier, serviceUrl }) => {
      const tokenAnswer = await fetch(`${issuer}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirectUri,
          client_id: clientId,
          code_verifier: verifier,
        }).toString(),
      });
      const tokens = (await tokenAnswer.json()) as { id_token?: string };
      // The claims are the token's second dot-separated part. atob reads only the standard base64
      // alphabet, so "-" and "_" are turned back into "+" and "/"; it accepts absent padding.
      const claims = JSON.parse(
        atob((tokens.id_token ?? '..').split('.')[1].replace(/-/g, '+').replace(/_/g, '/')),
      );
      const profile = await fetch(`${serviceUrl}/api/v2/users`, {
        headers: { Authorization: `Bearer ${tokens.id_token}` },
      });
      // "Bearer null" is what a template string makes of a null token; the service must answer it
      // with 401.
      const refused = await fetch(`${serviceUrl}/api/v2/users`, {
        headers: { Authorization: 'Bearer null' },
      });
      return {
        tokenStatus: tokenAnswer.status,
        claims,
        profileStatus: profile.status,
        profile: await profile.json(),
        refusedStatus: refused.status,
      };
    },
    {
      issuer: service.issuer,
      clientId: service.clientId,
      code: back.searchParams.get('code') as string,
      redirectUri,
      verifier,
      serviceUrl: service.serviceUrl,
    },
  );

  assert.equal(result.tokenStatus, 200);
  assert.equal(result.claims.iss, service.issuer);
  assert.equal(result.claims.aud, service.clientId);
  assert.equal(result.claims.email, 'visitor@brelvane.test');
  assert.equal(result.claims.name, 'Vera Visitor');
  assert.equal(result.profileStatus, 200);
  assert.deepEqual(result.profile, {
    displayName: 'Vera Visitor',
    name: 'Vera Visitor',
    email: 'visitor@brelvane.test',
  });
  assert.equal(result.refusedStatus, 401);

  // The status condition passes over the refused request, which has the same path.
  const recorded = await service.control.waitForRequest(
    (r) => r.path === '/api/v2/users' && r.status === 200,
  );
  assert.equal(recorded.tokenSub, 'visitor@brelvane.test');
  await context.close();
});

test('the app page is served by the service, and a failure asked for reaches the page', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${service.serviceUrl}/schedule/0`);
  await page.getByTestId('footer').waitFor();
  // Armed for one answer, the default: of the two fetches below, made in turn, the first gets 503
  // and the second 200.
  await service.control.fail('list', { status: 503 });
  const statuses = await page.evaluate(async (url) => {
    const first = await fetch(`${url}/api/v2/conventions`);
    const second = await fetch(`${url}/api/v2/conventions`);
    return [first.status, second.status];
  }, service.serviceUrl);
  assert.deepEqual(statuses, [503, 200]);
  await context.close();
});
