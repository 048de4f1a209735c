// Code that the start and the home menu do not need is split off by the web export and loaded when its
// screen is first opened: here the diagnostic screen, reached through the test build's navigate handle
// (no menu leads to it).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { RawSettings } from '../src/app/settings';
import { launchBrowser, openApp } from './harness';
import { startReferenceService, type ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

const LANDING_BUNDLE = /\/_expo\/static\/js\/web\/LandingScreen-[0-9a-f]+\.js$/;

before(async () => {
  service = await startReferenceService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
});

function withHooks(): RawSettings {
  return { ...service.appSettings, BRELVANE_TEST_HOOKS: '1' } as RawSettings;
}

/** The scripts this page has loaded so far, whoever answered them (the network or the service worker). */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
}

async function openLanding(page: Page): Promise<void> {
  await page.waitForFunction(() => '__brelvaneTest' in globalThis);
  await page.evaluate(() =>
    (globalThis as unknown as { __brelvaneTest: { navigate(name: string): void } }).__brelvaneTest.navigate(
      'Landing',
    ),
  );
}

test('the diagnostic screen’s code is not loaded at start, and is loaded when the screen opens', async () => {
  const { page, context } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks() });
  await page.getByTestId('home-menu').waitFor();
  const atStart = await scriptsLoaded(page);
  assert.ok(
    atStart.some((url) => /\/index-[0-9a-f]+\.js$/.test(url)),
    'the main bundle loaded',
  );
  assert.ok(!atStart.some((url) => LANDING_BUNDLE.test(url)), 'the screen’s bundle is not loaded at start');
  assert.equal(await page.getByText('Landing Screen').count(), 0);

  await openLanding(page);
  await page.getByText('Landing Screen').waitFor();
  assert.ok(
    (await scriptsLoaded(page)).some((url) => LANDING_BUNDLE.test(url)),
    'its bundle was loaded',
  );
  await context.close();
});

test('a screen whose code cannot be loaded says so, and its Retry loads the app again', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  // The sign-up counts as sent, so its dialog does not cover the screens opened over the home menu.
  await context.addInitScript(() =>
    window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
  );
  await context.route(LANDING_BUNDLE, (route) => route.fulfill({ status: 404, body: 'gone' }));
  const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: withHooks(), context });
  await page.getByTestId('home-menu').waitFor();
  await openLanding(page);
  await page.getByText('This screen could not be loaded.').waitFor();

  await context.unroute(LANDING_BUNDLE);
  const reloaded = page.waitForEvent('framenavigated');
  await page.getByRole('button', { name: 'Retry' }).click();
  await reloaded;
  // The reload starts the app anew at the screen's address, and the screen now opens.
  await page.getByText('Landing Screen').waitFor();
  assert.equal(new URL(page.url()).pathname, '/landing');
  await context.close();
});
