// Every address of the app arrives drawn: the reference service answers it with its screen drawn
// from the current document, readable and with working links before any script runs; the app then
// takes the page over as it stands (no error, nothing moving, the same texts, the drawn elements kept);
// a tap before that goes where it leads; the head says what the page shows, for link previews; and a
// new document version draws new pages under a new validator. The build on a static host, with no
// service to draw its pages, starts as it always has.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, serveWebBuild, serviceAndBrowserForFile } from './harness';
import { HOME_MENU } from './sample';
import { startReferenceService, type ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

const WINDOW = { width: 390, height: 800 };
const MOST_SHIFT = 0.02;
/**
 * Where the sample convention takes place: a visitor there has the zone its document names, which the
 * service draws the pages in.
 */
const CONVENTION_ZONE = 'America/Los_Angeles';

interface SampleEvent {
  id: number;
  title: string;
  date: string;
  startTime12: string | null;
  endTime12: string | null;
  location: string | null;
  imageUrl: string | null;
}

interface SampleDocument {
  name: string;
  hashtag: string;
  headerImageUrl: string;
  events: SampleEvent[];
  [extra: string]: unknown;
}

async function sampleDocument(): Promise<SampleDocument> {
  return (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as SampleDocument;
}

/** An event with a time and a place, as a preview names them. */
async function eventWithTimeAndPlace(): Promise<SampleEvent> {
  const event = (await sampleDocument()).events.find(
    (candidate) => candidate.startTime12 && candidate.endTime12 && candidate.location,
  );
  assert.ok(event, 'the sample has an event with a time and a place');
  return event;
}

/** The texts a visitor sees in the window: every drawn text node inside it, in the page's order. */
const VISIBLE_TEXTS = `(() => {
  const texts = [];
  const walker = document.createTreeWalker(document.getElementById('root'), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent.trim();
    const element = node.parentElement;
    if (!text || !element || !element.checkVisibility({ visibilityProperty: true })) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth) texts.push(text);
  }
  return texts;
})()`;

// Runs before the page's scripts: adds up the layout shifts that no input caused, and once the drawn
// page has been read (before any script of the app has run) notes what it shows and its elements.
const WATCH_THE_TAKEOVER = `
  window.__shifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shifts.push(entry.value);
  }).observe({ type: 'layout-shift', buffered: true });
  document.addEventListener('DOMContentLoaded', () => {
    window.__drawnTexts = ${VISIBLE_TEXTS};
    window.__drawnElements = [...document.getElementById('root').querySelectorAll('*')];
  });
`;

/** Waits until the app has started in the page, and answers how (src/app/pageStart.web.ts). */
async function startOf(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => document.getElementById('root')?.dataset.start);
  return (await handle.jsonValue()) as string;
}

/** The page once its faces are in and two more frames are drawn: whatever the start moves has moved. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

function pageContext(
  options: { javaScriptEnabled?: boolean; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: WINDOW, timezoneId: CONVENTION_ZONE, ...options });
}

test('without its script, each page shows its screen, and its links open the screens they name', async () => {
  const event = await eventWithTimeAndPlace();
  const context = await pageContext({ javaScriptEnabled: false });
  const page = await context.newPage();

  await page.goto(`${service.serviceUrl}/`);
  for (const label of HOME_MENU) await page.getByRole('link', { name: label, exact: true }).waitFor();
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();
  await page.getByRole('link', { name: 'SCHEDULE', exact: true }).click();
  await page.waitForURL(`${service.serviceUrl}/schedule`);
  await page.getByRole('tab', { selected: true }).waitFor();

  await page.goto(`${service.serviceUrl}/schedule/0`);
  const firstDay =
    (await sampleDocument()).events.find((candidate) => candidate.date === event.date) ?? event;
  const row = page.locator(`a[href="/event/${firstDay.id}"]`);
  await row.getByText(firstDay.title, { exact: true }).waitFor();
  assert.equal(await page.locator('a[role="tab"][href="/schedule/1"]').count(), 1, 'the next day is a link');
  await row.click();
  await page.waitForURL(`${service.serviceUrl}/event/${firstDay.id}`);

  await page.goto(`${service.serviceUrl}/event/${event.id}`);
  await page.getByTestId('event-title').getByText(event.title.toUpperCase()).waitFor();
  await page
    .getByTestId('event-location-text')
    .getByText(event.location as string)
    .waitFor();
  await page.getByTestId('header-home').click();
  await page.waitForURL(`${service.serviceUrl}/`);
  await page.getByRole('link', { name: 'MAP', exact: true }).waitFor();
  await context.close();
});

test('each page is taken over as it was drawn: no error, nothing moves, the same texts, the same elements', async () => {
  const event = await eventWithTimeAndPlace();
  for (const path of ['/', '/schedule/0', `/event/${event.id}`]) {
    const context = await pageContext();
    await context.addInitScript({ content: WATCH_THE_TAKEOVER });
    const { page, consoleErrors } = await openApp(browser, {
      appUrl: `${service.serviceUrl}${path}`,
      settings: service.appSettings,
      context,
    });
    assert.equal(await startOf(page), 'taken-over', path);
    await settled(page);
    const after = await page.evaluate(VISIBLE_TEXTS);
    const takeover = await page.evaluate(() => {
      const globals = window as unknown as {
        __drawnTexts: string[];
        __drawnElements: Element[];
        __shifts: number[];
      };
      // What a visitor sees (texts, links, pictures) stays the drawn elements; a list's empty stand-in
      // for the rows below the window gives way to those rows as it always does.
      return {
        drawnTexts: globals.__drawnTexts,
        thrownAway: globals.__drawnElements.filter(
          (element) =>
            !element.isConnected &&
            (element.textContent !== '' || element.matches('a, img, [role]') || element.querySelector('img')),
        ).length,
        drawnElements: globals.__drawnElements.length,
        shift: globals.__shifts.reduce((sum, value) => sum + value, 0),
      };
    });
    assert.ok(takeover.drawnTexts.length > 3, `${path} showed its screen before the script ran`);
    assert.deepEqual(after, takeover.drawnTexts, `${path}: the texts in the window stay as drawn`);
    assert.equal(
      takeover.thrownAway,
      0,
      `${path}: of ${takeover.drawnElements} drawn elements none is replaced`,
    );
    assert.ok(takeover.shift <= MOST_SHIFT, `${path}: layout shift ${takeover.shift.toFixed(4)}`);
    assert.deepEqual(consoleErrors, [], path);
    await context.close();
  }
});

test('a visitor in another time zone: the app draws afresh over the page, on its screen, with no error', async () => {
  const event = await eventWithTimeAndPlace();
  const context = await pageContext({ timezoneId: 'Asia/Tokyo' });
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: `${service.serviceUrl}/event/${event.id}`,
    settings: service.appSettings,
    context,
  });
  assert.equal(await startOf(page), 'drawn-afresh');
  await page.getByTestId('event-title').getByText(event.title.toUpperCase()).waitFor();
  assert.equal(await page.locator('[data-testid="loading-view"]').filter({ visible: true }).count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a tap before the app has taken over goes where it leads, and the app then runs there', async () => {
  const context = await pageContext();
  // The app's script is held back until the tap is done: the page is still only what was drawn.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  await context.addInitScript((settings) => {
    (globalThis as { __BRELVANE_SETTINGS__?: unknown }).__BRELVANE_SETTINGS__ = settings;
  }, service.appSettings);
  const page = await context.newPage();
  await page.goto(`${service.serviceUrl}/`, { waitUntil: 'commit' });
  await page.getByRole('link', { name: 'SCHEDULE', exact: true }).click();
  // Still held: the page that opens is the service's drawing of the schedule.
  await page.waitForURL(`${service.serviceUrl}/schedule`, { waitUntil: 'commit' });
  await page.getByRole('tab', { selected: true }).waitFor();
  release();
  assert.equal(await startOf(page), 'taken-over');
  // The app runs the page: a tap on a row opens the event in the page itself.
  await page.evaluate(() => ((window as unknown as { __samePage: boolean }).__samePage = true));
  const first = page.locator('a[href^="/event/"]').first();
  const href = await first.getAttribute('href');
  await first.click();
  await page.waitForURL(`${service.serviceUrl}${href}`);
  await page.getByTestId('event-title').last().waitFor();
  assert.equal(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage), true);
  await context.close();
});

/** The page at `path` as a browser's first visit asks for it, with the window's size. */
function askForPage(path: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${service.serviceUrl}${path}`, {
    headers: {
      accept: 'text/html',
      'sec-ch-viewport-width': String(WINDOW.width),
      'sec-ch-viewport-height': String(WINDOW.height),
      ...headers,
    },
  });
}

function meta(html: string, attribute: 'name' | 'property', name: string): string | undefined {
  const match = new RegExp(`<meta ${attribute}="${name}" content="([^"]*)"`).exec(html);
  return match?.[1]
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

test("an event's page names the event, its day, time and place, and its picture, for a link's preview", async () => {
  const event = await eventWithTimeAndPlace();
  const document = await sampleDocument();
  const answer = await askForPage(`/event/${event.id}`);
  assert.equal(answer.status, 200);
  const html = await answer.text();

  const title = meta(html, 'property', 'og:title');
  assert.ok(title?.includes(event.title) && title.includes(document.name), `og:title ${title}`);
  assert.match(
    html,
    new RegExp(`<title>[^<]*${event.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/&/g, '&amp;')}`),
  );
  const description = meta(html, 'property', 'og:description') ?? '';
  for (const part of [event.startTime12, event.endTime12, event.location] as string[]) {
    assert.ok(description.includes(part), `og:description "${description}" names ${part}`);
  }
  assert.match(description, /^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), [A-Z][a-z]{2} \d{2}/, 'it begins with the day');
  assert.equal(meta(html, 'name', 'description'), description);
  assert.equal(meta(html, 'name', 'twitter:card'), 'summary_large_image');
  assert.equal(meta(html, 'property', 'og:site_name'), document.name);
  assert.equal(meta(html, 'property', 'og:url'), `${service.serviceUrl}/event/${event.id}`);

  const image = meta(html, 'property', 'og:image') ?? '';
  assert.match(image, /^https?:\/\//, 'the picture is named by its whole address');
  assert.equal(image, event.imageUrl ?? document.headerImageUrl);
  const picture = await fetch(image);
  assert.equal(picture.status, 200);
  assert.match(picture.headers.get('content-type') ?? '', /^image\//);
});

test('a new version of the document draws new pages under a new validator; the page is sent compressed', async () => {
  const before = await askForPage('/', { 'accept-encoding': 'br' });
  assert.equal(before.headers.get('content-encoding'), 'br');
  const etag = before.headers.get('etag');
  assert.ok(etag);
  assert.match(await before.text(), /#LANTERNFALL/);
  const unchanged = await askForPage('/', { 'if-none-match': etag });
  assert.equal(unchanged.status, 304);

  const document = await sampleDocument();
  await service.control.putConvention({ ...document, hashtag: 'redrawn' });
  try {
    const after = await askForPage('/', { 'if-none-match': etag });
    assert.equal(after.status, 200);
    assert.notEqual(after.headers.get('etag'), etag);
    const html = await after.text();
    assert.match(html, /#REDRAWN/);
    assert.doesNotMatch(html, /#LANTERNFALL/);
  } finally {
    await service.control.reset();
  }
});

test('the build on a static host, with no service to draw its pages, starts as it always has', async () => {
  const site = await serveWebBuild();
  const elsewhere = await startReferenceService({ webOrigins: [site.url] });
  try {
    // The service holds its answer a moment, so the loading text can be seen.
    await elsewhere.control.fail('document', { delayMs: 1500 });
    const { page, context, consoleErrors } = await openApp(browser, {
      appUrl: `${site.url}/`,
      settings: elsewhere.appSettings,
    });
    await page.getByText('Loading convention...').waitFor();
    assert.equal(await startOf(page), 'usual');
    await page.getByRole('link', { name: 'MAP', exact: true }).waitFor();
    assert.deepEqual(consoleErrors, []);
    await context.close();
  } finally {
    await elsewhere.close();
    await site.close();
  }
});
