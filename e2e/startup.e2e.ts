// The visitor's first minute: start-up from the service and from the stored copy, the error view and
// its recovery, the home menu and the magazine sign-up, in Chromium against the reference service.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, serveWebBuild, serviceAndBrowserForFile } from './harness';
import { HOME_MENU, SIGNUP_BUTTON } from './sample';
import { startReferenceService, type ReferenceService } from './service';
import { recordShownTexts, shownTexts } from './shownTexts';
import { storedDocument, storedDocumentText, waitForStoredDocument } from './storedDocuments';

/**
 * Both are assigned by the callback below, so only code that runs after it, in a hook or a test,
 * may read them.
 */
let service: ReferenceService;
let browser: Browser;

// The outer parentheses make the braces a destructuring assignment to the two variables above;
// without them the braces would be read as a function body.
serviceAndBrowserForFile((started) => ({ service, browser } = started));

// The tests share one service and do not tidy up after themselves: the reload test ends with it
// still down, and the refresh test leaves its altered convention in place. Each test relies on
// this reset running first.
beforeEach(async () => {
  await service.control.reset();
});

function open(context?: Parameters<typeof openApp>[1]['context']) {
  return openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings, context });
}

async function menuLabels(page: Page): Promise<string[]> {
  const menu = page.getByTestId('home-menu');
  await menu.waitFor();
  return (await menu.getByRole('link').allInnerTexts()).map((text) => text.trim());
}

/**
 * Reads once, without polling, so it suits a check that nothing is stored; a document that is
 * still to be written needs waitForStoredDocument.
 */
function storedConvention(page: Page): Promise<{ id: number; hashtag: string } | null> {
  return storedDocument(page, '@ZLPCA:[1]');
}

/** Closes the sign-up dialog of a first home screen by tapping its surround. */
async function dismissSignup(page: Page) {
  await page.getByText(SIGNUP_BUTTON).waitFor();
  // A click lands on an element's centre by default. The offset moves it to 5 px from the
  // surround's top-left corner.
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
}

test('first start: the page arrives with the home menu drawn, the app takes it over and stores the document', async () => {
  // The service holds its answer a moment: the menu is there before the app has its document.
  await service.control.fail('document', { delayMs: 1500 });
  // A visitor at the convention, in the zone its pages are drawn in.
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context: await browser.newContext({
      viewport: { width: 390, height: 800 },
      timezoneId: 'America/Los_Angeles',
    }),
    waitForStart: false,
  });
  assert.deepEqual(await menuLabels(page), HOME_MENU);
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
  assert.equal(await page.getByText('Loading convention...').isVisible(), false);

  await page.waitForFunction(() => document.getElementById('root')?.dataset.start === 'taken-over');
  assert.deepEqual(await menuLabels(page), HOME_MENU);
  const stored = await waitForStoredDocument<{ id: number; hashtag: string }>(page, '@ZLPCA:[1]');
  assert.equal(stored?.id, 1);
  assert.equal(stored?.hashtag, 'lanternfall');
  await context.close();
});

test('a first visit, at home or at an event’s address, shows its screen from the first frame, never an empty page or a failed load’s view', async () => {
  const sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: { id: number; title: string }[];
  };
  const event = sample.events[1];
  const screens = [
    [
      '/',
      'MY SCHEDULE',
      (page: Page) => page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }),
    ],
    [
      `/event/${event.id}`,
      event.title.toUpperCase(),
      (page: Page) => page.getByText(event.title.toUpperCase(), { exact: true }).last(),
    ],
  ] as const;
  // The page the service drew, taken over in the zone it was drawn in and drawn afresh in another.
  for (const timezoneId of ['America/Los_Angeles', 'Asia/Tokyo']) {
    for (const [path, text, shown] of screens) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId });
      await recordShownTexts(context);
      const { page } = await openApp(browser, {
        appUrl: `${service.serviceUrl}${path}`,
        settings: service.appSettings,
        context,
      });
      await shown(page).waitFor();
      const start = timezoneId === 'America/Los_Angeles' ? 'taken-over' : 'drawn-afresh';
      await page.waitForFunction((kind) => document.getElementById('root')?.dataset.start === kind, start);
      const texts = await shownTexts(page);
      // From the page's arrival (the parser may show it in parts) every frame shows the screen.
      const from = texts.findIndex((shownText) => shownText.includes(text));
      assert.deepEqual(
        texts.slice(from).filter((shownText) => !shownText.includes(text)),
        [],
        `${path} in ${timezoneId}: ${JSON.stringify(texts)}`,
      );
      assert.deepEqual(
        texts.filter((shownText) => /Loading convention|could not be loaded|Try again|Retry/.test(shownText)),
        [],
        `${path} in ${timezoneId}: neither loading nor failed`,
      );
      await context.close();
    }
  }

  // The build on a static host, with no drawn page: the loading text until the screen.
  const site = await serveWebBuild();
  const elsewhere = await startReferenceService({ webOrigins: [site.url] });
  try {
    for (const [path, text, shown] of screens) {
      const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
      await recordShownTexts(context);
      const { page } = await openApp(browser, {
        appUrl: `${site.url}${path}`,
        settings: elsewhere.appSettings,
        context,
      });
      await shown(page).waitFor();
      const texts = await shownTexts(page);
      assert.ok(
        texts.some((shownText) => shownText.includes('Loading convention...')),
        `${path}: ${JSON.stringify(texts)}`,
      );
      assert.deepEqual(
        texts.filter((shownText) => /could not be loaded|Try again|Retry/.test(shownText)),
        [],
        `${path}: nothing failed`,
      );
      if (path === '/') {
        // Home follows the loading text at once, with no empty screen between them.
        const before = texts.slice(
          1,
          texts.findIndex((shownText) => shownText.includes(text)),
        );
        assert.deepEqual(
          before.filter((shownText) => !shownText.includes('Loading convention...')),
          [],
          JSON.stringify(texts),
        );
      }
      await context.close();
    }
  } finally {
    await elsewhere.close();
    await site.close();
  }
});

test('a reload with the service down shows the stored copy and no error', async () => {
  const { page, context } = await open();
  await dismissSignup(page);
  await page.getByTestId('home-menu').waitFor();
  // The copy must be written before the service goes down, since the app does not wait for that
  // write and the reload has nothing else to draw from.
  assert.ok(await waitForStoredDocument(page, '@ZLPCA:[1]'));

  await service.control.down();
  await page.reload();
  assert.deepEqual(await menuLabels(page), HOME_MENU);
  // The fetch of this start reached the service and failed...
  await service.control.waitForRequest(
    (request) => request.route === 'document' && request.failedWith === 'down',
  );
  // ...and the visitor still sees the menu, with no error view over it.
  await page.getByText('Retry').waitFor({ state: 'hidden' });
  // isVisible answers at once. These two checks mean something only because the failed request has
  // already been waited for; earlier, a missing Retry could just mean the fetch was still running.
  assert.equal(await page.getByText('MY SCHEDULE').isVisible(), true);
  assert.equal(await page.getByText('Retry').isVisible(), false);
  await context.close();
});

test('a first start with the service down shows Back and Retry; Retry succeeds once it is back', async () => {
  await service.control.down();
  const { page, context } = await open();
  await page.getByText('Retry').waitFor();
  await page.getByText('Back').waitFor();
  // A sentence a visitor understands, not the browser's "Failed to fetch".
  await page
    .getByText("The convention's service cannot be reached. Check your connection, then try again.")
    .waitFor();
  assert.equal(await page.getByText('Failed to fetch').count(), 0);
  assert.equal(await storedConvention(page), null);

  await service.control.up();
  await page.getByText('Retry').click();
  assert.deepEqual(await menuLabels(page), HOME_MENU);
  assert.equal((await waitForStoredDocument<{ id: number }>(page, '@ZLPCA:[1]')).id, 1);
  await context.close();
});

test('Back from the start-up error view shows a calm home screen whose Try again loads the convention', async () => {
  await service.control.down();
  const { page, context } = await open();
  await page.getByText('Back').click();
  await page.getByText('The convention could not be loaded.').waitFor();

  // The service has to be up before the click, because this test expects a single Try again to be
  // enough.
  await service.control.up();
  await page.getByRole('button', { name: 'Try again' }).click();
  assert.deepEqual(await menuLabels(page), HOME_MENU);
  await context.close();
});

test('the sign-up dialog shows on the first home screen and a submission reaches the service', async () => {
  const { page, context } = await open();
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByText(/^Lanternfall Con Companion is a Free app/).waitFor();

  await page.getByTestId('signup-email').fill('visitor@lanternfall.test');
  await page.getByText(SIGNUP_BUTTON).click();
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });

  const sent = await service.control.waitForRequest((request) => request.route === 'email');
  assert.equal(sent.method, 'POST');
  assert.deepEqual(sent.body, { Text: 'visitor@lanternfall.test' });
  assert.match(sent.headers['content-type'] ?? '', /^application\/json/);
  // The record is compared as raw text, so the order of its keys and its spacing count as well as
  // its values.
  const record = await page.evaluate(() => window.localStorage.getItem('hasEmailed'));
  assert.equal(record, '{"hasSubmitted":true,"totalRequests":1}');

  // The next start does not ask again.
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  assert.equal(await page.getByText(SIGNUP_BUTTON).isVisible(), false);
  await context.close();
});

test('the browser refresh control shows the new document with a busy state and stores it as the start does', async () => {
  const { page, context } = await open();
  await dismissSignup(page);
  await waitForStoredDocument(page, '@ZLPCA:[1]');
  const stored = await storedDocumentText(page, '@ZLPCA:[1]');
  assert.ok(stored);

  const changed = JSON.parse(stored);
  changed.hashtag = 'refreshed';
  // A few of each is all this test needs, and keeps the document it sends small.
  for (const list of ['events', 'games', 'vendors']) changed[list] = changed[list].slice(0, 10);
  const kept = new Set(changed.events.map((event: { id: number }) => event.id));
  changed.promos = changed.promos.filter((promo: { id: number }) => kept.has(promo.id));
  changed.eventTypes = [...changed.eventTypes, { name: 'night', displayName: 'Night Owls', isMenu: true }];
  await service.control.putConvention(changed);
  await service.control.fail('document', { delayMs: 1000 });

  await page.getByTestId('home-refresh').click();
  await page.getByTestId('home-refreshing').waitFor();
  await page.getByTestId('footer').getByText('#REFRESHED').waitFor();
  await page.getByTestId('home-refreshing').waitFor({ state: 'hidden' });
  assert.deepEqual(await menuLabels(page), [...HOME_MENU.slice(0, 7), 'NIGHT OWLS', ...HOME_MENU.slice(7)]);
  // The offline copy is never older than what the visitor has seen.
  await waitForStoredDocument<{ hashtag: string }>(page, '@ZLPCA:[1]', (doc) => doc.hashtag === 'refreshed');
  await context.close();
});
