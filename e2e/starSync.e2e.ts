// Stars kept on all of a visitor's devices, in Chromium against the reference service: two browsers
// with storage of their own stand for two devices of one visitor.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DAY0, dayEvent, openOnFirstDay, REMINDERS_KEY, sampleWithoutSchedule } from './firstDay';
import { logIn, serviceAndBrowserForFile } from './harness';
import type { RecordedRequest, ReferenceService } from './service';

const CONCERT = dayEvent(601, 'Chiptune Concert', '14:00', '2:00 PM');
const FINALS = dayEvent(602, 'Pinball Finals', '16:00', '4:00 PM');

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  await service.control.putConvention({
    ...(await sampleWithoutSchedule(service)),
    events: [CONCERT, FINALS],
  });
});

/** A device of the visitor: a browser with storage of its own, opened on the home menu. */
const device = () => openOnFirstDay(browser, service);

const home = (page: Page) => page.getByTestId('home-menu');
const schedule = (page: Page) => page.getByTestId('schedule-screen').last();
const keepRow = (page: Page) => schedule(page).getByTestId('keep-stars');

async function openMySchedule(page: Page) {
  await home(page).getByText('MY SCHEDULE', { exact: true }).click();
  await keepRow(page).waitFor();
}

/** Taps the row and signs in through the development sign-in that the tap opens. */
async function keepStarsSignedIn(context: BrowserContext, page: Page) {
  await keepRow(page).getByText('Keep my stars on all my devices', { exact: true }).waitFor();
  const popupOpens = context.waitForEvent('page');
  await keepRow(page).click();
  const popup = await popupOpens;
  await logIn(popup);
  await keepRow(page).getByText('Stars kept on all your devices', { exact: true }).waitFor();
}

const isWrite = (request: RecordedRequest) =>
  request.route === 'favoritesSave' && request.method === 'PUT' && request.status === 200;
const sent = (request: RecordedRequest) =>
  ((request.body as { favorites?: { eventId: number; starred: boolean }[] })?.favorites ?? []).map(
    ({ eventId, starred }) => [eventId, starred],
  );

async function keptReminderIds(page: Page): Promise<string[]> {
  const text = await page.evaluate((key) => window.localStorage.getItem(key), REMINDERS_KEY);
  return ((JSON.parse(text ?? '[]') as { id: string }[]) ?? []).map(({ id }) => id);
}

async function waitForReminderIds(page: Page, expected: string[]) {
  await page.waitForFunction(
    ([key, want]) => {
      const kept = JSON.parse(window.localStorage.getItem(key) ?? '[]') as { id: string }[];
      return JSON.stringify(kept.map(({ id }) => id)) === want;
    },
    [REMINDERS_KEY, JSON.stringify(expected)] as const,
  );
}

test('a star follows the visitor to a new device, and an un-star there comes back', async () => {
  // Device A stars the concert and turns keeping on.
  const a = await device();
  await home(a.page).getByText('SCHEDULE', { exact: true }).click();
  await schedule(a.page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(a.page).getByLabel(`Remove ${CONCERT.title} from my schedule`).waitFor();
  await schedule(a.page).getByTestId('schedule-tab-my-schedule').click();
  await keepStarsSignedIn(a.context, a.page);
  const fromA = await service.control.waitForRequest(
    (request) => isWrite(request) && sent(request).some(([id]) => id === CONCERT.id),
  );
  assert.deepEqual(sent(fromA), [[CONCERT.id, true]]);
  assert.deepEqual(await keptReminderIds(a.page), [String(CONCERT.id)]);

  // Device B, fresh: its MY SCHEDULE lists nothing, yet ends with the row; its tap brings the star.
  const b = await device();
  await openMySchedule(b.page);
  await schedule(b.page)
    .getByText('Click the Star next to events to add them to your personal schedule!', { exact: true })
    .waitFor();
  await keepStarsSignedIn(b.context, b.page);
  await schedule(b.page).getByTestId(`event-row-${CONCERT.id}`).waitFor();
  await schedule(b.page).getByLabel(`Remove ${CONCERT.title} from my schedule`).waitFor();
  // With its reminder, as a tap here would have set it.
  await waitForReminderIds(b.page, [String(CONCERT.id)]);

  // B clears the star: it goes to the service within 2 s of the tap.
  const writesBefore = (await service.control.requests()).filter(isWrite).length;
  await schedule(b.page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(b.page).getByLabel(`Add ${CONCERT.title} to my schedule`).waitFor();
  await b.page.clock.fastForward(2000);
  const unstar = await service.control.waitForRequest(
    (request) => isWrite(request) && sent(request).some(([id, starred]) => id === CONCERT.id && !starred),
  );
  assert.ok((await service.control.requests()).filter(isWrite).length > writesBefore);
  assert.deepEqual(sent(unstar), [[CONCERT.id, false]]);
  await waitForReminderIds(b.page, []);

  // A, reloaded (its address names MY SCHEDULE), no longer lists it, and its reminder is gone.
  await a.page.reload();
  await keepRow(a.page).waitFor();
  await schedule(a.page)
    .getByText('Click the Star next to events to add them to your personal schedule!', { exact: true })
    .waitFor();
  assert.equal(await schedule(a.page).getByTestId(`event-row-${CONCERT.id}`).count(), 0);
  await waitForReminderIds(a.page, []);

  // One sign-in page per device, each opened by its tap.
  assert.equal(a.context.pages().length, 1);
  assert.equal(b.context.pages().length, 1);
  assert.deepEqual([...a.consoleErrors, ...b.consoleErrors], []);
  await a.context.close();
  await b.context.close();
});

test('a visitor who never taps the row: no request about stars and no sign-in, ever', async () => {
  const { context, page, consoleErrors } = await device();
  const opened: Page[] = [];
  context.on('page', (p) => opened.push(p));
  await home(page).getByText('SCHEDULE', { exact: true }).click();
  await schedule(page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(page).getByLabel(`Remove ${CONCERT.title} from my schedule`).waitFor();
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await keepRow(page).getByText('Keep my stars on all my devices', { exact: true }).waitFor();
  // Well past the time a star's exchange would have gone out; then a new start of the app.
  await page.clock.fastForward(10_000);
  const lastSeen = Math.max(0, ...(await service.control.requests()).map((request) => request.seq));
  await page.reload();
  await service.control.waitForRequest(
    (request) => request.route === 'document' && request.seq > lastSeen && request.status !== null,
  );
  // The address names MY SCHEDULE: the reload opens it again, over the home menu.
  await schedule(page).getByTestId(`event-row-${CONCERT.id}`).waitFor();
  await keepRow(page).getByText('Keep my stars on all my devices', { exact: true }).waitFor();

  const requests = await service.control.requests();
  assert.deepEqual(
    requests.filter((request) => request.path.endsWith('/favorites')),
    [],
  );
  assert.ok(requests.every((request) => !request.hasAuthorization));
  assert.deepEqual(opened, []);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
