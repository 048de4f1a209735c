// The app on a poor network and with damaged data: every kind of bad answer at the first start, bad
// answers and a dropped connection once a convention is stored and an event starred, a document
// with records no screen could draw, and a store whose values are all damaged. Each ends calmly,
// with nothing the visitor starred lost. (The service down at start, with and without a stored
// copy, and Retry once it is back are in startup.e2e.ts.)
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { FailMode, ReferenceService } from './service';
import { putStoredDocumentText, storedDocumentText, waitForStoredDocument } from './storedDocuments';

let service: ReferenceService;
let browser: Browser;

const VIEWPORT = { width: 390, height: 800 };
const DOCUMENT_KEY = '@ZLPCA:[1]';
const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';
/** The longest message the error view shows whole. */
const MESSAGE_LIMIT = 300;

/** The sample convention a week ahead, so every event still has its reminder to come. */
function weekAhead(): string {
  const day = new Date(Date.now() + 7 * 24 * 3600 * 1000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: weekAhead() });

beforeEach(async () => {
  await service.control.reset();
});

function open(context?: BrowserContext) {
  return openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings, context });
}

/** Errors other than the browser's own line for each request it could not complete. */
function unexpected(consoleErrors: string[]): string[] {
  return consoleErrors.filter((line) => !/^Failed to load resource/.test(line));
}

/** What the store holds under a key: a stored document where the browser keeps documents. */
async function stored(page: Page, key: string): Promise<string | null> {
  if (key === DOCUMENT_KEY) return storedDocumentText(page, key);
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Both buttons drawn wholly inside the window: a long message never pushes them off. */
async function assertButtonsOnScreen(page: Page) {
  for (const label of ['Back', 'Retry']) {
    const box = await page.getByText(label, { exact: true }).boundingBox();
    assert.ok(box, `${label} is drawn`);
    assert.ok(box.y >= 0 && box.y + box.height <= VIEWPORT.height, `${label} is at ${box.y}, off the screen`);
  }
}

async function dismissSignup(page: Page) {
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('signup-surround').waitFor({ state: 'hidden' });
}

interface BadAnswer {
  name: string;
  mode: FailMode;
  /** The error view's message, whole or as a pattern. */
  message: string | RegExp;
}

const BAD_ANSWERS: BadAnswer[] = [
  { name: 'a 500', mode: { status: 500 }, message: 'Request failed with status code 500' },
  { name: 'an empty body', mode: 'empty', message: 'Unknown error. Response: ""' },
  {
    name: 'a body that is not JSON',
    mode: 'not-json',
    message: 'Unknown error. Response: "<html><body>Service briefly unavailable</body></html>"',
  },
  {
    name: 'JSON that is not a convention',
    mode: { status: 200, body: { id: 'one', events: 'none' } },
    message: 'Unknown error. Response: {"id":"one","events":"none"}',
  },
  {
    name: "a captive portal's whole page with status 200",
    mode: 'html',
    message: /^Unknown error\. Response: "<!DOCTYPE html><html><head><title>Venue Wi-Fi.*…$/,
  },
];

for (const bad of BAD_ANSWERS) {
  test(`first start, answered with ${bad.name}: the message with Back and Retry on screen, and Retry loads`, async () => {
    await service.control.fail('document', bad.mode);
    const { page, context, consoleErrors } = await open();
    await page.getByText('Retry', { exact: true }).waitFor();
    const shown = await page
      .getByTestId('loading-view')
      .getByText(/^(Unknown error|Request failed)/)
      .innerText();
    if (typeof bad.message === 'string') assert.equal(shown, bad.message);
    else assert.match(shown, bad.message);
    assert.ok(Array.from(shown).length <= MESSAGE_LIMIT, `a message of ${shown.length} characters`);
    await assertButtonsOnScreen(page);
    assert.equal(await stored(page, DOCUMENT_KEY), null);

    await page.getByText('Retry', { exact: true }).click();
    await page.getByTestId('home-menu').waitFor();
    assert.equal((await waitForStoredDocument<{ id: number }>(page, DOCUMENT_KEY)).id, 1);
    assert.deepEqual(unexpected(consoleErrors), []);
    await context.close();
  });
}

test('first start, no answer within 10 s: "Network request timed out" with Retry, which loads', async () => {
  // The app gives up on its own timer: the page's clock is moved on instead of waiting.
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.clock.install();
  await service.control.fail('document', { delayMs: 60_000 });
  // The app cannot start over the drawn page before its document comes, or its own timer gives up.
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
    waitForStart: false,
  });
  // The page shows home as the service drew it while the document is on its way.
  await page.getByTestId('home-menu').waitFor();
  await service.control.waitForRequest((request) => request.route === 'document');
  await page.clock.fastForward(9_000);
  assert.equal(await page.getByText('Retry', { exact: true }).isVisible(), false);
  await page.clock.fastForward(1_500);
  await page.getByText('Network request timed out').waitFor();
  await assertButtonsOnScreen(page);

  await page.getByText('Retry', { exact: true }).click();
  await page.getByTestId('home-menu').waitFor();
  await context.close();
});

test('with a stored copy and a starred event: a dropped refresh, then starts answered badly, lose nothing', async () => {
  const { page, context, consoleErrors } = await open();
  await dismissSignup(page);
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  const star = page.getByTestId('schedule-screen').last().locator('[data-testid^="event-star-"]').first();
  const starId = (await star.getAttribute('data-testid'))!.replace('event-star-', '');
  await star.click();
  await page.waitForFunction(
    ([key, id]) => window.localStorage.getItem(key) === `[${id}]`,
    [FAVORITES_KEY, starId],
  );
  await page.getByTestId('header-home').last().click();
  await waitForStoredDocument(page, DOCUMENT_KEY);
  const storedCopy = await stored(page, DOCUMENT_KEY);

  // The connection drops while the home menu refreshes: the menu stays, with no error over it.
  await service.control.fail('document', 'drop');
  await page.getByTestId('home-refresh').click();
  await service.control.waitForRequest(
    (request) => request.route === 'document' && request.failedWith === 'drop',
  );
  await page.getByTestId('home-refreshing').waitFor({ state: 'hidden' });
  await page.getByTestId('home-menu').waitFor();
  assert.equal(await page.getByText('Retry', { exact: true }).filter({ visible: true }).count(), 0);

  // Each start answered badly opens on the stored copy, with the star where it was.
  for (const mode of [{ status: 500 }, 'html', 'not-json'] as FailMode[]) {
    await service.control.fail('document', mode);
    await page.reload();
    await page.getByTestId('home-menu').waitFor();
    await service.control.waitForRequest(
      (request) =>
        request.route === 'document' && request.failedWith === (typeof mode === 'string' ? mode : 'status'),
    );
    // The start-up screen under the menu holds its failure; nothing of it shows over the menu.
    assert.equal(await page.getByText('Retry', { exact: true }).filter({ visible: true }).count(), 0);
    await page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }).click();
    await page.getByTestId('schedule-screen').last().getByTestId(`event-row-${starId}`).waitFor();
    await page.getByTestId('header-home').last().click();
  }
  assert.equal(await stored(page, FAVORITES_KEY), `[${starId}]`);
  assert.equal(await stored(page, DOCUMENT_KEY), storedCopy);
  assert.deepEqual(unexpected(consoleErrors), []);
  await context.close();
});

const MARKUP_TITLE = '<img src=x onerror="window.__brelvaneMarkupRan=1">Hostile Panel';

test('a document with records no screen could draw opens without them; a title with markup is shown as text', async () => {
  const sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: Record<string, unknown>[];
    eventTypes: Record<string, unknown>[];
    promos: { id: number }[];
    games: unknown[];
    vendors: unknown[];
  };
  // A few of each is all this test needs, and keeps the document it sends small.
  sample.events = sample.events.slice(0, 10);
  sample.games = sample.games.slice(0, 10);
  sample.vendors = sample.vendors.slice(0, 10);
  const keptIds = new Set(sample.events.map((event) => event.id));
  sample.promos = sample.promos.filter((promo) => keptIds.has(promo.id));
  const first = sample.events[0];
  const hostile = {
    ...sample,
    events: [
      null,
      { ...first, id: 9001, title: MARKUP_TITLE, startTime12: '10:00 AM', location: 7 },
      { ...first, id: 9002, title: undefined },
      { ...first, id: 9003, title: 'No Day', date: undefined },
      ...sample.events,
    ],
    eventTypes: [{ name: 'broken' }, ...sample.eventTypes],
    promos: [null, ...sample.promos],
  };
  await service.control.fail('document', { status: 200, body: hostile }, 3);
  const { page, context, consoleErrors } = await open();
  await dismissSignup(page);
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  const schedule = page.getByTestId('schedule-screen').last();
  await schedule.getByText(MARKUP_TITLE, { exact: true }).waitFor();
  await schedule.getByTestId('event-text-9001').click();
  await page.getByTestId('event-title').last().getByText(MARKUP_TITLE.toUpperCase()).waitFor();

  assert.equal(await page.locator('img[src="x"]').count(), 0);
  assert.equal(
    await page.evaluate(() => (window as { __brelvaneMarkupRan?: number }).__brelvaneMarkupRan),
    undefined,
  );
  // The category without a label has no tab; the records left out are not drawn, and the event
  // without a date made no day of its own.
  assert.equal(await page.getByTestId('schedule-tab-broken').count(), 0);
  assert.equal(
    await page.locator('[data-testid="event-row-9002"], [data-testid="event-row-9003"]').count(),
    0,
  );
  // The store keeps the document as it came, damaged records and all.
  const kept = await waitForStoredDocument<{ events: unknown[] }>(page, DOCUMENT_KEY);
  assert.equal(kept.events[0], null);
  assert.equal(kept.events.length, hostile.events.length);
  assert.deepEqual(unexpected(consoleErrors), []);
  await context.close();
});

test('every stored value damaged: the app starts, asks no sign-in, and the next writes repair them', async () => {
  const allowed = await browser.newContext({ viewport: VIEWPORT });
  await allowed.grantPermissions(['notifications'], { origin: service.serviceUrl });
  const { page, context, consoleErrors } = await open(allowed);
  await dismissSignup(page);
  const document = (await storedDocumentText(page, DOCUMENT_KEY)) ?? '';
  await putStoredDocumentText(page, DOCUMENT_KEY, document.slice(0, document.length / 2));
  await page.evaluate(
    ([favoritesKey]) => {
      window.localStorage.setItem(favoritesKey, '{oops');
      window.localStorage.setItem('hasEmailed', '[]');
      window.localStorage.setItem('credentials', 'not a sealed value');
      window.localStorage.setItem('@ZLPCA:reminders', '[{"id":');
    },
    [FAVORITES_KEY],
  );
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  // A counter that cannot be read asks nothing.
  assert.equal(await page.getByTestId('signup-surround').count(), 0);
  // The damaged copy is replaced by the fetched document.
  assert.equal(
    (await waitForStoredDocument<{ id: number }>(page, DOCUMENT_KEY, (document) => document.id === 1)).id,
    1,
  );

  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  // An event of the first day with a start time, so that its star also keeps a reminder.
  const sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: { id: number; date: string; startTime: string | null }[];
  };
  const firstDay = sample.events.map((event) => event.date.slice(0, 10)).sort()[0];
  const timed = sample.events.find((event) => event.date.startsWith(firstDay) && event.startTime);
  assert.ok(timed, 'the sample has a timed event on its first day');
  const starId = String(timed.id);
  const star = page.getByTestId('schedule-screen').last().getByTestId(`event-star-${starId}`);
  await star.click();
  await page.waitForFunction(
    ([key, id]) => window.localStorage.getItem(key) === `[${id}]`,
    [FAVORITES_KEY, starId],
  );
  await page.waitForFunction(() => {
    try {
      return Array.isArray(JSON.parse(window.localStorage.getItem('@ZLPCA:reminders') ?? '0'));
    } catch {
      return false;
    }
  });
  const reminders = JSON.parse((await stored(page, '@ZLPCA:reminders'))!) as unknown[];
  assert.equal(reminders.length, 1);
  assert.equal(context.pages().length, 1, 'no sign-in window opened');
  assert.equal(await stored(page, 'credentials'), 'not a sealed value');
  assert.deepEqual(unexpected(consoleErrors), []);
  await context.close();
});
