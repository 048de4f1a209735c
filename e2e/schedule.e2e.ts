// The visitor's day planning in Chromium against the reference service: the schedule opened from the
// home menu, a star that reaches the personal schedule and survives a reload, the banner's event, and a
// reminder that fires in the browser and opens its event when clicked.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import { RECORD_NOTIFICATIONS, shownNotifications } from './notifications';
import type { ReferenceService } from './service';

// Day 0 of the sample convention, and the visitor's zone: the schedule works in local days and times.
const DAY0 = '2026-08-06';
const ZONE = 'America/Los_Angeles';
// The first event of day 0 opens the doors at 09:00; its reminder is due at 08:45. The page's clock
// starts five minutes before that.
const PAGE_START = '2026-08-06T08:40:00-07:00';
const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';
const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';

interface SampleEvent {
  id: number;
  title: string;
  date: string;
  startTime: string | null;
}
interface SampleDocument {
  events: SampleEvent[];
  promos: { id: number; imageUrl: string }[];
}

let service: ReferenceService;
let browser: Browser;
let sample: SampleDocument;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as SampleDocument;
});

/**
 * A visitor's browser: the zone above, the page's clock under the test's control from the first load,
 * notifications allowed, and every notification the page shows recorded (a headless browser shows
 * none on screen), so the test can click it.
 */
async function visitorContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId: ZONE });
  await context.grantPermissions(['notifications'], { origin: service.serviceUrl });
  await context.clock.install({ time: new Date(PAGE_START) });
  await context.addInitScript(RECORD_NOTIFICATIONS);
  return context;
}

async function storedFavorites(page: Page): Promise<unknown> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), FAVORITES_KEY);
  return text === null ? null : JSON.parse(text);
}

/** The last header title drawn (the stack keeps the screens below it). */
async function headerTitle(page: Page, text: string) {
  await page.getByRole('heading', { name: text, exact: true }).last().waitFor();
}

async function openMySchedule(page: Page) {
  await page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }).click();
  await page.getByTestId('schedule-screen').last().waitFor();
}

function schedule(page: Page) {
  return page.getByTestId('schedule-screen').last();
}

test('plan a day: star on a day tab, find it in MY SCHEDULE, keep it over a reload, open the banner, get the reminder', async () => {
  const doorsOpen = sample.events.find(
    (event) => event.date.startsWith(DAY0) && event.startTime?.startsWith('09:00'),
  );
  assert.ok(doorsOpen, 'day 0 opens its doors at 09:00');
  const laterSameDay = sample.events.find(
    (event) => event.date.startsWith(DAY0) && event.startTime !== null && event.startTime > '12:00',
  );
  assert.ok(laterSameDay);

  const context = await visitorContext();
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });

  // The first home screen asks for the magazine sign-up; the visitor closes it.
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });

  // From "My Schedule": its tab is the selected one, the header reads MY SCHEDULE, nothing is starred.
  await openMySchedule(page);
  await headerTitle(page, 'MY SCHEDULE');
  const myTab = schedule(page).getByTestId('schedule-tab-my-schedule');
  assert.equal(await myTab.getAttribute('aria-selected'), 'true');
  assert.equal(await schedule(page).getByTestId('schedule-tab-0').getAttribute('aria-selected'), 'false');
  await schedule(page)
    .getByText('Click the Star next to events to add them to your personal schedule!')
    .waitFor();
  // The first selection, 250 ms after opening, set the title from the tab; the strip starts with AUG.
  assert.equal(await schedule(page).getByTestId('schedule-month').innerText(), 'AUG');

  // The first day: two events starred, the later one first (the personal schedule sorts by time).
  await schedule(page).getByTestId('schedule-tab-0').click();
  await headerTitle(page, 'SCHEDULE');
  const star = (id: number) => schedule(page).getByTestId(`event-star-${id}`);
  await star(laterSameDay.id).click();
  await star(doorsOpen.id).click();
  await schedule(page).getByLabel(`Remove ${doorsOpen.title} from my schedule`).waitFor();
  assert.equal(await star(laterSameDay.id).getAttribute('aria-pressed'), 'true');
  await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, FAVORITES_KEY);
  assert.deepEqual(await storedFavorites(page), [laterSameDay.id, doorsOpen.id]);

  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await headerTitle(page, 'MY SCHEDULE');
  await schedule(page).getByText('Thu Aug 06', { exact: true }).waitFor();
  const rows = schedule(page).locator('[data-testid^="event-row-"]');
  await rows.nth(1).waitFor();
  assert.deepEqual(await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid'))), [
    `event-row-${doorsOpen.id}`,
    `event-row-${laterSameDay.id}`,
  ]);

  // A reload opens the personal schedule again (its address names the tab): the favourites come back
  // from the store, and the stars with them.
  await page.reload();
  await schedule(page).getByTestId(`event-row-${doorsOpen.id}`).waitFor();
  assert.equal(
    await schedule(page).getByTestId('schedule-tab-my-schedule').getAttribute('aria-selected'),
    'true',
  );
  await schedule(page).getByTestId('keep-stars').waitFor();
  await schedule(page).getByTestId('schedule-tab-0').click();
  // The day's list follows the tab a moment later; until then MY SCHEDULE's stars are the ones shown.
  await schedule(page).getByTestId('keep-stars').waitFor({ state: 'detached' });
  await schedule(page).getByLabel(`Remove ${doorsOpen.title} from my schedule`).waitFor();
  assert.equal(await star(laterSameDay.id).getAttribute('aria-pressed'), 'true');

  // The banner above the list opens the event it advertises.
  const banner = schedule(page).getByTestId('promo-banner');
  await banner.waitFor();
  const shownPicture = await banner.locator('img').first().getAttribute('src');
  const promo = sample.promos.find((candidate) => candidate.imageUrl === shownPicture);
  assert.ok(promo, `the banner shows one of the document's promotions (${shownPicture})`);
  const promoted = sample.events.find((event) => event.id === promo.id);
  assert.ok(promoted);
  await banner.click();
  await page
    .getByTestId('event-details')
    .last()
    .getByText(promoted.title.toUpperCase(), { exact: true })
    .waitFor();

  // The reminder was kept over the reload; five minutes on it fires, and a click opens its event
  // (from wherever the visitor is: here the banner's event).
  assert.deepEqual(await shownNotifications(page), []);
  await page.clock.fastForward('05:00');
  await page.waitForFunction(
    () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length > 0,
  );
  assert.deepEqual(await shownNotifications(page), [
    { title: `${doorsOpen.title} is starting soon!`, tag: `1:${doorsOpen.id}`, closed: false },
  ]);
  await page.evaluate(() =>
    (window as unknown as { __shownNotifications: EventTarget[] }).__shownNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
  const details = page.getByTestId('event-details').last();
  await details.getByText(doorsOpen.title.toUpperCase(), { exact: true }).waitFor();
  await details.getByText('Thu, Aug 06', { exact: true }).waitFor();
  // The packaged header picture is a JPEG the browser decodes at its drawn size.
  const header = details.locator('img[src*="PinballGamePageImage"]').first();
  await header.waitFor({ state: 'attached' });
  await page.waitForFunction((img) => (img as HTMLImageElement).complete, await header.elementHandle());
  assert.equal(await header.evaluate((img) => (img as HTMLImageElement).naturalWidth), 750);
  assert.equal((await shownNotifications(page))[0].closed, true);

  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('an event that is not in the document: the visitor is told, and the app steps back', async () => {
  const context = await visitorContext();
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });

  // A reminder of an event the document no longer holds, kept from an earlier visit, is clicked.
  await page.evaluate(async () => {
    const stale = {
      id: '999999',
      message: 'Gone is starting soon!',
      date: Date.now() + 1000,
      tag: '{"id":"999999","eventId":999999}',
    };
    window.localStorage.setItem('@ZLPCA:reminders', JSON.stringify([stale]));
  });
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  // The alert holds the page until it is answered, so it is answered as soon as it shows.
  const told = new Promise<string>((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
  await page.clock.fastForward('00:02');
  await page.waitForFunction(
    () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length > 0,
  );
  await page.evaluate(() =>
    (window as unknown as { __shownNotifications: EventTarget[] }).__shownNotifications[0].dispatchEvent(
      new Event('click'),
    ),
  );
  assert.equal(await told, 'Event not found!');
  await page.getByTestId('home-menu').waitFor();
  assert.equal(await page.getByTestId('event-details').count(), 0);
  await context.close();
});

test('the browser refresh control reloads the document with a busy state; the open lists keep theirs', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId: ZONE });
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  const first = sample.events[0];
  await schedule(page).getByTestId(`event-row-${first.id}`).getByText(first.title, { exact: true }).waitFor();

  // The service now sends a changed document, and takes a moment to do it.
  const changed = JSON.parse(JSON.stringify(sample)) as SampleDocument & { hashtag: string };
  changed.hashtag = 'refreshed';
  // A few of each is all this test needs, and keeps the document it sends small.
  for (const list of ['events', 'games', 'vendors'] as const) {
    const holder = changed as unknown as Record<string, unknown[]>;
    holder[list] = holder[list].slice(0, 10);
  }
  changed.events[0].title = 'Renamed Opening';
  const kept = new Set(changed.events.map((event) => event.id));
  changed.promos = changed.promos.filter((promo) => kept.has(promo.id));
  await service.control.putConvention(changed);
  await service.control.fail('document', { delayMs: 1000 });

  await schedule(page).getByTestId('schedule-refresh').click();
  await schedule(page).getByTestId('schedule-refreshing').waitFor();
  await page.getByTestId('footer').getByText('#REFRESHED').waitFor();
  await schedule(page).getByTestId('schedule-refreshing').waitFor({ state: 'hidden' });
  // The tabs and lists stay those of the document the schedule was opened with.
  await schedule(page).getByTestId(`event-row-${first.id}`).getByText(first.title, { exact: true }).waitFor();
  assert.equal(await schedule(page).getByText('Renamed Opening').count(), 0);
  await context.close();
});
