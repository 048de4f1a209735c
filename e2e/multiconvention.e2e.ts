// Multi-convention mode in Chromium against the reference service: the list of conventions, the
// picker, the footer's "Switch Convention", each convention with its own stored copy and favourites,
// and a start with the service down that falls back on the stored list. The one web build serves
// this mode through the page's settings.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile, waitForPageState } from './harness';
import type { ReferenceService } from './service';
import { recordShownTexts, shownTexts } from './shownTexts';
import { storedDocument } from './storedDocuments';

let service: ReferenceService;
let browser: Browser;

const NAMES = ['Lanternfall Con', 'Harborlight Retro Weekend'];
// What the sample service sends for the list, in its order.
const LIST = [
  { id: 1, name: NAMES[0] },
  { id: 2, name: NAMES[1] },
];
const EMPTY_PERSONAL_SCHEDULE = 'Click the Star next to events to add them to your personal schedule!';

interface SampleEvent {
  id: number;
  date: string;
}

serviceAndBrowserForFile((started) => ({ service, browser } = started));

let firstDayEvent: Record<number, SampleEvent>;

beforeEach(async () => {
  await service.control.reset();
  // Convention 2 has no vendors (null) and, stored here, no hashtag either.
  const second = (await (await fetch(`${service.serviceUrl}/api/v2/convention/2`)).json()) as {
    hashtag: string;
    events: SampleEvent[];
  };
  second.hashtag = '';
  await service.control.putConvention(second);
  const first = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: SampleEvent[];
  };
  // An event on the first day of each, to star from the first day's tab.
  const onFirstDay = (events: SampleEvent[]) => events.find((event) => event.date === events[0].date)!;
  firstDayEvent = { 1: onFirstDay(first.events), 2: onFirstDay(second.events) };
});

/** A visitor's browser that has already answered the magazine sign-up, which is not what this is about. */
async function visitorContext(viewport = { width: 390, height: 800 }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(() => {
    if (window.localStorage.getItem('hasEmailed') === null) {
      window.localStorage.setItem('hasEmailed', '{"hasSubmitted":true,"totalRequests":1}');
    }
  });
  return context;
}

function open(context: BrowserContext) {
  return openApp(browser, {
    appUrl: service.serviceUrl,
    settings: { ...service.appSettings, EXPO_PUBLIC_SINGLE_CONVENTION: 'false' },
    context,
  });
}

/** The picker on its list step, with its header; answers the names of its rows. */
async function pickerRows(page: Page): Promise<(string | null)[]> {
  await page.getByRole('heading', { name: 'Select Convention', exact: true }).last().waitFor();
  const picker = page.getByTestId('convention-picker').last();
  await picker.getByTestId('convention-row-2').waitFor();
  // A row's text ends in the chevron's glyph; its label is the name alone.
  return picker
    .locator('[data-testid^="convention-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')));
}

async function pick(page: Page, name: string) {
  await page.getByTestId('convention-picker').last().getByText(name, { exact: true }).click();
  await page.getByTestId('home-menu').waitFor();
}

async function footerShows(page: Page, text: string) {
  await page.getByTestId('footer').getByText(text, { exact: true }).waitFor();
}

async function switchConvention(page: Page) {
  await page.getByTestId('convention-switcher').click();
  await page.getByText('Switch Convention', { exact: true }).click();
  await page.getByText('Switch Convention', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByTestId('home-menu').waitFor({ state: 'detached' });
}

async function stored(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => window.localStorage.getItem(name), key);
  return text === null ? null : JSON.parse(text);
}

/** A convention's stored document, once written (the write is started and not awaited). */
function storedConvention(page: Page, id: number): Promise<unknown> {
  return waitForPageState(
    page,
    () => storedDocument(page, `@ZLPCA:[${id}]`),
    (document) => document !== null,
  );
}

function schedule(page: Page) {
  return page.getByTestId('schedule-screen').last();
}

/** Stars an event from the first day's tab and waits for the convention's favourites to be written. */
async function starOnFirstDay(page: Page, conventionId: number) {
  const event = firstDayEvent[conventionId];
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  await schedule(page).getByTestId('schedule-tab-0').click();
  await schedule(page).getByTestId(`event-star-${event.id}`).click();
  await page.waitForFunction(
    (key) => window.localStorage.getItem(key) !== null,
    `@ZLPCA:[${conventionId}]:favoriteEvents`,
  );
  await page.getByTestId('header-home').last().click();
  await page.getByTestId('home-menu').waitFor();
}

async function openMySchedule(page: Page) {
  await page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }).click();
  await schedule(page).waitFor();
}

test('pick a convention, switch to another and back: each keeps its own document and favourites', async () => {
  const context = await visitorContext();
  const { page, consoleErrors } = await open(context);

  assert.deepEqual(await pickerRows(page), NAMES);
  assert.deepEqual(await stored(page, '@ZLPCA:conventionList'), LIST);
  // The first screen: nothing to go back to, so no back arrow.
  assert.equal(await page.getByRole('link', { name: /back/i }).count(), 0);
  // The packaged header picture spans the column, in its own proportions.
  const header = page.locator('img[src*="SelectConventionHeader"]').first();
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await header.elementHandle());
  assert.equal(await header.evaluate((img) => (img as HTMLImageElement).naturalWidth), 750);
  const drawn = (await header.boundingBox())!;
  assert.equal(Math.round(drawn.width), 390);
  assert.equal(Math.round(drawn.height), Math.round((390 * 300) / 750));
  // No document yet: no switcher in the footer.
  assert.equal(await page.getByTestId('convention-switcher').count(), 0);

  // Convention 2: its document has no vendors and an empty hashtag.
  await pick(page, NAMES[1]);
  await service.control.waitForRequest((request) => request.path === '/api/v2/convention/2');
  await footerShows(page, '#ZLPAPP');
  const second = (await storedConvention(page, 2)) as { id: number; vendors: unknown; hashtag: string };
  assert.deepEqual([second.id, second.vendors, second.hashtag], [2, null, '']);
  await page.getByTestId('home-menu').getByText('VENDORS', { exact: true }).waitFor();
  await starOnFirstDay(page, 2);

  // The browser's Escape stands for the system back: it closes the pop-up and nothing else.
  await page.getByTestId('convention-switcher').click();
  // The pop-up takes keys once it has faded in and become the page's dialog.
  await page.getByRole('dialog').getByText('Switch Convention', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Switch Convention', { exact: true }).waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('home-menu').isVisible(), true);

  await switchConvention(page);
  assert.deepEqual(await pickerRows(page), NAMES);
  // The held document stays until another is picked.
  await footerShows(page, '#ZLPAPP');

  // Convention 1 opens with its own document and none of convention 2's favourites.
  await pick(page, NAMES[0]);
  await footerShows(page, '#LANTERNFALL');
  await openMySchedule(page);
  await schedule(page).getByText(EMPTY_PERSONAL_SCHEDULE).waitFor();
  await page.getByTestId('header-home').last().click();
  await starOnFirstDay(page, 1);
  assert.deepEqual(await stored(page, '@ZLPCA:[1]:favoriteEvents'), [firstDayEvent[1].id]);
  assert.deepEqual(await stored(page, '@ZLPCA:[2]:favoriteEvents'), [firstDayEvent[2].id]);

  // Back to convention 2, from its stored copy and the service: only its own star.
  await switchConvention(page);
  await pick(page, NAMES[1]);
  await footerShows(page, '#ZLPAPP');
  await openMySchedule(page);
  await schedule(page).getByTestId(`event-row-${firstDayEvent[2].id}`).waitFor();
  assert.equal(await schedule(page).locator('[data-testid^="event-row-"]').count(), 1);

  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a later start with the service down opens the picker from the stored list', async () => {
  const context = await visitorContext();
  const { page } = await open(context);
  assert.deepEqual(await pickerRows(page), NAMES);
  await pick(page, NAMES[0]);
  await footerShows(page, '#LANTERNFALL');

  await service.control.down();
  await page.reload();
  assert.deepEqual(await pickerRows(page), NAMES);
  await service.control.waitForRequest(
    (request) => request.route === 'list' && request.failedWith === 'down',
  );

  // A convention never loaded before cannot open: Back returns to the list with its header.
  await page.getByTestId('convention-picker').last().getByText(NAMES[1], { exact: true }).click();
  await page.getByText('Retry', { exact: true }).waitFor();
  await page.getByText('Back', { exact: true }).click();
  assert.deepEqual(await pickerRows(page), NAMES);

  // The one loaded before opens from its stored copy, with no error.
  await pick(page, NAMES[0]);
  await footerShows(page, '#LANTERNFALL');
  await service.control.waitForRequest(
    (request) => request.path === '/api/v2/convention/1' && request.failedWith === 'down',
  );
  assert.equal(await page.getByText('Retry', { exact: true }).isVisible(), false);
  await context.close();
});

test('a first start with the service down offers only Retry, which opens the picker once it is back', async () => {
  await service.control.down();
  const context = await visitorContext();
  const { page } = await open(context);
  await page.getByText('Retry', { exact: true }).waitFor();
  assert.equal(await page.getByText('Back', { exact: true }).count(), 0);
  assert.equal(await page.getByTestId('convention-picker').count(), 0);

  await service.control.up();
  await page.getByText('Retry', { exact: true }).click();
  assert.deepEqual(await pickerRows(page), NAMES);
  await context.close();
});

test('in a wide window the pop-up keeps to the phone-width column, just above the footer', async () => {
  const viewport = { width: 1280, height: 800 };
  const context = await visitorContext(viewport);
  const { page } = await open(context);
  await pickerRows(page);
  await pick(page, NAMES[0]);
  await page.getByTestId('convention-switcher').click();

  const column = (await page.getByTestId('phone-column').boundingBox())!;
  const dimmed = (await page.getByTestId('switch-convention-column').boundingBox())!;
  const box = (await page.getByTestId('switch-convention-box').boundingBox())!;
  const footer = (await page.getByTestId('footer').boundingBox())!;
  assert.deepEqual(
    [dimmed.x, dimmed.width, dimmed.height].map(Math.round),
    [column.x, column.width, column.height].map(Math.round),
  );
  // scale(8) from the column's right edge (the column is 480 wide, laid out for 350).
  assert.ok(Math.abs(column.x + column.width - (box.x + box.width) - (480 / 350) * 8) < 1);
  assert.ok(box.x > column.x);
  // Its bottom a little above the footer's top.
  assert.ok(box.y + box.height < footer.y);
  assert.ok(footer.y - (box.y + box.height) < 20);

  // A click on the page beside the column closes it.
  await page.mouse.click(40, 400);
  await page.getByText('Switch Convention', { exact: true }).waitFor({ state: 'hidden' });
  assert.equal(await page.getByTestId('home-menu').isVisible(), true);
  await context.close();
});

test('after a reload at the picker, Back and Forward through the app’s entries keep the picker until a pick opens the entry', async () => {
  const context = await visitorContext();
  await recordShownTexts(context);
  const { page, consoleErrors } = await open(context);
  await pickerRows(page);
  await pick(page, NAMES[0]);
  // An entry for MY SCHEDULE, left by the home icon (it stays ahead, for Forward), then the picker.
  await openMySchedule(page);
  await page.waitForURL((url) => url.pathname === '/schedule/my-schedule');
  await page.getByTestId('header-home').last().click();
  await page.getByTestId('home-menu').waitFor();
  await switchConvention(page);
  await page.waitForURL((url) => url.pathname === '/conventions');

  await page.reload();
  assert.deepEqual(await pickerRows(page), NAMES);
  const pathOf = () => new URL(page.url()).pathname;
  // Forward to MY SCHEDULE, Back to the picker's entry, Forward again: the picker each time, at the
  // entry's own address, with no convention held.
  for (const [move, path] of [
    [() => page.goForward(), '/schedule/my-schedule'],
    [() => page.goBack(), '/conventions'],
    [() => page.goForward(), '/schedule/my-schedule'],
  ] as const) {
    await move();
    await page.waitForURL((url) => url.pathname === path);
    assert.deepEqual(await pickerRows(page), NAMES);
    await footerShows(page, '#ZLPAPP');
    assert.equal(pathOf(), path);
  }
  const texts = await shownTexts(page);
  assert.deepEqual(
    texts.filter((text) => /could not be loaded|MY SCHEDULE|Try again/.test(text)),
    [],
    'neither a failed load’s view nor a screen without a convention',
  );

  // The pick opens the entry's screen, as its typed address would.
  await page.getByTestId('convention-picker').last().getByText(NAMES[0], { exact: true }).click();
  await page.getByRole('heading', { name: 'MY SCHEDULE', exact: true }).last().waitFor();
  await schedule(page).getByText(EMPTY_PERSONAL_SCHEDULE).waitFor();
  assert.equal(pathOf(), '/schedule/my-schedule');
  await footerShows(page, '#LANTERNFALL');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
