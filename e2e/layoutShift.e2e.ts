// Nothing moves while a page fills in: a first visit to the home menu with its header picture held
// back for a second, then a reload of an event's details with its picture held back the same way,
// add up to no more than 0.05 of layout shift (the browser's own measure, as page scores count it);
// so does each screen with pictures (a platform's games, the vendors, a vendor's and a game's details,
// the sponsors, the map, the schedule), opened by its address on a first visit and on a return.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

const MOST_SHIFT = 0.05;
const HOLD_MS = 1000;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

// Runs before the page's own scripts: adds up every layout shift that no input of the visitor caused.
const RECORD_SHIFTS = `
  window.__shifts = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      if (!entry.hadRecentInput) {
        window.__shifts.push({
          value: entry.value,
          at: entry.startTime,
          moved: (entry.sources || []).map(function (source) {
            var node = source.node;
            return (node && (node.getAttribute && node.getAttribute('data-testid'))) || (node && node.nodeName) || '?';
          }),
        });
      }
    });
  }).observe({ type: 'layout-shift', buffered: true });
`;

interface Shift {
  value: number;
  at: number;
  moved: string[];
}

/** Holds each matching request back for a second, then lets it through. */
function holdBack(pictures: RegExp, held: string[]) {
  return async (route: Route) => {
    if (!pictures.test(route.request().url())) return route.fallback();
    held.push(route.request().url());
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    await route.fallback();
  };
}

/** The shifts of the page so far, once every face is in and two more frames have been drawn. */
async function shiftsSettled(page: Page): Promise<Shift[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return (window as unknown as { __shifts: Shift[] }).__shifts;
  });
}

/** Waits until the picture element under `testId` has drawn its picture at a size. */
async function pictureDrawn(page: Page, testId: string) {
  await page.waitForFunction((id) => {
    const holder = document.querySelector(`[data-testid="${id}"]`);
    const img = holder?.querySelector('img') ?? (holder instanceof HTMLImageElement ? holder : null);
    const box = holder?.getBoundingClientRect();
    return !!img && img.complete && img.naturalWidth > 0 && !!box && box.height > 0;
  }, testId);
}

const total = (shifts: Shift[]) => shifts.reduce((sum, shift) => sum + shift.value, 0);

test('a first visit home and a reload of an event move nothing while their pictures and faces arrive', async () => {
  const document = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: { id: number; imageUrl: string | null; description?: string }[];
  };
  const event = document.events.find((candidate) => candidate.imageUrl && candidate.description);
  assert.ok(event, 'the sample has an event with a picture and a description');

  // Without the offline worker, whose picture cache would answer the reload before any hold: here
  // the pictures come over a slow network every time, and the boxes must come from what the app
  // kept (the worker's cache has tests of its own).
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: RECORD_SHIFTS });
  const held: string[] = [];
  const picturePath = new URL(event.imageUrl as string).pathname.replace(/[.]/g, '\\.');
  await context.route(/\/images\//, holdBack(new RegExp(`/images/header-\\d+\\.png$|${picturePath}$`), held));

  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).waitFor();
  await pictureDrawn(page, 'home-header');
  const home = await shiftsSettled(page);
  assert.ok(
    held.some((url) => /\/images\/header-\d+\.png$/.test(url)),
    'the header picture was held back',
  );

  // The event's details, opened by its address, then reloaded.
  await page.goto(`${service.serviceUrl}/event/${event.id}`);
  await page.getByTestId('event-description').last().waitFor();
  await pictureDrawn(page, 'event-picture');
  const heldBefore = held.length;
  await page.reload();
  await page.getByTestId('event-description').last().waitFor();
  await pictureDrawn(page, 'event-picture');
  const reload = await shiftsSettled(page);
  assert.ok(held.length > heldBefore, 'the event picture was held back on the reload');

  const sum = total(home) + total(reload);
  assert.ok(
    sum <= MOST_SHIFT,
    `layout shift ${sum.toFixed(4)} (home ${JSON.stringify(home)}, reload ${JSON.stringify(reload)})`,
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

/** Every picture of the sample service held back a second, and the requests held, in a context of its own. */
async function slowPictureContext(held: string[]) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: RECORD_SHIFTS });
  await context.route(/\/images\//, holdBack(/\/images\/.+\.png$/, held));
  return context;
}

test('every screen with pictures keeps its places while they arrive, on a first visit and on a return', async (t) => {
  const document = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    gameTypes: { id: number; name: string; headerImageUrl: string }[];
    vendors: { id: number; title: string; imageUrl: string | null }[];
    games: { id: number; imageUrl: string | null }[];
    sponsors: { id: number }[];
  };
  const platform = document.gameTypes[0];
  const vendor = document.vendors.find((candidate) => candidate.imageUrl)!;
  const game = document.games.find((candidate) => candidate.imageUrl)!;
  // Each screen with what shows it is whole: the list's first row, the vendor's picture.
  const screens = [
    {
      name: 'games',
      path: `/games/${platform.id}`,
      drawn: async (page: Page) => {
        await page.getByTestId('games-list').last().locator('[data-testid^="game-row-"]').first().waitFor();
        await pictureDrawn(page, 'games-header-picture');
      },
    },
    {
      name: 'vendors',
      path: '/vendors',
      drawn: async (page: Page) => {
        await page.getByTestId(`vendor-row-${vendor.id}`).last().waitFor();
        await pictureDrawn(page, 'promo-banner');
      },
    },
    {
      name: 'vendor',
      path: `/vendor/${vendor.id}`,
      drawn: async (page: Page) => {
        await page.getByTestId('vendor-text').last().waitFor();
        await pictureDrawn(page, 'vendor-picture');
      },
    },
    {
      name: 'sponsors',
      path: '/sponsors',
      drawn: async (page: Page) => {
        for (const sponsor of document.sponsors) await pictureDrawn(page, `sponsor-picture-${sponsor.id}`);
      },
    },
    {
      name: 'game',
      path: `/game/${game.id}`,
      drawn: async (page: Page) => {
        await pictureDrawn(page, 'game-picture');
      },
    },
    {
      name: 'map',
      path: '/map',
      drawn: async (page: Page) => {
        await pictureDrawn(page, 'map-picture');
      },
    },
    {
      name: 'schedule',
      path: '/schedule/0',
      drawn: async (page: Page) => {
        await page
          .getByTestId('schedule-screen')
          .last()
          .locator('[data-testid^="event-row-"]')
          .first()
          .waitFor();
        await pictureDrawn(page, 'promo-banner');
      },
    },
  ];

  const held: string[] = [];
  const context = await slowPictureContext(held);
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  const measured: string[] = [];
  const tooMuch: string[] = [];
  for (const visit of ['first visit', 'return']) {
    for (const screen of screens) {
      const heldBefore = held.length;
      await page.goto(`${service.serviceUrl}${screen.path}`);
      await screen.drawn(page);
      const sum = total(await shiftsSettled(page));
      measured.push(`${screen.name} ${visit} ${sum.toFixed(4)}`);
      if (sum > MOST_SHIFT)
        tooMuch.push(`${screen.name} (${visit}): ${JSON.stringify(await shiftsSettled(page))}`);
      assert.ok(held.length > heldBefore, `${screen.name}: its pictures came over the slow network`);
    }
  }
  t.diagnostic(`layout shift: ${measured.join(', ')}`);
  assert.deepEqual(tooMuch, [], measured.join(', '));
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a header picture that cannot be had holds nothing back: the menu draws, the header keeps its box', async () => {
  // A visitor away from the convention's zone: the app draws its own frame over the page.
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId: 'UTC' });
  let refused = 0;
  await context.route(/\/images\/header-\d+\.png$/, (route) => {
    refused++;
    return route.abort('connectionrefused');
  });
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByTestId('home-menu').getByText('MAP', { exact: true }).waitFor();
  assert.ok(refused > 0);
  // Once the app has drawn its own frame over the drawing (this browser's zone is not the one the
  // page was drawn in)...
  await page.waitForFunction(() => document.getElementById('root')?.dataset.start === 'drawn-afresh');
  // ...the service measured the picture, so its box is the picture's own, and it stays empty.
  const sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    headerImageUrl: string;
  };
  const measured = await (await fetch(sample.headerImageUrl)).arrayBuffer();
  const view = new DataView(measured);
  const [width, height] = [view.getUint32(16), view.getUint32(20)];
  const header = await page.getByTestId('home-header').boundingBox();
  assert.ok(
    header && Math.abs(header.height - (390 * height) / width) < 1,
    `header ${JSON.stringify(header)}`,
  );
  // Once the app runs, the picture it could not load leaves the box empty: no broken-picture mark.
  await page.getByTestId('home-header').locator('img').waitFor({ state: 'detached' });
  await context.close();
});
