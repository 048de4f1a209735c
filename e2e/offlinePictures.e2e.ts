// Pictures offline in Chromium, against the reference service with the offline worker on: after one
// visit to home only, the home header, the banners and the venue map (never opened) draw with no
// network; pictures an offline start could not keep are kept with the next document; a map that was
// opened draws again on an offline reload of /map; a picture never shown
// leaves its place empty; the worker's cache of shown pictures stays within its bound, and no cache
// holds an answer of the service's API.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { BrowserContext, Browser, Page } from 'playwright-core';

import { KEY_PICTURE_CACHE, PICTURE_CACHE, PICTURE_CACHE_ENTRIES } from '../scripts/offlinePictures';
import { openControlledApp, serviceAndBrowserForFile, waitForPageState } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;
let sample: {
  headerImageUrl: string;
  mapImageUrl: string;
  promos: { imageUrl: string }[];
  games: { id: number; imageUrl: string | null; gameType: { headerImageUrl: string } }[];
};

serviceAndBrowserForFile((started) => ({ service, browser } = started));

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as typeof sample;
});

function openControlled(path = '/') {
  return openControlledApp(browser, {
    appUrl: `${service.serviceUrl}${path}`,
    settings: service.appSettings,
  });
}

/** The addresses a cache of the page's origin holds. */
function cached(page: Page, cacheName: string): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, cacheName);
}

/** Waits until the cache holds what `wanted` takes (the worker fills it without telling the page). */
function waitForCache(page: Page, cacheName: string, wanted: (urls: string[]) => boolean): Promise<string[]> {
  return waitForPageState(page, () => cached(page, cacheName), wanted);
}

/** Waits until the picture at the test id is drawn: a box with room, and its picture loaded. */
async function drawn(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`);
    const picture = box?.querySelector('img');
    return (
      !!box &&
      box.getBoundingClientRect().height > 0 &&
      !!picture &&
      picture.complete &&
      picture.naturalWidth > 0
    );
  }, testId);
}

/** No network at all: the browser offline, and the service dropping every picture request too. */
async function noNetwork(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await service.control.down();
}

test('after one visit to home only, offline, the home header, the banners and the map draw', async () => {
  const { page, context } = await openControlled();
  await page.getByTestId('home-menu').waitFor();
  const key = [sample.headerImageUrl, sample.mapImageUrl, ...sample.promos.map((promo) => promo.imageUrl)];
  await waitForCache(page, KEY_PICTURE_CACHE, (urls) => key.every((url) => urls.includes(url)));

  await noNetwork(context);
  try {
    await page.reload();
    await page.getByTestId('home-menu').waitFor();
    await drawn(page, 'home-header');

    await page.goto(`${service.serviceUrl}/map`);
    await drawn(page, 'map-picture');

    await page.goto(`${service.serviceUrl}/vendors`);
    await drawn(page, 'promo-banner');

    // A picture never shown cannot be had: its place stays empty, with no broken-picture mark (its
    // box may be kept: the service told its size on the first visit).
    await page.goto(`${service.serviceUrl}/vendor/2`);
    await page.getByTestId('vendor-details').waitFor();
    const picture = page.getByTestId('vendor-picture');
    await picture.waitFor({ state: 'attached' });
    await page.evaluate(() => document.fonts.ready);
    assert.equal(await picture.locator('img').count(), 0, 'no picture and no broken-picture mark');
  } finally {
    await service.control.up();
  }
  await context.close();
});

test('key pictures that could not be kept at an offline start are kept with the next document once the network is back', async () => {
  const { page, context } = await openControlled();
  await page.getByTestId('home-menu').waitFor();
  await waitForCache(page, KEY_PICTURE_CACHE, (urls) => urls.includes(sample.mapImageUrl));
  // As if this browser had never kept them: the map was never drawn, so only the network has it. The
  // last banner is drawn once, so the worker's picture rule holds it: the set's try reaches it only
  // after the map's, which tells the test that try is over.
  const lastBanner = sample.promos[sample.promos.length - 1].imageUrl;
  await page.evaluate((name) => caches.delete(name), KEY_PICTURE_CACHE);
  await page.evaluate(
    (url) =>
      new Promise<void>((resolve, reject) => {
        const image = new Image();
        image.onload = () => resolve();
        image.onerror = () => reject(new Error('the banner did not load'));
        image.src = url;
      }),
    lastBanner,
  );
  await waitForCache(page, PICTURE_CACHE, (urls) => urls.includes(lastBanner));
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');

  await noNetwork(context);
  try {
    await page.reload();
    await page.getByTestId('home-menu').waitFor();
    const tried = await waitForCache(page, KEY_PICTURE_CACHE, (urls) => urls.includes(lastBanner));
    assert.ok(!tried.includes(sample.mapImageUrl));
  } finally {
    await context.setOffline(false);
    await service.control.up();
  }

  // The next document (the refresh's 304 says the held one is current) hands the set again.
  await page.getByTestId('home-refresh').click();
  await waitForCache(page, KEY_PICTURE_CACHE, (urls) => urls.includes(sample.mapImageUrl));
  await context.close();
});

test('after a visit to the map, an offline reload of /map draws it; a game’s pictures shown once draw again', async () => {
  const { page, context } = await openControlled('/map');
  await drawn(page, 'map-picture');
  // Drawn before the worker ran (this is the first visit), the map is kept once the app tells the
  // worker the document's key pictures.
  await waitForCache(page, KEY_PICTURE_CACHE, (urls) => urls.includes(sample.mapImageUrl));

  // Drawn while the worker runs: kept by its picture rule as they pass.
  const game = sample.games.find((entry) => entry.imageUrl);
  assert.ok(game?.imageUrl, 'the sample has a game with a picture');
  const pictures = [game.imageUrl, game.gameType.headerImageUrl];
  await page.goto(`${service.serviceUrl}/game/${game.id}`);
  await drawn(page, 'game-picture');
  await drawn(page, 'game-header-picture');
  await waitForCache(page, PICTURE_CACHE, (urls) => pictures.every((url) => urls.includes(url)));

  await noNetwork(context);
  try {
    await page.goto(`${service.serviceUrl}/map`);
    await drawn(page, 'map-picture');
    await page.reload();
    await drawn(page, 'map-picture');
    await page.goto(`${service.serviceUrl}/game/${game.id}`);
    await drawn(page, 'game-picture');
    await drawn(page, 'game-header-picture');
  } finally {
    await service.control.up();
  }
  await context.close();
});

test('the cache of shown pictures keeps its bound, the oldest out first, and no API answer', async () => {
  const { page, context } = await openControlled();
  await page.getByTestId('home-menu').waitFor();
  await waitForCache(page, KEY_PICTURE_CACHE, (urls) => urls.includes(sample.mapImageUrl));

  // More pictures than the bound, each at an address of its own, drawn one after another.
  const shown = PICTURE_CACHE_ENTRIES + 20;
  const picture = (n: number) => `${service.serviceUrl}/images/game-1.png?copy=${n}`;
  await page.evaluate(
    async ([count, base]) => {
      for (let n = 0; n < count; n++) {
        await new Promise<void>((resolve, reject) => {
          const image = new Image();
          image.onload = () => resolve();
          image.onerror = () => reject(new Error(`picture ${n} did not load`));
          image.src = `${base}?copy=${n}`;
        });
      }
    },
    [shown, `${service.serviceUrl}/images/game-1.png`] as const,
  );

  const kept = await waitForCache(
    page,
    PICTURE_CACHE,
    (urls) => urls.length <= PICTURE_CACHE_ENTRIES && urls.includes(picture(shown - 1)),
  );
  assert.equal(kept.length, PICTURE_CACHE_ENTRIES);
  assert.ok(!kept.includes(picture(0)), 'the oldest picture is gone');
  assert.ok(kept.includes(picture(shown - PICTURE_CACHE_ENTRIES)), 'the oldest of the newest is kept');
  // The key pictures are kept apart: no number of pictures seen pushes the map out.
  assert.ok((await cached(page, KEY_PICTURE_CACHE)).includes(sample.mapImageUrl));

  const everything = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.deepEqual(
    everything.filter((url) => new URL(url).pathname.startsWith('/api/')),
    [],
  );
  await context.close();
});
