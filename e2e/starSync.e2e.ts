// Stars kept on all of a visitor's devices, in Chromium against the reference service: two browsers
// with storage of their own stand for two devices of one visitor.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  DAY0,
  dayEvent,
  openOnFirstDay,
  REMINDERS_KEY,
  sampleWithoutSchedule,
  type FirstDayOptions,
} from './firstDay';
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
const device = (options: FirstDayOptions = {}, initScripts: string[] = []) =>
  openOnFirstDay(browser, service, initScripts, [], options);

/** How often an open screen that shows stars asks the service whether they changed. */
const POLL_MS = 30_000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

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
  assert.deepEqual(await keptReminderIds(a.page), [`1:${CONCERT.id}`]);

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
  await waitForReminderIds(b.page, [`1:${CONCERT.id}`]);

  // B clears the star: it goes to the service shortly after the tap (1.5 s by the page's clock, which
  // runs on by itself here: jumped, it would send the change dated as if made 2 s before the tap).
  const writesBefore = (await service.control.requests()).filter(isWrite).length;
  await schedule(b.page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(b.page).getByLabel(`Add ${CONCERT.title} to my schedule`).waitFor();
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

const lastSeq = async () => Math.max(0, ...(await service.control.requests()).map((request) => request.seq));

/**
 * The visitor's two devices, each keeping its stars, with MY SCHEDULE open on both; `token` tells
 * each one's requests apart in the service's record (each signed in on its own).
 */
async function twoDevicesKeeping(first: FirstDayOptions = {}, second: FirstDayOptions = {}) {
  const devices = [];
  for (const options of [first, second]) {
    const opened = await device(options);
    await openMySchedule(opened.page);
    const before = await lastSeq();
    await keepStarsSignedIn(opened.context, opened.page);
    const exchange = await service.control.waitForRequest(
      (request) =>
        request.seq > before && request.path.endsWith('/favorites') && request.tokenDigest !== null,
    );
    devices.push({ ...opened, token: exchange.tokenDigest as string });
  }
  return { a: devices[0], b: devices[1] };
}

type Device = Awaited<ReturnType<typeof twoDevicesKeeping>>['a'];

/** Stars (or clears) an event on the first day's tab, and sends it as the app does, 1.5 s on. */
async function setStarOnDay({ page, token }: Device, event: { id: number; title: string }, starred: boolean) {
  const day = schedule(page).getByTestId('schedule-tab-0');
  if ((await day.getAttribute('aria-selected')) !== 'true') {
    await day.click();
    await keepRow(page).waitFor({ state: 'detached' });
  }
  const before = await lastSeq();
  await schedule(page).getByTestId(`event-star-${event.id}`).click();
  await schedule(page)
    .getByLabel(starred ? `Remove ${event.title} from my schedule` : `Add ${event.title} to my schedule`)
    .first()
    .waitFor();
  // The page's clock runs on by itself: jumping it would move the time the change is sent at (its
  // sentAt) away from the time it was made.
  return service.control.waitForRequest(
    (request) =>
      request.seq > before &&
      request.tokenDigest === token &&
      request.route === 'favoritesSave' &&
      request.status !== null &&
      sent(request).some(([id, value]) => id === event.id && value === starred),
  );
}

/** The open screen's next poll, 30 s on by the device's clock, and what it answered. */
async function nextPoll({ page, token }: Device) {
  const before = await lastSeq();
  await page.clock.fastForward(POLL_MS);
  return service.control.waitForRequest(
    (request) =>
      request.seq > before &&
      request.tokenDigest === token &&
      request.route === 'favorites' &&
      request.status !== null,
  );
}

test('MY SCHEDULE open on two devices: an un-star on one leaves the other within 40 s, asked with If-None-Match', async () => {
  const { a, b } = await twoDevicesKeeping();
  await setStarOnDay(a, CONCERT, true);
  await a.page.getByTestId('schedule-tab-my-schedule').last().click();
  await schedule(a.page).getByTestId(`event-row-${CONCERT.id}`).waitFor();
  // B, open all along, shows the star at its next poll.
  const took = await nextPoll(b);
  assert.equal(took.status, 200);
  await schedule(b.page).getByTestId(`event-row-${CONCERT.id}`).waitFor();

  // Nothing changed since: B asks with the ETag of the list it holds, and the answer is a 304.
  const unchanged = await nextPoll(b);
  assert.equal(unchanged.status, 304);
  assert.match(unchanged.headers['if-none-match'] ?? '', /^W\//);

  // A clears the star in its MY SCHEDULE; B's row goes at its next poll, 30 s on by its clock.
  const before = await lastSeq();
  await schedule(a.page).getByTestId(`event-star-${CONCERT.id}`).click();
  await service.control.waitForRequest(
    (request) =>
      request.seq > before &&
      isWrite(request) &&
      sent(request).some(([id, starred]) => id === CONCERT.id && !starred),
  );
  await b.page.clock.fastForward(POLL_MS);
  await schedule(b.page).getByTestId(`event-row-${CONCERT.id}`).waitFor({ state: 'detached' });
  await schedule(b.page)
    .getByText('Click the Star next to events to add them to your personal schedule!', { exact: true })
    .waitFor();
  await waitForReminderIds(b.page, []);
  assert.deepEqual([...a.consoleErrors, ...b.consoleErrors], []);
  await a.context.close();
  await b.context.close();
});

// Records, in the page, every text the keeping row shows from now on, in order.
const RECORD_KEEP_ROW = `(() => {
  const texts = [];
  window.__keepRowTexts = texts;
  const note = () => {
    const rows = document.querySelectorAll('[data-testid="keep-stars"]');
    const row = rows[rows.length - 1];
    const text = row ? row.innerText.replace(/\\s+/g, ' ').trim() : null;
    if (text !== null && texts[texts.length - 1] !== text) texts.push(text);
  };
  note();
  new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

const keepRowTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __keepRowTexts: string[] }).__keepRowTexts);

test("one device's clock two days ahead, then 23 hours: the other's later change wins both times, and its row says kept only after an answer", async () => {
  const now = Date.now();
  const { a: fast, b: other } = await twoDevicesKeeping({ time: now + 2 * DAY }, { time: now });

  for (const [event, ahead] of [
    [CONCERT, 2 * DAY],
    [FINALS, 23 * HOUR],
  ] as const) {
    await fast.page.clock.setSystemTime(Date.now() + ahead);
    // The fast device's star is taken (never refused for its time)...
    assert.equal((await setStarOnDay(fast, event, true)).status, 200);
    assert.equal((await nextPoll(other)).status, 200);
    // ...and the other device's un-star, later by the wall though its clock reads a day or two
    // earlier, is the one both end with.
    const row = schedule(other.page).getByTestId(`event-row-${event.id}`);
    await row.waitFor();
    const before = await lastSeq();
    await schedule(other.page).getByTestId(`event-star-${event.id}`).click();
    await service.control.waitForRequest(
      (request) =>
        request.seq > before &&
        isWrite(request) &&
        sent(request).some(([id, starred]) => id === event.id && !starred),
    );
    assert.equal((await nextPoll(fast)).status, 200);
    await schedule(fast.page).getByLabel(`Add ${event.title} to my schedule`).waitFor();
  }

  // The fast device's exchange is refused: its row says so, offers to try again, and never says kept
  // until an exchange is answered; the refused changes are not sent again by themselves.
  await setStarOnDay(fast, CONCERT, true);
  await fast.page.getByTestId('schedule-tab-my-schedule').last().click();
  await keepRow(fast.page).getByText('Stars kept on all your devices', { exact: true }).waitFor();
  await fast.page.evaluate(RECORD_KEEP_ROW);
  await service.control.fail('favoritesSave', { status: 400, body: { error: 'These stars are not taken' } });
  const refused = await (async () => {
    const before = await lastSeq();
    await schedule(fast.page).getByTestId(`event-star-${CONCERT.id}`).click();
    return service.control.waitForRequest(
      (request) => request.seq > before && request.route === 'favoritesSave' && request.status !== null,
    );
  })();
  assert.equal(refused.status, 400);
  await keepRow(fast.page)
    .getByText('Your stars could not be kept on all your devices', { exact: true })
    .waitFor();
  const afterRefusal = await lastSeq();
  await fast.page.clock.fastForward(4 * POLL_MS);
  await fast.page.evaluate(() => window.dispatchEvent(new Event('online')));
  await fast.page.clock.fastForward(POLL_MS);
  const sentAgain = (await service.control.requests()).filter(
    (request) => request.seq > afterRefusal && request.route === 'favoritesSave',
  );
  assert.deepEqual(sentAgain, []);

  await keepRow(fast.page).getByText('Try again', { exact: true }).click();
  await keepRow(fast.page).getByText('Stars kept on all your devices', { exact: true }).waitFor();
  // From the refusal on, the row said "kept" only once the visitor's try had been answered.
  const texts = await keepRowTexts(fast.page);
  const refusedAt = texts.indexOf('Your stars could not be kept on all your devices Try again');
  assert.ok(refusedAt > 0, JSON.stringify(texts));
  assert.equal(texts.at(-1), 'Stars kept on all your devices');
  assert.ok(!texts.slice(refusedAt, -1).includes('Stars kept on all your devices'), JSON.stringify(texts));
  // The refused answer is the one error the browser reports.
  assert.deepEqual(fast.consoleErrors, [
    'Failed to load resource: the server responded with a status of 400 (Bad Request)',
  ]);
  assert.deepEqual(other.consoleErrors, []);
  await fast.context.close();
  await other.context.close();
});

// Runs in the page before the app: notifications start undecided, and a request for them is
// answered as Firefox answers it: refused (no prompt, still undecided) unless it is made while a
// trusted tap is handled, where the visitor allows them. Every request is noted with whether a tap
// was being handled.
const ASK_AS_FIREFOX = `(() => {
  let permission = 'default';
  const requests = [];
  window.__permissionRequests = requests;
  const Real = window.Notification;
  class AskedNotification extends EventTarget {
    static get permission() { return permission; }
    static requestPermission() {
      const inTap = window.__inTrustedTap();
      requests.push(inTap);
      if (inTap) permission = 'granted';
      return Promise.resolve(permission);
    }
    constructor(title, options) { super(); this.title = title; this.options = options || {}; }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: AskedNotification, configurable: true });
  void Real;
})()`;

const permissionRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __permissionRequests: boolean[] }).__permissionRequests);

test('stars from another device ask nothing by themselves: MY SCHEDULE offers "Turn on reminders for your stars", whose tap asks', async () => {
  const a = await device();
  await home(a.page).getByText('SCHEDULE', { exact: true }).click();
  await schedule(a.page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(a.page).getByTestId('schedule-tab-my-schedule').click();
  await keepStarsSignedIn(a.context, a.page);

  const b = await device({ notifications: false }, [ASK_AS_FIREFOX]);
  await openMySchedule(b.page);
  await keepStarsSignedIn(b.context, b.page);
  await schedule(b.page).getByTestId(`event-row-${CONCERT.id}`).waitFor();
  const offer = schedule(b.page).getByTestId('turn-on-reminders');
  await offer.getByText('Turn on reminders for your stars', { exact: true }).waitFor();
  // The star's reminder is kept (it shows once allowed); nothing asked for the permission.
  await waitForReminderIds(b.page, [`1:${CONCERT.id}`]);
  assert.deepEqual(await permissionRequests(b.page), []);

  await offer.click();
  await offer.waitFor({ state: 'detached' });
  assert.deepEqual(await permissionRequests(b.page), [true]);
  await waitForReminderIds(b.page, [`1:${CONCERT.id}`]);

  // A star tapped here asks nothing more: the permission is given.
  await schedule(b.page).getByTestId('schedule-tab-0').click();
  await schedule(b.page).getByTestId(`event-star-${FINALS.id}`).click();
  await waitForReminderIds(b.page, [`1:${CONCERT.id}`, `1:${FINALS.id}`]);
  assert.deepEqual(await permissionRequests(b.page), [true]);
  assert.deepEqual([...a.consoleErrors, ...b.consoleErrors], []);
  await a.context.close();
  await b.context.close();
});

test('a star tapped while notifications were never decided asks for them from its own tap', async () => {
  const { context, page, consoleErrors } = await device({ notifications: false }, [ASK_AS_FIREFOX]);
  await home(page).getByText('SCHEDULE', { exact: true }).click();
  await schedule(page).getByTestId(`event-star-${CONCERT.id}`).click();
  await waitForReminderIds(page, [`1:${CONCERT.id}`]);
  assert.deepEqual(await permissionRequests(page), [true]);
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await keepRow(page).waitFor();
  assert.equal(await schedule(page).getByTestId('turn-on-reminders').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a change made without a network goes when the browser is online again, under its back-off, not at the next start', async () => {
  const { context, page } = await device();
  await openMySchedule(page);
  await keepStarsSignedIn(context, page);
  // From here the page's time moves only as the test moves it, so no timed try can stand in for the
  // network's return.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await context.setOffline(true);
  await schedule(page).getByTestId('schedule-tab-0').click();
  await keepRow(page).waitFor({ state: 'detached' });
  await schedule(page).getByTestId(`event-star-${CONCERT.id}`).click();
  // Its exchange finds no network, and so do the tries after it, 5, 10 and 20 s apart.
  for (const pause of [2000, 5000, 10_000, 20_000]) await page.clock.fastForward(pause);
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await keepRow(page)
    .getByText('Your stars will reach your other devices once the service can be reached', { exact: true })
    .waitFor();
  const before = await lastSeq();
  await context.setOffline(false);
  // The next timed try (or poll) is half a minute or more away; the network's return brings it to
  // 5 s after the last.
  await page.clock.fastForward(5000);
  await service.control.waitForRequest(
    (request) =>
      request.seq > before &&
      isWrite(request) &&
      sent(request).some(([id, starred]) => id === CONCERT.id && starred),
  );
  await keepRow(page).getByText('Stars kept on all your devices', { exact: true }).waitFor();
  await context.close();
});
