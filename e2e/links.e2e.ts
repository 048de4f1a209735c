// Addresses in Chromium against the reference service: the address bar follows the screens, the
// browser's Back and Forward move through the stack, a reload opens the screen its address names
// (from the stored copy, also with the service down), and an address reaches the profile, which no
// menu leads to.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';

interface SampleEvent {
  id: number;
  title: string;
  date: string;
}

let service: ReferenceService;
let browser: Browser;
let events: SampleEvent[];

serviceAndBrowserForFile((started) => ({ service, browser } = started));

beforeEach(async () => {
  await service.control.reset();
  const document = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    events: SampleEvent[];
  };
  events = document.events;
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function addressIs(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path);
}

/** The last of a kind of screen drawn (the stack keeps the screens below the top one). */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();

async function eventShown(page: Page, event: SampleEvent) {
  await top(page, 'event-details').getByTestId('event-title').getByText(event.title.toUpperCase()).waitFor();
}

const CONVENTION = 'Lanternfall Con';

/** Waits until the page's title (the tab's, the history's) reads `title`. */
async function titleIs(page: Page, title: string) {
  await page.waitForFunction((expected) => document.title === expected, title);
}

async function firstHome(page: Page) {
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
  await page.getByTestId('home-menu').waitFor();
}

test('schedule, event, Back, Forward, and reloads of the event address with and without the service', async () => {
  const { page, context, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await firstHome(page);
  assert.equal(pathOf(page), '/');

  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  // The schedule selects its first tab by itself; the address then names that tab.
  await addressIs(page, '/schedule/0');
  await top(page, 'schedule-tab-1').click();
  await addressIs(page, '/schedule/1');
  assert.equal(await top(page, 'schedule-tab-1').getAttribute('aria-selected'), 'true');

  const row = top(page, 'schedule-screen').locator('[data-testid^="event-text-"]').first();
  const id = Number((await row.getAttribute('data-testid'))!.slice('event-text-'.length));
  const event = events.find((candidate) => candidate.id === id)!;
  await row.click();
  await eventShown(page, event);
  await addressIs(page, `/event/${id}`);
  await titleIs(page, `${event.title} · ${CONVENTION}`);

  // Back: the schedule again, on the tab it showed.
  await page.goBack();
  await addressIs(page, '/schedule/1');
  await page.getByTestId('event-details').waitFor({ state: 'detached' });
  assert.equal(await top(page, 'schedule-tab-1').getAttribute('aria-selected'), 'true');

  // Forward: the event again.
  await page.goForward();
  await addressIs(page, `/event/${id}`);
  await eventShown(page, event);

  // A reload opens the event from the stored copy, above the home screen, in the same history entry:
  // Back goes to the entry before it, the schedule from before the reload, as its address names it.
  await page.reload();
  await eventShown(page, event);
  assert.equal(pathOf(page), `/event/${id}`);
  await titleIs(page, `${event.title} · ${CONVENTION}`);
  await page.goBack();
  await addressIs(page, '/schedule/1');
  await page.getByTestId('event-details').waitFor({ state: 'detached' });
  await top(page, 'schedule-tab-1').and(page.locator('[aria-selected="true"]')).waitFor();

  // With the service down, a reload of the event's address still opens it from the stored copy.
  await page.goForward();
  await eventShown(page, event);
  await service.control.down();
  await page.reload();
  await service.control.waitForRequest(
    (request) => request.route === 'document' && request.failedWith === 'down',
  );
  await eventShown(page, event);
  assert.equal(pathOf(page), `/event/${id}`);
  await top(page, 'header-home').click();
  await addressIs(page, '/');
  await page.getByTestId('home-menu').waitFor();

  assert.deepEqual(
    consoleErrors.filter((line) => !/ERR_CONNECTION|Failed to load resource/.test(line)),
    [],
  );
  await context.close();
});

test('each address’s page title names what its screen shows, then the convention', async () => {
  const document = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as {
    games: { id: number; gameTitle: string }[];
    gameTypes: { id: number; name: string }[];
    vendors: { id: number; title: string }[];
  };
  const [game] = document.games;
  const [platform] = document.gameTypes;
  const vendor = document.vendors[1];
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await firstHome(page);
  await titleIs(page, `HOME · ${CONVENTION}`);
  for (const [path, title] of [
    [`/game/${game.id}`, game.gameTitle],
    [`/vendor/${vendor.id}`, vendor.title],
    [`/games/${platform.id}`, platform.name],
    ['/schedule/my-schedule', 'MY SCHEDULE'],
    ['/map', 'MAP'],
  ]) {
    await page.goto(`${service.serviceUrl}${path}`);
    await titleIs(page, `${title} · ${CONVENTION}`);
  }
  // Tabs of two events are told apart.
  await page.goto(`${service.serviceUrl}/event/${events[0].id}`);
  await titleIs(page, `${events[0].title} · ${CONVENTION}`);
  await page.goto(`${service.serviceUrl}/event/${events[1].id}`);
  await titleIs(page, `${events[1].title} · ${CONVENTION}`);
  await context.close();
});

test('a typed address of an unknown event says so and opens home; a path that is not the app’s is not found', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await firstHome(page);

  const dialog = page.waitForEvent('dialog');
  // The alert may come before the page has loaded (a stored copy opens the screen at once).
  await page.goto(`${service.serviceUrl}/event/999999`, { waitUntil: 'commit' });
  const alert = await dialog;
  assert.equal(alert.message(), 'Event not found!');
  await alert.dismiss();
  await page.getByTestId('event-details').waitFor({ state: 'detached' });
  await addressIs(page, '/');
  await page.getByTestId('home-menu').waitFor();

  // An address of the app that names no screen above home (the picker's, in single-convention mode).
  await page.goto(`${service.serviceUrl}/conventions`);
  await page.getByTestId('home-menu').waitFor();
  await addressIs(page, '/');

  // A path that is not the app's is the service's own "not found" page, not the app's page, and its
  // link leads into the app.
  for (const path of ['/no/such/place', '/Schedule']) {
    const missing = await page.goto(`${service.serviceUrl}${path}`);
    assert.equal(missing?.status(), 404, path);
    await page.getByRole('heading', { name: 'Page not found' }).waitFor();
    assert.equal(await page.title(), 'Page not found');
  }
  await page.getByRole('link', { name: 'Open the convention app' }).click();
  await page.getByTestId('home-menu').waitFor();
  await addressIs(page, '/');
  await context.close();
});

test('/profile reaches the profile, which asks the service and offers the sign-in, opened by its tap', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await firstHome(page);

  await page.goto(`${service.serviceUrl}/profile`);
  await page.getByRole('heading', { name: 'PROFILE', exact: true }).waitFor();
  assert.equal(pathOf(page), '/profile');
  const refused = await service.control.waitForRequest(
    (request) => request.route === 'profile' && request.status !== null,
  );
  assert.equal(refused.authorization, 'Bearer null');
  assert.equal(refused.status, 401);
  const popupOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const popup = await popupOpens;
  await popup.locator('input[name="login"]').waitFor();
  await context.close();
});

test('Back on the first screen leaves the app for the page before it, as from any page', async () => {
  const { page, context } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await firstHome(page);
  const before = 'data:text/html,<title>Before</title><p>The page before</p>';
  await page.goto(before);
  await page.goto(service.serviceUrl);
  // The second opening of the home menu asks for no sign-up.
  await page.getByTestId('home-menu').waitFor();
  await top(page, 'home-menu').getByText('SPONSORS', { exact: true }).click();
  await addressIs(page, '/sponsors');

  await page.goBack();
  await addressIs(page, '/');
  await page.getByTestId('home-menu').waitFor();
  await page.goBack();
  await page.waitForURL(before);
  await page.getByText('The page before').waitFor();
  await context.close();
});
