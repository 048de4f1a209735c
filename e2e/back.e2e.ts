// The browser's Back in Chromium against the reference service, as every engine can keep it: the app
// adds a history entry only for a screen the visitor tapped open (WebKit's Back, and Chromium's own
// back button, skip entries a page adds without a tap), so Back retraces the tapped screens, never
// leads into the picker, and on the screen the page was opened at leaves the app for the page before.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const BEFORE = 'data:text/html,<title>Before</title><p>The page before</p>';

let service: ReferenceService;
let browser: Browser;
let vendor: { id: number; title: string };
let event: { id: number; title: string };

serviceAndBrowserForFile((started) => ({ service, browser } = started));

beforeEach(async () => {
  await service.control.reset();
  const document = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    vendors: { id: number; title: string }[];
    events: { id: number; title: string }[];
  };
  vendor = document.vendors[1];
  event = document.events[3];
});

// Runs in the page before the app: records every history entry the page adds, and whether a trusted
// tap or key came within the second before it, the time WebKit lets a tap count for what follows it.
const RECORD_HISTORY = `
  (() => {
    let lastGesture = -Infinity;
    for (const type of ['pointerdown', 'pointerup', 'click', 'keydown']) {
      addEventListener(type, (event) => { if (event.isTrusted) lastGesture = performance.now(); }, true);
    }
    const added = [];
    const push = history.pushState.bind(history);
    history.pushState = (state, title, url) => {
      added.push({ url: String(url), tapped: performance.now() - lastGesture < 1000 });
      return push(state, title, url);
    };
    window.__addedEntries = added;
  })();
`;

async function visitorContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript(() => {
    window.localStorage.setItem('hasEmailed', '{"hasSubmitted":true,"totalRequests":1}');
  });
  await context.addInitScript(RECORD_HISTORY);
  return context;
}

/** The page before the app, then the app at `path`, in one tab. */
async function openAt(path: string, multi: boolean): Promise<{ page: Page; context: BrowserContext }> {
  const context = await visitorContext();
  const settings = multi
    ? { ...service.appSettings, EXPO_PUBLIC_SINGLE_CONVENTION: 'false' }
    : service.appSettings;
  const { page } = await openApp(browser, { appUrl: BEFORE, settings, context });
  await page.getByText('The page before').waitFor();
  await page.goto(`${service.serviceUrl}${path}`);
  return { page, context };
}

/** Entries the page added with no tap before them: WebKit's Back would skip over them. */
async function untappedEntries(page: Page): Promise<string[]> {
  const added = (await page.evaluate(
    () => (window as unknown as { __addedEntries: { url: string; tapped: boolean }[] }).__addedEntries,
  )) as { url: string; tapped: boolean }[];
  return added.filter((entry) => !entry.tapped).map((entry) => entry.url);
}

async function pickLanternfall(page: Page) {
  await page.getByRole('heading', { name: 'Select Convention', exact: true }).last().waitFor();
  await page.getByTestId('convention-picker').last().getByText('Lanternfall Con', { exact: true }).click();
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function backToThePageBefore(page: Page) {
  await page.goBack();
  await page.waitForURL(BEFORE);
  await page.getByText('The page before').waitFor();
}

test('an event opened by its address: Back leaves for the page before; the header’s back arrow goes home', async () => {
  const { page, context } = await openAt(`/event/${event.id}`, false);
  const details = page.getByTestId('event-details').last();
  await details.getByText(event.title.toUpperCase(), { exact: true }).waitFor();
  assert.equal(pathOf(page), `/event/${event.id}`);
  assert.deepEqual(await untappedEntries(page), [], 'no entry that WebKit would skip');
  await backToThePageBefore(page);

  // Again, then home by the header's back arrow: home takes the event's place in the history.
  await page.goForward();
  await details.getByText(event.title.toUpperCase(), { exact: true }).waitFor();
  await page.getByRole('link', { name: 'HOME, back' }).last().click();
  await page.getByTestId('home-menu').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  assert.deepEqual(await untappedEntries(page), []);
  await backToThePageBefore(page);
  await context.close();
});

test('multi-convention mode: a vendor opened by its address after the picker; Back never leads into the picker', async () => {
  const { page, context } = await openAt(`/vendor/${vendor.id}`, true);
  await pickLanternfall(page);
  const details = page.getByTestId('vendor-details').last();
  await details.getByText(vendor.title.toUpperCase(), { exact: true }).waitFor();
  await page.waitForURL((url) => url.pathname === `/vendor/${vendor.id}`);
  assert.deepEqual(await untappedEntries(page), [], 'no entry that WebKit would skip');
  await backToThePageBefore(page);
  await context.close();
});

test('multi-convention mode: Back retraces the screens tapped open, then leaves, never by the picker', async () => {
  const { page, context } = await openAt('/', true);
  await pickLanternfall(page);
  await page.getByTestId('home-menu').waitFor();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-menu').getByText('SPONSORS', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/sponsors');
  assert.deepEqual(await untappedEntries(page), [], 'only screens tapped open add entries');

  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('home-menu').waitFor();
  await backToThePageBefore(page);
  await context.close();
});
