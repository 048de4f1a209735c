// The app's faces are downloads in the browser, and the first draw never waits for them: with every
// font request held unanswered, the app draws at once and the home menu appears in the fallback face.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';
import { startReferenceService, type ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

const MENU = ['SCHEDULE', 'MY SCHEDULE', 'GAMES', 'TOURNAMENTS', 'PANELS & TALKS', 'FREE PLAY'];
const APP_FACES = /Nunito_300Light|Mulish_900Black|Mulish_500Medium/;

before(async () => {
  service = await startReferenceService();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await service?.close();
});

test('the home menu draws while every font request is held unanswered', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const held: string[] = [];
  let faceAsked: () => void = () => undefined;
  const appFaceAsked = new Promise<void>((resolve) => (faceAsked = resolve));
  await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) => {
    // Never answered: the request stays open for the whole test.
    held.push(route.request().url());
    if (APP_FACES.test(route.request().url())) faceAsked();
  });
  await context.addInitScript((settings) => {
    (window as unknown as { __BRELVANE_SETTINGS__: unknown }).__BRELVANE_SETTINGS__ = settings;
  }, service.appSettings);
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // A held font can hold back the page's load event, so the test waits on the page's content instead.
  await page.goto(service.serviceUrl, { waitUntil: 'commit' });

  const menu = page.getByTestId('home-menu');
  await menu.waitFor();
  const labels = (await menu.getByRole('button').allInnerTexts()).map((text) => text.trim());
  assert.deepEqual(labels.slice(0, MENU.length), MENU);
  // A root that waited for its faces could only draw once their loader gave up, which it reports.
  assert.deepEqual(
    logged.filter((line) => line.includes('fonts failed to load')),
    [],
  );
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();

  // The app did ask for its faces, none of them has arrived, and the menu is drawn all the same.
  await appFaceAsked;
  assert.ok(held.every((url) => url.startsWith(service.serviceUrl)));
  assert.equal(await page.evaluate(() => document.fonts.check('30px "Avenir-Black"')), false);
  assert.equal(await menu.getByText('SCHEDULE', { exact: true }).isVisible(), true);
  await context.close();
});
