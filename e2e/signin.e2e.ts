// Hosted sign-in in the web build, end to end: the app's own GetUserToken and signInFromTap (reached
// through the test-only handle that the page gets when the settings ask for it) against the
// development provider, under the pop-up rule of the browsers visitors have: a window opens only
// from a tap, so the sign-ins here start from a button of the test's own that the test taps.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { logIn, openApp, serviceAndBrowserForFile } from './harness';
import { popupsRefused } from './popupRule';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

interface TestHandle {
  __brelvaneTest: {
    GetUserToken(options: { force?: boolean }): Promise<string | null>;
    signInFromTap(): Promise<{ token: string | null; blocked: boolean }>;
  };
}

interface TapGlobals {
  __tapSignIn?: Promise<{ token: string | null; blocked: boolean }>;
}

function settings(): RawSettings {
  const withHook: RawSettings & { BRELVANE_TEST_HOOKS: string } = {
    ...service.appSettings,
    BRELVANE_TEST_HOOKS: '1',
  };
  return withHook;
}

async function waitForHandle(page: Page): Promise<void> {
  await page.waitForFunction(() => '__brelvaneTest' in globalThis);
}

function getUserToken(page: Page, options: { force?: boolean }): Promise<string | null> {
  return page.evaluate(
    (opts) => (globalThis as unknown as TestHandle).__brelvaneTest.GetUserToken(opts),
    options,
  );
}

/**
 * Starts a sign-in from a real tap: a button of the test's own whose handler calls signInFromTap, as
 * the app's "Sign in" buttons do. Answers the token the sign-in ends with.
 */
async function signInFromTap(page: Page): Promise<string | null> {
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.id = 'test-sign-in';
    button.textContent = 'Test sign-in';
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:100000';
    button.addEventListener('click', () => {
      (globalThis as TapGlobals).__tapSignIn = (
        globalThis as unknown as TestHandle
      ).__brelvaneTest.signInFromTap();
    });
    document.body.append(button);
  });
  await page.locator('#test-sign-in').click();
  return page.evaluate(async () => {
    const outcome = await (globalThis as TapGlobals).__tapSignIn;
    document.getElementById('test-sign-in')?.remove();
    return outcome ? outcome.token : null;
  });
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

test('a sign-in from a tap opens the development sign-in, and its token is kept encrypted across a reload', async () => {
  const { page, context, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
  });
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  await waitForHandle(page);

  const popupOpens = context.waitForEvent('page');
  const answer = signInFromTap(page);
  const popup = await popupOpens;
  await logIn(popup);

  const token = await answer;
  assert.ok(token, 'the sign-in answered a token');
  const claims = claimsOf(token);
  assert.equal(claims.iss, service.issuer);
  assert.equal(claims.aud, service.clientId);
  assert.equal(claims.email, 'visitor@brelvane.test');
  // The popup hands its answer back and is closed by the page that opened it.
  if (!popup.isClosed()) await popup.waitForEvent('close');

  // The service takes the token as the user's.
  const profile = await fetch(`${service.serviceUrl}/api/v2/users`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(profile.status, 200);

  // The store (localStorage in the browser) holds only ciphertext under "credentials".
  await page.waitForFunction(() => localStorage.getItem('credentials') !== null);
  const raw = (await page.evaluate(() => localStorage.getItem('credentials'))) ?? '';
  const sealed = JSON.parse(raw) as { v: number; iv: string; ct: string };
  assert.equal(sealed.v, 1);
  assert.equal(Buffer.from(sealed.iv, 'base64').length, 12);
  for (const clear of [token, token.split('.')[1], 'idToken', 'expiresOn', 'accessToken', 'visitor']) {
    assert.ok(!raw.includes(clear), `the stored value shows ${clear.slice(0, 12)}... in clear`);
  }

  // After a reload the kept key opens the record again: the same token, and no sign-in page.
  await page.reload();
  await waitForHandle(page);
  assert.equal(await getUserToken(page, { force: false }), token);
  assert.equal(opened.length, 1, 'no second sign-in page opened');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('without a tap the browser opens no sign-in: a forced call answers null, and nothing is stored', async () => {
  const { page, context } = await openApp(browser, { appUrl: service.serviceUrl, settings: settings() });
  await waitForHandle(page);
  assert.equal(await popupsRefused(page), 0);
  assert.equal(await getUserToken(page, { force: true }), null);
  assert.equal(await popupsRefused(page), 1);
  assert.equal(context.pages().length, 1);
  assert.equal(await page.evaluate(() => localStorage.getItem('credentials')), null);
  await context.close();
});

test('closing the sign-in page ends a sign-in with null at once, and nothing is stored', async () => {
  const { page, context } = await openApp(browser, { appUrl: service.serviceUrl, settings: settings() });
  await waitForHandle(page);
  const popupOpens = context.waitForEvent('page');
  const answer = signInFromTap(page);
  const popup = await popupOpens;
  await popup.locator('input[name="login"]').waitFor();
  await popup.close();
  assert.equal(await answer, null);
  assert.equal(await page.evaluate(() => localStorage.getItem('credentials')), null);
  assert.equal(context.pages().length, 1, 'the sign-in did not open again by itself');
  await context.close();
});

test("the tests' pop-up rule: a window opens from a tap's handler, not after an await in it, nor without a tap", async () => {
  const { page, context } = await openApp(browser, { appUrl: service.serviceUrl, settings: settings() });
  await page.getByTestId('footer').waitFor();
  // No named functions inside: tsx would name them through a helper the page lacks.
  await page.evaluate(() => {
    const results: string[] = [];
    (globalThis as unknown as { __opened: string[] }).__opened = results;
    for (const [index, id] of ['rule-at-once', 'rule-after-await'].entries()) {
      const element = document.createElement('button');
      element.id = id;
      element.textContent = id;
      element.style.cssText = `position:fixed;top:${index * 40}px;left:0;z-index:100000`;
      element.addEventListener('click', async () => {
        if (id === 'rule-after-await') await Promise.resolve();
        const opened = window.open('about:blank', '_blank');
        results.push(
          `${id === 'rule-at-once' ? 'at once' : 'after an await'}: ${opened ? 'opened' : 'refused'}`,
        );
        opened?.close();
      });
      document.body.append(element);
    }
    results.push(`without a tap: ${window.open('about:blank', '_blank') ? 'opened' : 'refused'}`);
  });
  await page.locator('#rule-at-once').click();
  await page.locator('#rule-after-await').click();
  await page.waitForFunction(() => (globalThis as unknown as { __opened: string[] }).__opened.length === 3);
  assert.deepEqual(await page.evaluate(() => (globalThis as unknown as { __opened: string[] }).__opened), [
    'without a tap: refused',
    'at once: opened',
    'after an await: refused',
  ]);
  await context.close();
});

test('without the test setting the page has no sign-in handle', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await page.getByTestId('footer').waitFor();
  assert.equal(await page.evaluate(() => '__brelvaneTest' in globalThis), false);
  await context.close();
});
