// The web app under the page's Content-Security-Policy, as the reference service sends it: the main
// journeys (start with the offline worker, the schedule and an event, the venue map, the sign-in in
// its window, the feed with a post) with a `securitypolicyviolation` listener in every page from its
// first script on, and the console of the pages and of the offline worker watched for refusals. None
// may be reported: a policy that stops a script, a style, a picture or a connection of the app's own
// would show here. A script, a picture and a connection of elsewhere are refused, and heard of.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { logIn, navigateByHook, openControlledApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';

interface Violation {
  page: string;
  directive: string;
  blocked: string;
  source: string;
}

/** Reports every violation of every document of the context (pages, pop-ups, reloads) to the test. */
async function watchPolicy(
  context: BrowserContext,
): Promise<{ violations: Violation[]; refusals: string[] }> {
  const violations: Violation[] = [];
  const refusals: string[] = [];
  await context.exposeBinding('__reportViolation', (_source, violation: Violation) => {
    violations.push(violation);
  });
  await context.addInitScript(() => {
    const page = window as unknown as { __reportViolation(v: unknown): void; __violationsSeen: number };
    page.__violationsSeen = 0;
    document.addEventListener('securitypolicyviolation', (event) => {
      page.__violationsSeen++;
      page.__reportViolation({
        page: location.href,
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  // What the browser says of a refusal where no page listens: in the offline worker.
  const watch = (text: string) => {
    if (/Content Security Policy/i.test(text)) refusals.push(text);
  };
  context.on('console', (message) => watch(message.text()));
  context.on('serviceworker', (worker) => worker.on('console', (message) => watch(message.text())));
  return { violations, refusals };
}

function settings(): RawSettings {
  return { ...service.appSettings, BRELVANE_TEST_HOOKS: '1' } as RawSettings;
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-menu').getByText(entry, { exact: true }).click();
}

test('the page and its worker carry the policies', async () => {
  const page = await fetch(`${service.serviceUrl}/schedule/0`);
  const policy = page.headers.get('content-security-policy') ?? '';
  assert.match(policy, /(^|; )script-src 'self'(;|$)/);
  assert.match(policy, /frame-ancestors 'none'/);
  assert.match(policy, /object-src 'none'/);
  assert.match(policy, new RegExp(`connect-src 'self' [^;]*${new URL(service.issuer).origin}`));
  assert.doesNotMatch(policy, /script-src[^;]*unsafe/);
  assert.equal(page.headers.get('referrer-policy'), 'strict-origin-when-cross-origin');
  const worker = await fetch(`${service.serviceUrl}/sw.js`);
  assert.match(worker.headers.get('content-security-policy') ?? '', /connect-src 'self' https:/);
  // The page holds no script of its own: the worker is registered by a file of the build. (What a
  // drawn page carries for the app is data that no browser runs.)
  const html = await page.text();
  assert.deepEqual(html.match(/<script(?![^>]*\b(?:src=|type="application\/json"))[^>]*>/g) ?? [], []);
});

test('start, schedule, map, sign-in and feed run under the policy with no violation', async () => {
  // A phone's screen: some of the libraries write styles of their own only on a touch screen.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true });
  const { violations, refusals } = await watchPolicy(context);
  try {
    // The start, until the offline worker controls the page.
    const { page } = await openControlledApp(browser, {
      appUrl: service.serviceUrl,
      settings: settings(),
      context,
    });
    await page.getByText(SIGNUP_BUTTON).waitFor();
    await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('home-menu').waitFor();

    // The schedule, an event's details with its picture, and back.
    await openFromMenu(page, 'SCHEDULE');
    const schedule = page.getByTestId('schedule-screen').last();
    await schedule.waitFor();
    await schedule.locator('[data-testid^="event-row-"]').first().click();
    await page.getByTestId('event-details').last().waitFor();
    await page.goBack();
    await page.goBack();
    await page.getByTestId('home-menu').waitFor();

    // The venue map, its picture drawn.
    await openFromMenu(page, 'MAP');
    const picture = page.getByTestId('map-frame').last().getByTestId('map-picture');
    await page.waitForFunction(
      (element) => (element as HTMLElement).getBoundingClientRect().width > 0,
      await picture.elementHandle(),
    );

    // The sign-in, in its own window from the tap, and the profile it reads.
    await navigateByHook(page, 'Profile');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    await signIn.waitFor();
    const popupOpens = context.waitForEvent('page');
    await signIn.click();
    const popup = await popupOpens;
    await logIn(popup);
    await page.getByTestId('profile-email').getByText('visitor@brelvane.test').waitFor();

    // The feed, and a post that appears in it.
    await navigateByHook(page, 'SocialFeed');
    await page.getByTestId('post-text').fill('Under the policy');
    await page.getByRole('button', { name: 'Send post' }).click();
    await page.getByTestId('feed-post').filter({ hasText: 'Under the policy' }).waitFor();

    // The worker kept the pictures it passed, under its own policy.
    const kept = await page.evaluate(
      async () => (await (await caches.open('brelvane-pictures')).keys()).length,
    );
    assert.ok(kept > 0, `${kept} pictures kept by the worker`);

    assert.deepEqual(violations, []);
    assert.deepEqual(refusals, []);
  } finally {
    await context.close();
  }
});

test("a script, a picture or a connection that is not the build's own is refused, and the listener hears of it", async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const { violations } = await watchPolicy(context);
  try {
    const { page } = await openControlledApp(browser, {
      appUrl: service.serviceUrl,
      settings: settings(),
      context,
    });
    await page.getByTestId('home-menu').waitFor();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__ranInline = true;';
      document.body.appendChild(script);
      const picture = new Image();
      picture.src = 'http://outside.test/picture.png';
      void fetch('https://outside.test/collect').catch(() => undefined);
    });
    await page.waitForFunction(
      () => (window as unknown as { __violationsSeen: number }).__violationsSeen >= 3,
    );
    // The binding's reports arrive after the page has counted them.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    assert.deepEqual(violations.map((violation) => violation.directive).sort(), [
      'connect-src',
      'img-src',
      'script-src-elem',
    ]);
    assert.equal(await page.evaluate(() => (window as { __ranInline?: boolean }).__ranInline), undefined);
  } finally {
    await context.close();
  }
});
