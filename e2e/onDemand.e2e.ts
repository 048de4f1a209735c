// Code that the start and the home menu do not need is split off by the web export and loaded when its
// screen is first opened: the feature screens through one bundle, the venue map (with its pan-and-zoom
// libraries) through its own, and the diagnostic screen. Every start loads the main bundle and, on a
// page the service drew, the bundle that takes it over: none of the screens'.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { navigateByHook, openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

const BUNDLES = '/_expo/static/js/web/';
const MAIN_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const FEATURE_BUNDLE = /\/_expo\/static\/js\/web\/featureScreens-[0-9a-f]+\.js$/;
const MAP_BUNDLE = /\/_expo\/static\/js\/web\/StaticMapScreen-[0-9a-f]+\.js$/;
const LANDING_BUNDLE = /\/_expo\/static\/js\/web\/LandingScreen-[0-9a-f]+\.js$/;
const TAKEOVER_BUNDLE = /\/_expo\/static\/js\/web\/pageTakeover-[0-9a-f]+\.js$/;
const LOAD_FAILED = 'This screen could not be loaded.';

serviceAndBrowserForFile((started) => ({ service, browser } = started));

function withHooks(): RawSettings {
  return { ...service.appSettings, BRELVANE_TEST_HOOKS: '1' } as RawSettings;
}

/** A visitor who has sent the sign-up, so its dialog does not cover the screens opened over the menu. */
async function visitorContext(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, serviceWorkers });
  await context.addInitScript(() =>
    window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
  );
  return context;
}

/** The app's bundles this page has loaded so far, whoever answered them (the network or the worker). */
function bundlesLoaded(page: Page): Promise<string[]> {
  return page.evaluate(
    (prefix) =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.startsWith(prefix)),
    BUNDLES,
  );
}

/** Opens a screen as a visitor does: the home menu's entry, or (for screens no menu leads to) its route. */
type Opening = { menu: string } | { route: string };

async function open(page: Page, opening: Opening): Promise<void> {
  if ('menu' in opening) {
    await page.getByTestId('home-menu').getByText(opening.menu, { exact: true }).click();
  } else {
    await navigateByHook(page, opening.route);
  }
}

const SCREENS: { name: string; opening: Opening; bundle: RegExp; shown: string }[] = [
  { name: 'the venue map', opening: { menu: 'MAP' }, bundle: MAP_BUNDLE, shown: 'map-frame' },
  { name: 'the games', opening: { menu: 'GAMES' }, bundle: FEATURE_BUNDLE, shown: 'game-platforms' },
  { name: 'the vendors', opening: { menu: 'VENDORS' }, bundle: FEATURE_BUNDLE, shown: 'vendors-list' },
  { name: 'the schedule', opening: { menu: 'SCHEDULE' }, bundle: FEATURE_BUNDLE, shown: 'event-list' },
  {
    name: 'the social feed',
    opening: { route: 'SocialFeed' },
    bundle: FEATURE_BUNDLE,
    shown: 'feed-screen|feed-loading',
  },
];

/** Waits until one of the test ids (separated by "|") is on the page. */
async function shows(page: Page, testIds: string): Promise<void> {
  const selector = testIds
    .split('|')
    .map((id) => `[data-testid="${id}"]`)
    .join(', ');
  await page.locator(selector).first().waitFor();
}

for (const screen of SCREENS) {
  test(`the start loads the main bundle and the drawn page's takeover alone; opening ${screen.name} loads its code`, async () => {
    const context = await visitorContext();
    const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks(), context });
    await page.getByTestId('home-menu').waitFor();
    const atStart = await bundlesLoaded(page);
    assert.equal(atStart.length, 2, `the main bundle and the takeover at start, got ${atStart.join(', ')}`);
    assert.ok(
      atStart.some((url) => MAIN_BUNDLE.test(url)) && atStart.some((url) => TAKEOVER_BUNDLE.test(url)),
    );

    await open(page, screen.opening);
    await shows(page, screen.shown);
    const loaded = await bundlesLoaded(page);
    assert.ok(
      loaded.some((url) => screen.bundle.test(url)),
      `its bundle was loaded: ${loaded.join(', ')}`,
    );
    if (screen.bundle !== MAP_BUNDLE) {
      assert.ok(!loaded.some((url) => MAP_BUNDLE.test(url)), 'the map’s libraries stay unloaded');
    }
    await context.close();
  });
}

test('the diagnostic screen’s code is not loaded at start, and is loaded when the screen opens', async () => {
  const context = await visitorContext();
  const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks(), context });
  await page.getByTestId('home-menu').waitFor();
  assert.ok(!(await bundlesLoaded(page)).some((url) => LANDING_BUNDLE.test(url)));
  assert.equal(await page.getByText('Landing Screen').count(), 0);

  await navigateByHook(page, 'Landing');
  await page.getByText('Landing Screen').waitFor();
  assert.ok((await bundlesLoaded(page)).some((url) => LANDING_BUNDLE.test(url)));
  await context.close();
});

test('after one visit the worker has every screen’s code: offline, the map, games and vendors open', async () => {
  const context = await visitorContext('allow');
  const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks(), context });
  await page.getByTestId('home-menu').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);

  const offline = ['the venue map', 'the games', 'the vendors'];
  for (const screen of SCREENS.filter((s) => offline.includes(s.name))) {
    // Each from a fresh start at home (a reload would reopen the screen before, its address), so each
    // bundle is fetched (from the worker) for the first time.
    await page.goto(new URL('/', page.url()).href);
    await page.getByTestId('home-menu').waitFor();
    await open(page, screen.opening);
    await shows(page, screen.shown);
    assert.equal(await page.getByText(LOAD_FAILED).count(), 0, `${screen.name} opened`);
  }
  await context.close();
});

/** The failure view of the screen whose code did not load (the start's own loader view sits below). */
function failureView(page: Page) {
  return page.getByTestId('loading-view').filter({ hasText: LOAD_FAILED });
}

test('offline with no copy of the code yet, a screen says so calmly; Back returns, Retry loads it once online', async () => {
  // No worker: a visitor whose browser has not kept the app's files.
  const context = await visitorContext('block');
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: withHooks(),
    context,
  });
  await page.getByTestId('home-menu').waitFor();
  // Marks this document: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
  await context.setOffline(true);

  await open(page, { menu: 'MAP' });
  await failureView(page).waitFor();
  await failureView(page).getByText('Back', { exact: true }).click();
  await failureView(page).waitFor({ state: 'detached' });
  await page.getByTestId('home-menu').getByText('MAP', { exact: true }).waitFor();

  await open(page, { menu: 'MAP' });
  await failureView(page).waitFor();
  await context.setOffline(false);
  await failureView(page).getByText('Retry', { exact: true }).click();
  await page.getByTestId('map-frame').waitFor();
  assert.equal(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage), true);
  assert.deepEqual(
    consoleErrors.filter((text) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(text)),
    [],
  );
  await context.close();
});

test('a screen whose code is no longer served (a newer build) says so, and its Retry loads the app again', async () => {
  const context = await visitorContext();
  await context.route(LANDING_BUNDLE, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks(), context });
  await page.getByTestId('home-menu').waitFor();
  await navigateByHook(page, 'Landing');
  await failureView(page).waitFor();

  const reloaded = page.waitForEvent('framenavigated');
  await failureView(page).getByText('Retry', { exact: true }).click();
  await reloaded;
  // The reload starts the app anew at the screen's address, where the file is still missing; once it
  // is served again, Retry opens the screen in the page.
  await failureView(page).waitFor();
  await context.unroute(LANDING_BUNDLE);
  await failureView(page).getByText('Retry', { exact: true }).click();
  await page.getByText('Landing Screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/landing');
  await context.close();
});
