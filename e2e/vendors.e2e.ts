// Vendors, sponsors and the venue map in Chromium against the reference service: the vendors list from
// the home menu, a vendor's details and its web site in a new tab, an unsafe address that opens nothing,
// the sponsors' pictures and sites, and the map zoomed with the wheel, the keys and a double click and
// dragged, without the page itself scrolling.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
// One press of + or − on the map zooms by this factor.
const KEY_STEP = 1.5;
// The vendors' and sponsors' sites are outside the test's closed network: the browser is given a
// stand-in page for each, so a new tab shows where it went.
const OUTSIDE_SITES = /^https:\/\/[a-z.]+\.example\.com\//;

interface SampleVendor {
  id: number;
  title: string;
  description: string | null;
  extendedDescription: string | null;
  imageUrl: string | null;
  url: string | null;
  location: string | null;
}
interface SampleSponsor {
  id: number;
  url: string | null;
  imageUrl: string;
}
interface SampleDocument {
  vendors: SampleVendor[];
  sponsors: SampleSponsor[];
  [key: string]: unknown;
}

let service: ReferenceService;
let browser: Browser;
let sample: SampleDocument;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as SampleDocument;
});

async function visitorContext(viewport = { width: 390, height: 800 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.route(OUTSIDE_SITES, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Outside site</title><p>Outside site</p>' }),
  );
  return context;
}

/** Opens the app, closes the first home screen's sign-up dialog and opens a home menu entry. */
async function openFromHome(context: BrowserContext, entry: string) {
  const app = await openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings, context });
  await app.page.getByText(SIGNUP_BUTTON).waitFor();
  await app.page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await app.page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
  await app.page.getByTestId('home-menu').getByText(entry, { exact: true }).click();
  return app;
}

/** The last header title drawn (the stack keeps the screens below it). */
async function headerTitle(page: Page, text: string) {
  await page.getByRole('heading', { name: text, exact: true }).last().waitFor();
}

/** Waits for the tab that the next action opens, and for it to show its address. */
async function nextTab(context: BrowserContext, action: () => Promise<void>): Promise<Page> {
  const opened = context.waitForEvent('page');
  await action();
  const tab = await opened;
  await tab.waitForLoadState('domcontentloaded');
  return tab;
}

/** Waits for a line of the app's debug log. */
function logLine(page: Page, text: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', (message) => message.text() === text);
}

async function pageScroll(page: Page) {
  return page.evaluate(() => ({
    window: [window.scrollX, window.scrollY],
    document: [document.scrollingElement?.scrollLeft ?? 0, document.scrollingElement?.scrollTop ?? 0],
  }));
}

test('vendors: the list in the service’s order, a vendor’s details, and its site in a new tab', async () => {
  const context = await visitorContext();
  const { page, consoleErrors } = await openFromHome(context, 'VENDORS');
  await headerTitle(page, 'VENDORS');

  const list = page.getByTestId('vendors-list');
  await list.getByTestId('promo-banner').waitFor();
  const rows = list.locator('[data-testid^="vendor-row-"]');
  await rows.nth(sample.vendors.length - 1).waitFor();
  assert.deepEqual(
    await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))),
    sample.vendors.map((vendor) => `vendor-row-${vendor.id}`),
  );
  // A vendor without a description shows its name alone.
  const bare = sample.vendors.find((vendor) => vendor.description === null);
  assert.ok(bare);
  assert.equal(await list.getByTestId(`vendor-description-${bare.id}`).count(), 0);

  const vendor = sample.vendors.find(
    (candidate) => candidate.imageUrl && candidate.url && candidate.location,
  );
  assert.ok(vendor?.url);
  await list.getByTestId(`vendor-row-${vendor.id}`).click();
  const details = page.getByTestId('vendor-details').last();
  await details.getByText(vendor.title.toUpperCase(), { exact: true }).waitFor();
  await headerTitle(page, 'VENDORS');
  await details.getByText(vendor.url, { exact: true }).waitFor();
  await details.getByText('Location', { exact: true }).waitFor();
  await details.getByText(vendor.location as string, { exact: true }).waitFor();
  // The packaged header picture is a JPEG the browser decodes at its drawn size.
  const header = details.locator('img[src*="ArcadeGamePageImage"]').first();
  await header.waitFor({ state: 'attached' });
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await header.elementHandle());
  assert.equal(await header.evaluate((img) => (img as HTMLImageElement).naturalWidth), 750);

  // The link row opens the site in a new tab that has no hold on the app's page.
  const tab = await nextTab(context, () => details.getByTestId('vendor-link').click());
  assert.equal(tab.url(), vendor.url);
  assert.equal(await tab.evaluate(() => window.opener), null);
  await tab.close();
  // The vendor's picture opens the same address.
  const again = await nextTab(context, () => details.getByTestId('vendor-picture').click());
  assert.equal(again.url(), vendor.url);
  await again.close();

  // The app's page stayed where it was.
  assert.equal(new URL(page.url()).origin, service.serviceUrl);
  await details.getByText(vendor.title.toUpperCase(), { exact: true }).waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a vendor address that is not a web address opens nothing and reaches only the debug log', async () => {
  // The reference service refuses such a document, so the page is sent it in place of the service's.
  const unsafe = JSON.parse(JSON.stringify(sample)) as SampleDocument;
  const [first, second] = unsafe.vendors;
  first.url = 'javascript:window.__ranVendorScript = true';
  second.url = ' DATA:text/html,<script>window.opener.__ranVendorScript = true</script>';
  const context = await visitorContext();
  await context.route(`${service.serviceUrl}/api/v2/convention/1`, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(unsafe) }),
  );

  const { page } = await openFromHome(context, 'VENDORS');
  // Any page opened from here on would be one the app opened.
  const opened: string[] = [];
  context.on('page', (tab) => opened.push(tab.url()));
  for (const vendor of [first, second]) {
    const list = page.getByTestId('vendors-list');
    await list.getByTestId(`vendor-row-${vendor.id}`).click();
    const details = page.getByTestId('vendor-details').last();
    await details.getByText(vendor.title.toUpperCase(), { exact: true }).waitFor();

    const refused = logLine(page, `Can't handle url: ${vendor.url}`);
    await details.getByTestId('vendor-link').click();
    await refused;
    const refusedAgain = logLine(page, `Can't handle url: ${vendor.url}`);
    await details.getByTestId('vendor-picture').click();
    await refusedAgain;
    await page.getByRole('link', { name: 'VENDORS, back' }).last().click();
    await page.getByTestId('vendor-details').waitFor({ state: 'detached' });
  }

  assert.deepEqual(opened, []);
  assert.equal(
    await page.evaluate(() => (window as { __ranVendorScript?: boolean }).__ranVendorScript),
    undefined,
  );
  assert.equal(new URL(page.url()).origin, service.serviceUrl);
  await context.close();
});

test('a long vendor name, stand and address fit their room in the browser', async () => {
  const changed = JSON.parse(JSON.stringify(sample)) as SampleDocument;
  const vendor = changed.vendors[0];
  // 32 characters, the longest name drawn at the full size: too wide for two lines of it.
  vendor.title = 'Wumbleworth Mammoth Widget Works';
  // Far more than five lines at its size.
  vendor.location =
    'Hall C, upstairs: past the pinball alley, left at the claw machines, through the retro console ' +
    'corner and behind the main stage, at the far end of the long row of tables by the windows';
  // Parts far too long for one line, one of them with no place to break at all.
  vendor.url =
    'https://vendors.lanternfall.example.com/an/address/far/too/long/for/one/line/' +
    'oneunbrokenpartofthisaddresswiderthanthewholecolumnofthephone';
  await service.control.putConvention(changed);

  const context = await visitorContext();
  const { page } = await openFromHome(context, 'VENDORS');
  await page.getByTestId(`vendor-row-${vendor.id}`).click();
  const details = page.getByTestId('vendor-details').last();
  await details.getByText(vendor.title.toUpperCase(), { exact: true }).waitFor();

  for (const testID of ['vendor-name', 'vendor-location-text']) {
    const text = details.getByTestId(testID);
    await page.waitForFunction(
      (element) =>
        element !== null &&
        element.scrollHeight <= element.clientHeight + 1 &&
        element.scrollWidth <= element.clientWidth + 1,
      await text.elementHandle(),
    );
    const fitted = await text.evaluate((element) => ({
      size: parseFloat(getComputedStyle(element).fontSize),
    }));
    const designed = testID === 'vendor-name' ? 25 : 24;
    const column = (await page.getByTestId('phone-column').boundingBox())?.width ?? 0;
    const full = (column / 350) * designed;
    assert.ok(fitted.size < full, `${testID} shrank from ${full} to ${fitted.size}`);
    assert.ok(fitted.size >= full * 0.5, `${testID} is no smaller than half its size`);
  }
  // The address shows as it is (a copy of it, or the browser's find, meets the address itself), whole,
  // on several lines inside the column.
  const link = details.getByTestId('vendor-link-text');
  assert.equal(await details.getByTestId('vendor-link').getAttribute('aria-label'), vendor.url);
  const drawn = await link.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
    const column = document.querySelector('[data-testid="phone-column"]')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      text: element.textContent,
      lines: lines.size,
      whole:
        element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1,
      inside: box.left >= column.left - 0.5 && box.right <= column.right + 0.5,
    };
  });
  assert.equal(drawn.text, vendor.url);
  assert.ok(drawn.whole, 'nothing of the address is cut');
  assert.ok(drawn.inside, 'the address keeps to the column');
  assert.ok(drawn.lines >= 2, `the address takes several lines: ${drawn.lines}`);
  // The browser's find-in-page finds it.
  assert.equal(
    await page.evaluate(
      (address) => (window as unknown as { find(text: string): boolean }).find(address),
      vendor.url!,
    ),
    true,
  );

  // The vendor's picture keeps to half the screen at most, and the text below it starts in view.
  const picture = await details.getByTestId('vendor-picture').boundingBox();
  assert.ok(picture && picture.height > 0 && picture.height <= 800 / 2, `picture ${picture?.height} high`);
  const area = await details.getByTestId('vendor-scroll').boundingBox();
  const paragraph = await details.getByTestId('vendor-text').boundingBox();
  assert.ok(area && paragraph && paragraph.y + 20 <= area.y + area.height, 'the text begins above the fold');
  await context.close();
});

test('sponsors: pictures at 0.8 of the column width in the service’s order, each opening its site', async () => {
  // A wide window: the app draws in its phone-width column, and "the window width" is the column's.
  const context = await visitorContext({ width: 1280, height: 800 });
  const { page, consoleErrors } = await openFromHome(context, 'SPONSORS');
  await headerTitle(page, 'SPONSORS');
  const column = await page.getByTestId('phone-column').boundingBox();
  assert.ok(column);
  assert.ok(column.width < 1280);

  const sponsors = page.getByTestId('sponsors');
  const cells = sponsors.locator('[data-testid^="sponsor-"]:not([data-testid^="sponsor-picture-"])');
  await cells.nth(sample.sponsors.length - 1).waitFor();
  assert.deepEqual(
    await cells.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))),
    sample.sponsors.map((sponsor) => `sponsor-${sponsor.id}`),
  );
  for (const sponsor of sample.sponsors) {
    const picture = sponsors.getByTestId(`sponsor-picture-${sponsor.id}`);
    await page.waitForFunction(
      (element) => (element as HTMLElement).getBoundingClientRect().width > 0,
      await picture.elementHandle(),
    );
    const box = await picture.boundingBox();
    const cell = await sponsors.getByTestId(`sponsor-${sponsor.id}`).boundingBox();
    assert.ok(box && cell);
    assert.ok(Math.abs(box.width - column.width * 0.8) < 1, `sponsor ${sponsor.id} is ${box.width} wide`);
    assert.ok(Math.abs(box.x + box.width / 2 - (cell.x + cell.width / 2)) < 1, 'centred in its cell');
  }

  // A sponsor without an address opens nothing: the next tab is the one the following sponsor opens.
  const withoutSite = sample.sponsors.find((sponsor) => sponsor.url === null);
  const withSite = sample.sponsors.filter((sponsor) => sponsor.url !== null);
  assert.ok(withoutSite && withSite.length > 0);
  const target = withSite[withSite.length - 1];
  await sponsors.getByTestId(`sponsor-picture-${withoutSite.id}`).click();
  const tab = await nextTab(context, () => sponsors.getByTestId(`sponsor-picture-${target.id}`).click());
  assert.equal(tab.url(), target.url);
  assert.equal(await tab.evaluate(() => window.opener), null);
  assert.equal(context.pages().length, 2);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

interface Transform {
  scale: number;
  x: number;
  y: number;
}

/** The map's transform as the browser applies it (scale and translation). */
async function mapTransform(page: Page): Promise<Transform> {
  return page
    .getByTestId('map-frame')
    .last()
    .getByTestId('map-content')
    .evaluate((element) => {
      const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      return { scale: matrix.a, x: matrix.e, y: matrix.f };
    });
}

/** Polls the map's transform until `done` holds (the zoom and the drag may animate for a moment). */
async function untilTransform(
  page: Page,
  done: (now: Transform) => boolean,
  what: string,
): Promise<Transform> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await mapTransform(page);
    if (done(now)) return now;
    if (Date.now() > deadline)
      throw new Error(`The map never reached ${what}; it is at ${JSON.stringify(now)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// Records, at the top of the page after the map has seen it, whether each wheel event was taken from
// the page: one that was not would scroll it, or with ctrl zoom it.
const RECORD_WHEELS = `
  window.__wheels = [];
  window.addEventListener('wheel', (event) => {
    window.__wheels.push({ ctrl: event.ctrlKey, taken: event.defaultPrevented });
  });
`;

async function wheelsSeen(page: Page): Promise<{ ctrl: boolean; taken: boolean }[]> {
  return page.evaluate(
    () => (window as unknown as { __wheels: { ctrl: boolean; taken: boolean }[] }).__wheels,
  );
}

test('the map: as wide as the column, zoomed by the wheel around the pointer, dragged, never below the whole picture', async () => {
  const context = await visitorContext();
  await context.addInitScript(RECORD_WHEELS);
  const { page, consoleErrors } = await openFromHome(context, 'MAP');
  await headerTitle(page, 'MAP');
  const frame = page.getByTestId('map-frame').last();
  const picture = frame.getByTestId('map-picture');
  await page.waitForFunction(
    (element) => (element as HTMLElement).getBoundingClientRect().width > 0,
    await picture.elementHandle(),
  );
  const column = await page.getByTestId('phone-column').boundingBox();
  const frameBox = await frame.boundingBox();
  const start = await picture.boundingBox();
  assert.ok(column && frameBox && start);
  assert.ok(Math.abs(start.width - column.width) < 0.5);
  assert.deepEqual(await mapTransform(page), { scale: 1, x: 0, y: 0 });

  // A wheel turn up over a point of the map zooms in around it: that point stays under the pointer.
  const pointer = { x: start.x + start.width * 0.7, y: start.y + start.height * 0.4 };
  const fraction = { x: 0.7, y: 0.4 };
  await page.mouse.move(pointer.x, pointer.y);
  await page.mouse.wheel(0, -200);
  await untilTransform(page, (now) => now.scale > 1.2, 'a larger scale');
  const zoomed = await picture.boundingBox();
  assert.ok(zoomed);
  assert.ok(zoomed.width > start.width * 1.2);
  // While the map is shorter than the frame it stays centred upright; across, the point stays put.
  assert.ok(Math.abs(zoomed.x + zoomed.width * fraction.x - pointer.x) < 1.5);
  assert.deepEqual(await pageScroll(page), { window: [0, 0], document: [0, 0] });

  // A trackpad pinch (ctrl+wheel) zooms further; the page itself is not zoomed.
  const before = await mapTransform(page);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -40);
  await page.keyboard.up('Control');
  await untilTransform(page, (now) => now.scale > before.scale * 1.2, 'a pinched scale');

  // A drag to the left moves the zoomed map to the left.
  const dragged = await mapTransform(page);
  await page.mouse.move(frameBox.x + frameBox.width / 2, frameBox.y + frameBox.height / 2);
  await page.mouse.down();
  await page.mouse.move(frameBox.x + frameBox.width / 2 - 80, frameBox.y + frameBox.height / 2, { steps: 8 });
  await page.mouse.up();
  await untilTransform(
    page,
    (now) => now.x < dragged.x - 40 && Math.abs(now.scale - dragged.scale) < 1e-6,
    'a shift to the left',
  );

  // + zooms in, − zooms out.
  const keyed = await mapTransform(page);
  await page.keyboard.press('+');
  // The keys animate: each step is waited for to its end, so the next one starts from where it came to.
  const plus = await untilTransform(
    page,
    (now) => Math.abs(now.scale - keyed.scale * KEY_STEP) < 1e-3,
    'one + step',
  );
  await page.keyboard.press('-');
  await untilTransform(page, (now) => Math.abs(now.scale - plus.scale / KEY_STEP) < 1e-3, 'one − step');

  // Turning the wheel down far enough returns to the whole picture, and no further.
  await page.mouse.move(pointer.x, pointer.y);
  for (let turn = 0; turn < 12; turn++) await page.mouse.wheel(0, 300);
  await untilTransform(page, (now) => now.scale === 1 && now.x === 0 && now.y === 0, 'the whole picture');
  await page.mouse.wheel(0, 300);
  assert.deepEqual(await mapTransform(page), { scale: 1, x: 0, y: 0 });
  const back = await picture.boundingBox();
  assert.ok(back);
  assert.ok(Math.abs(back.width - start.width) < 0.5);

  // A double click zooms in too.
  await page.mouse.dblclick(pointer.x, pointer.y);
  await untilTransform(page, (now) => now.scale > 1.5, 'a double-click zoom');

  assert.deepEqual(await pageScroll(page), { window: [0, 0], document: [0, 0] });
  const wheels = await wheelsSeen(page);
  assert.equal(wheels.length, 15);
  assert.ok(wheels.some((wheel) => wheel.ctrl));
  assert.deepEqual(
    wheels.filter((wheel) => !wheel.taken),
    [],
    'every wheel over the map is kept from the page',
  );
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

/** Two fingers on the page through the browser's own touch input, from `from` to `to` in `steps`. */
async function pinch(
  page: Page,
  from: [{ x: number; y: number }, { x: number; y: number }],
  to: [{ x: number; y: number }, { x: number; y: number }],
  steps = 10,
) {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    from.map((point, i) => ({
      x: point.x + (to[i].x - point.x) * t,
      y: point.y + (to[i].y - point.y) * t,
      id: i,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the map by touch: two fingers pinch around the point between them, a drag stops at the edges, the largest scale holds, a double click there returns to the whole picture', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, hasTouch: true });
  const { page, consoleErrors } = await openFromHome(context, 'MAP');
  await headerTitle(page, 'MAP');
  const frame = page.getByTestId('map-frame').last();
  const picture = frame.getByTestId('map-picture');
  await page.waitForFunction(
    (element) => (element as HTMLElement).getBoundingClientRect().height > 0,
    await picture.elementHandle(),
  );
  const frameBox = await frame.boundingBox();
  const start = await picture.boundingBox();
  assert.ok(frameBox && start);

  // Fingers 60 px apart spread to 120 px around the picture's middle: twice the scale, the middle kept.
  const middle = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
  await pinch(
    page,
    [
      { x: middle.x - 30, y: middle.y },
      { x: middle.x + 30, y: middle.y },
    ],
    [
      { x: middle.x - 60, y: middle.y },
      { x: middle.x + 60, y: middle.y },
    ],
  );
  const pinched = await untilTransform(page, (now) => now.scale > 1.9, 'a pinched scale');
  assert.ok(Math.abs(pinched.scale - 2) < 0.05, `scale ${pinched.scale}`);
  const zoomed = await picture.boundingBox();
  assert.ok(zoomed);
  assert.ok(Math.abs(zoomed.x + zoomed.width / 2 - middle.x) < 2);
  assert.deepEqual(await pageScroll(page), { window: [0, 0], document: [0, 0] });

  // + as far as it goes: the scale stops at six times.
  for (let press = 0; press < 6; press++) {
    const before = await mapTransform(page);
    await page.keyboard.press('+');
    await untilTransform(
      page,
      (now) => Math.abs(now.scale - Math.min(6, before.scale * KEY_STEP)) < 1e-3,
      'one + step',
    );
  }
  assert.equal((await mapTransform(page)).scale, 6);

  // Drags to the right and down, further than the picture reaches: it stops where its top-left corner
  // meets the frame's.
  for (let stroke = 0; stroke < 4; stroke++) {
    await page.mouse.move(frameBox.x + 20, frameBox.y + 20);
    await page.mouse.down();
    await page.mouse.move(frameBox.x + frameBox.width - 20, frameBox.y + frameBox.height - 20, { steps: 6 });
    await page.mouse.up();
  }
  const edge = await picture.boundingBox();
  assert.ok(edge);
  assert.ok(
    Math.abs(edge.x - frameBox.x) < 1,
    `the picture's left edge at ${edge.x}, the frame's at ${frameBox.x}`,
  );
  assert.ok(
    Math.abs(edge.y - frameBox.y) < 1,
    `the picture's top edge at ${edge.y}, the frame's at ${frameBox.y}`,
  );

  // A double click at the largest scale goes back to the whole picture.
  await page.mouse.dblclick(frameBox.x + frameBox.width / 2, frameBox.y + frameBox.height / 2);
  await untilTransform(page, (now) => now.scale === 1 && now.x === 0 && now.y === 0, 'the whole picture');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
