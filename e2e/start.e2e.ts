import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, openApp, serveWebBuild, type StaticServer } from './harness';

let server: StaticServer;
let browser: Browser;

before(async () => {
  server = await serveWebBuild();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await server?.close();
});

test('the built app starts on its first screen with the default footer and no console error', async () => {
  const { page, consoleErrors, context } = await openApp(browser, {
    appUrl: server.url,
    // Nothing answers here: the start-up screen must still draw calmly.
    settings: { EXPO_PUBLIC_SERVICE_URL: 'http://127.0.0.1:9' },
  });
  await page.getByTestId('footer').getByText('#ZLPAPP').waitFor();
  // The start-up screen's loader: its loading text, or its error view once the refused request fails.
  await page.getByText('Loading convention...').or(page.getByText('Retry')).first().waitFor();
  // Chromium reports each request it could not make on the console itself; nothing else may be there.
  assert.deepEqual(
    consoleErrors.filter((line) => !/^Failed to load resource: net::ERR_/.test(line)),
    [],
  );
  await context.close();
});

test('in a wide window the app draws in a phone-width column', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: server.url,
    viewport: { width: 1400, height: 900 },
  });
  const column = page.getByTestId('phone-column');
  await column.waitFor();
  const box = await column.boundingBox();
  assert.ok(box, 'the column is drawn');
  assert.ok(box.width <= 480, `column is ${box.width} wide`);
  assert.ok(Math.abs(box.x + box.width / 2 - 700) < 2, 'the column is centred');
  await context.close();
});

test('a malformed setting stops the start with a message naming it', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: server.url,
    settings: { EXPO_PUBLIC_SINGLE_CONVENTION: 'maybe' },
  });
  await page.getByText(/EXPO_PUBLIC_SINGLE_CONVENTION/).waitFor();
  await context.close();
});
