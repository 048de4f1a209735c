// A plan that stays true, in Chromium against the reference service: the organiser moves or cancels a
// starred event (the document changed through the test control), the visitor reloads; the home menu
// says so, MY SCHEDULE says what changed, the reminder follows the event; two starred events at the
// same time name each other; and a move the visitor saw after a refresh is not made up again offline.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DAY0,
  dayEvent,
  openOnFirstDay,
  PAGE_START,
  REMINDERS_KEY,
  sampleWithoutSchedule,
  type DayEvent,
} from './firstDay';
import { serviceAndBrowserForFile } from './harness';
import { RECORD_NOTIFICATIONS, shownNotifications } from './notifications';
import type { ReferenceService } from './service';
import { waitForStoredDocument } from './storedDocuments';

const DOCUMENT_KEY = '@ZLPCA:[1]';
const CONCERT = dayEvent(501, 'Chiptune Concert', '10:00', '10:00 AM', '11:00 AM', 'Main Stage');
const FINALS = dayEvent(502, 'Pinball Finals', '10:30', '10:30 AM', '11:30 AM', 'Pinball Alley');
const RELAY = dayEvent(503, 'Speedrun Relay', '14:00', '2:00 PM', '3:00 PM', 'Room 101');
const WALK = dayEvent(504, 'Cosplay Walk', '16:00', '4:00 PM', '5:00 PM', 'Lobby');

let service: ReferenceService;
let browser: Browser;
let base: Record<string, unknown>;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  // The sample convention's pictures and name, with a small schedule of the test's own.
  base = await sampleWithoutSchedule(service);
  await publish([CONCERT, FINALS, RELAY, WALK]);
});

/** The organiser's document now holds these events. */
async function publish(events: DayEvent[]): Promise<void> {
  await service.control.putConvention({ ...base, events });
}

/** The app opened on the home menu in a new visitor's browser, which keeps the notifications shown. */
const openVisitor = () => openOnFirstDay(browser, service, [RECORD_NOTIFICATIONS]);

const schedule = (page: Page) => page.getByTestId('schedule-screen').last();
const home = (page: Page) => page.getByTestId('home-menu');

async function openFromHome(page: Page, entry: 'SCHEDULE' | 'MY SCHEDULE') {
  await home(page).getByText(entry, { exact: true }).click();
  await schedule(page).waitFor();
}

async function goHome(page: Page) {
  await page.getByTestId('header-home').last().click();
  await page.getByTestId('schedule-screen').waitFor({ state: 'detached' });
  await home(page).waitFor();
}

/** Stars events on the first day's tab, each confirmed on screen. */
async function star(page: Page, ...events: DayEvent[]) {
  await openFromHome(page, 'SCHEDULE');
  for (const { id, title } of events) {
    await schedule(page).getByTestId(`event-star-${id}`).click();
    await schedule(page).getByLabel(`Remove ${title} from my schedule`).waitFor();
  }
}

/** The browser's kept reminders, as a reload arms them: which event, and when it fires. */
async function keptReminders(page: Page): Promise<{ id: string; date: number }[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), REMINDERS_KEY);
  return ((JSON.parse(text ?? '[]') as { id: string; date: number }[]) ?? []).map(({ id, date }) => ({
    id,
    date,
  }));
}

async function waitForReminders(page: Page, expected: { id: string; date: number }[]) {
  await page.waitForFunction(
    ([key, want]) => {
      const kept = JSON.parse(window.localStorage.getItem(key) ?? '[]') as { id: string; date: number }[];
      return JSON.stringify(kept.map(({ id, date }) => ({ id, date }))) === want;
    },
    [REMINDERS_KEY, JSON.stringify(expected)] as const,
  );
}

const local = (time: string) => new Date(`${DAY0}T${time}:00-07:00`).getTime();

test('a starred event moved: the home line, "Moved from" in MY SCHEDULE until seen, the reminder at its new time', async () => {
  const { context, page, consoleErrors } = await openVisitor();
  await star(page, RELAY);
  await waitForReminders(page, [{ id: '1:503', date: local('13:45') }]);
  await goHome(page);
  assert.equal(await page.getByTestId('home-changes').count(), 0);

  // The relay moves to the evening and to the Main Stage; the visitor comes back to the app.
  await publish([
    CONCERT,
    FINALS,
    { ...RELAY, startTime: '16:30:00', startTime12: '4:30 PM', endTime12: '5:30 PM', location: 'Main Stage' },
    WALK,
  ]);
  await page.reload();
  const line = page.getByTestId('home-changes');
  await line.getByText('1 of your events changed', { exact: true }).waitFor();
  await waitForReminders(page, [{ id: '1:503', date: local('16:15') }]);

  await line.click();
  const row = schedule(page).getByTestId('event-row-503');
  await row.getByText('4:30 PM-5:30 PM', { exact: true }).waitFor();
  assert.equal(await row.getByTestId('event-change-503').innerText(), 'Moved from 2:00 PM-3:00 PM, Room 101');
  assert.equal(
    await schedule(page).getByTestId('schedule-tab-my-schedule').getAttribute('aria-selected'),
    'true',
  );

  // Seen and left: the line on the home menu and the mark are gone, and stay gone over a reload.
  await goHome(page);
  await line.waitFor({ state: 'detached' });
  await page.reload();
  await home(page).waitFor();
  await openFromHome(page, 'MY SCHEDULE');
  await schedule(page).getByTestId('event-row-503').waitFor();
  assert.equal(await schedule(page).getByTestId('event-change-503').count(), 0);
  assert.equal(await page.getByTestId('home-changes').count(), 0);

  // The reminder comes at the new time, not at the old one.
  await page.clock.fastForward(local('16:00') - Date.parse(PAGE_START));
  assert.deepEqual(await shownNotifications(page), []);
  await page.clock.fastForward('15:00');
  await page.waitForFunction(
    () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length > 0,
  );
  assert.deepEqual(await shownNotifications(page), [
    { title: 'Speedrun Relay is starting soon!', tag: '1:503', closed: false },
  ]);
  assert.deepEqual(await keptReminders(page), []);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a starred event cancelled: "Cancelled" in MY SCHEDULE, also once seen, until its star is cleared', async () => {
  const { context, page, consoleErrors } = await openVisitor();
  await star(page, CONCERT, WALK);
  await waitForReminders(page, [
    { id: '1:501', date: local('09:45') },
    { id: '1:504', date: local('15:45') },
  ]);
  await goHome(page);

  await publish([CONCERT, FINALS, RELAY]);
  await page.reload();
  await page.getByTestId('home-changes').getByText('1 of your events changed', { exact: true }).waitFor();
  await waitForReminders(page, [{ id: '1:501', date: local('09:45') }]);

  await page.getByTestId('home-changes').click();
  const row = schedule(page).getByTestId('event-row-504');
  await row.getByText('Cosplay Walk', { exact: true }).waitFor();
  assert.equal(await row.getByText('Lobby', { exact: true }).count(), 1);
  assert.equal(await row.getByTestId('event-change-504').innerText(), 'Cancelled');

  // Its details open from the kept copy, marked cancelled; also when its address is opened again.
  await schedule(page).getByTestId('event-text-504').click();
  const details = page.getByTestId('event-details').last();
  await details.getByText('COSPLAY WALK', { exact: true }).waitFor();
  assert.equal(await details.getByTestId('event-cancelled').innerText(), 'Cancelled');
  assert.match(page.url(), /\/event\/504$/);
  await page.reload();
  await details.getByText('COSPLAY WALK', { exact: true }).waitFor();
  assert.equal(await details.getByTestId('event-cancelled').innerText(), 'Cancelled');
  assert.equal(await page.getByText('Event not found!').count(), 0);
  await page.goBack();
  await schedule(page).getByTestId('event-row-504').waitFor();

  // Seen and left: the home menu no longer counts it, but MY SCHEDULE still says it is cancelled.
  await goHome(page);
  await page.getByTestId('home-changes').waitFor({ state: 'detached' });
  await openFromHome(page, 'MY SCHEDULE');
  assert.equal(await schedule(page).getByTestId('event-change-504').innerText(), 'Cancelled');

  // Un-starred, it stays (hollow) while the tab is open, and is gone when it is opened again.
  await schedule(page).getByTestId('event-star-504').click();
  await schedule(page).getByLabel('Add Cosplay Walk to my schedule').waitFor();
  await schedule(page).getByTestId('schedule-tab-0').click();
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await schedule(page).getByTestId('event-row-501').waitFor();
  assert.equal(await schedule(page).getByTestId('event-row-504').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('two starred events at the same time name each other in MY SCHEDULE, and only there', async () => {
  const { context, page, consoleErrors } = await openVisitor();
  await star(page, CONCERT, FINALS, RELAY);
  assert.equal(await schedule(page).locator('[data-testid^="event-overlap-"]').count(), 0);
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await schedule(page).getByTestId('event-overlap-501').waitFor();
  assert.equal(
    await schedule(page).getByTestId('event-overlap-501').innerText(),
    'Overlaps with Pinball Finals',
  );
  assert.equal(
    await schedule(page).getByTestId('event-overlap-502').innerText(),
    'Overlaps with Chiptune Concert',
  );
  assert.equal(await schedule(page).getByTestId('event-overlap-503').count(), 0);

  // The taller rows are laid out as the list places them: each row starts where the one above ends.
  const boxes = await Promise.all(
    [501, 502, 503].map((id) => schedule(page).getByTestId(`event-row-${id}`).boundingBox()),
  );
  const [concert, finals, relay] = boxes.map((box) => box!);
  assert.ok(concert.height > relay.height, 'a row with an extra line is taller');
  assert.ok(Math.abs(finals.y - (concert.y + concert.height)) <= 1.5, 'no gap or overlap between rows');
  assert.ok(Math.abs(relay.y - (finals.y + finals.height)) <= 1.5);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a refresh that moved a starred event is stored: once seen, an offline reload shows no "Moved from" and no home line', async () => {
  const { context, page, consoleErrors } = await openVisitor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await star(page, RELAY);
  await goHome(page);

  // The relay moves to the evening; the visitor pulls the new document in and looks at it.
  const evening = {
    ...RELAY,
    startTime: '16:30:00',
    startTime12: '4:30 PM',
    endTime12: '5:30 PM',
    location: 'Main Stage',
  };
  await publish([CONCERT, FINALS, evening, WALK]);
  await page.getByTestId('home-refresh').click();
  const line = page.getByTestId('home-changes');
  await line.getByText('1 of your events changed', { exact: true }).waitFor();
  await line.click();
  const row = schedule(page).getByTestId('event-row-503');
  await row.getByText('4:30 PM-5:30 PM', { exact: true }).waitFor();
  assert.equal(await row.getByTestId('event-change-503').innerText(), 'Moved from 2:00 PM-3:00 PM, Room 101');
  await goHome(page);
  await line.waitFor({ state: 'detached' });
  await waitForStoredDocument<{ events: DayEvent[] }>(page, DOCUMENT_KEY, (document) =>
    document.events.some((event) => event.id === RELAY.id && event.startTime12 === '4:30 PM'),
  );

  // Offline (the service stopped, the page from the worker): the stored copy is what was seen.
  await service.control.down();
  try {
    await page.reload();
    await home(page).waitFor();
    await service.control.waitForRequest(
      (request) => request.route === 'document' && request.failedWith === 'down',
    );
    await page.getByTestId('home-offline').waitFor();
    assert.equal(await line.count(), 0);
    await openFromHome(page, 'MY SCHEDULE');
    await row.getByText('4:30 PM-5:30 PM', { exact: true }).waitFor();
    assert.equal(await schedule(page).getByTestId('event-change-503').count(), 0);
  } finally {
    await service.control.up();
  }
  assert.deepEqual(
    consoleErrors.filter((message) => !message.includes('Failed to load resource')),
    [],
  );
  await context.close();
});
