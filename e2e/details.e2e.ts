// An event's details in Chromium at phone size against the reference service: its star is the row's
// star (tap either, the other shows it, also after Back and a reload; the same stored star and
// reminder), same-titled events get stars named apart, and "Share" hands the event on through the
// browser's share sheet or, without one, copies its address, from the tap itself as WebKit requires.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DAY0, dayEvent, openOnFirstDay, REMINDERS_KEY, sampleWithoutSchedule } from './firstDay';
import { serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';
const FINALS = dayEvent(701, 'Pinball Finals', '14:00', '2:00 PM', '3:00 PM', 'Pinball Alley');
// One title three times on the first day, and once on the next.
const RELAY = 'Retro Speedrun Relay for Charity (Team Event)';
const RELAYS = [
  dayEvent(711, RELAY, '10:00', '10:00 AM', '11:00 AM'),
  dayEvent(712, RELAY, '13:00', '1:00 PM', '2:00 PM'),
  dayEvent(713, RELAY, '18:30', '6:30 PM', '7:30 PM'),
];
const NEXT_DAY_RELAY = {
  ...dayEvent(714, RELAY, '10:00', '10:00 AM', '11:00 AM'),
  date: '2026-08-07T00:00:00',
};

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  await service.control.putConvention({
    ...(await sampleWithoutSchedule(service)),
    events: [...RELAYS, FINALS, NEXT_DAY_RELAY],
  });
});

const schedule = (page: Page) => page.getByTestId('schedule-screen').last();
const details = (page: Page) => page.getByTestId('event-details').last();
const rowStar = (page: Page, id: number) => schedule(page).getByTestId(`event-star-${id}`);
const detailsStar = (page: Page) => details(page).getByTestId('event-details-star');
const finalsStar = (starred: boolean) =>
  `${starred ? 'Remove' : 'Add'} Pinball Finals ${starred ? 'from' : 'to'} my schedule, Thursday, August 6, 2:00 PM`;

async function openFirstDay(page: Page) {
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  await rowStar(page, FINALS.id).waitFor();
}

async function openFinals(page: Page) {
  await schedule(page).getByTestId(`event-text-${FINALS.id}`).click();
  await details(page).getByText('PINBALL FINALS', { exact: true }).waitFor();
}

const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

async function waitForStored(page: Page, key: string, wanted: (value: unknown) => boolean) {
  for (;;) {
    const text = await stored(page, key);
    if (text !== null && wanted(JSON.parse(text))) return;
    await page.waitForTimeout(50);
  }
}

const reminderIds = (value: unknown) => (value as { id: string }[]).map(({ id }) => id);

test("the details' star and the row's agree both ways, also after Back and a reload", async () => {
  const { context, page, consoleErrors } = await openOnFirstDay(browser, service);
  await openFirstDay(page);
  await openFinals(page);

  // Starred on the details: the same stored star and reminder as a row's tap gives.
  await details(page)
    .getByRole('button', { name: finalsStar(false), exact: true })
    .click();
  await details(page)
    .getByRole('button', { name: finalsStar(true), exact: true, pressed: true })
    .waitFor();
  await waitForStored(page, FAVORITES_KEY, (ids) => JSON.stringify(ids) === JSON.stringify([FINALS.id]));
  await waitForStored(page, REMINDERS_KEY, (kept) => reminderIds(kept).includes(`1:${FINALS.id}`));

  // Back (the browser's): the row shows the star; cleared there, the details show it cleared.
  await page.goBack();
  await details(page).waitFor({ state: 'detached' });
  assert.equal(await rowStar(page, FINALS.id).getAttribute('aria-pressed'), 'true');
  assert.equal(await rowStar(page, FINALS.id).getAttribute('aria-label'), finalsStar(true));
  await rowStar(page, FINALS.id).click();
  await schedule(page)
    .getByRole('button', { name: finalsStar(false), exact: true, pressed: false })
    .waitFor();
  await waitForStored(page, REMINDERS_KEY, (kept) => !reminderIds(kept).includes(`1:${FINALS.id}`));
  await openFinals(page);
  assert.equal(await detailsStar(page).getAttribute('aria-pressed'), 'false');

  // Starred again on the details, back by the header's arrow: the row has it.
  await detailsStar(page).click();
  await detailsStar(page).and(page.locator('[aria-pressed="true"]')).waitFor();
  await page.getByRole('link', { name: 'SCHEDULE, back' }).last().click();
  await details(page).waitFor({ state: 'detached' });
  assert.equal(await rowStar(page, FINALS.id).getAttribute('aria-pressed'), 'true');

  // The details opened by their address after a reload show the stored star.
  await page.goto(`${service.serviceUrl}/event/${FINALS.id}`);
  await details(page)
    .getByRole('button', { name: finalsStar(true), exact: true, pressed: true })
    .waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('same-titled events get stars named apart by their day and time', async () => {
  const { context, page, consoleErrors } = await openOnFirstDay(browser, service);
  await openFirstDay(page);
  // The day's rows in the document's order.
  const names = await schedule(page)
    .locator('[data-testid^="event-star-"]')
    .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-label')));
  assert.deepEqual(names, [
    `Add ${RELAY} to my schedule, Thursday, August 6, 10:00 AM`,
    `Add ${RELAY} to my schedule, Thursday, August 6, 1:00 PM`,
    `Add ${RELAY} to my schedule, Thursday, August 6, 6:30 PM`,
    finalsStar(false),
  ]);
  // The next day's run is named for its own day.
  await schedule(page).getByTestId('schedule-tab-1').click();
  await schedule(page)
    .getByRole('button', { name: `Add ${RELAY} to my schedule, Friday, August 7, 10:00 AM`, exact: true })
    .waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

/**
 * A share sheet of the browser's, as phones have one: it records what it was given, and refuses, as
 * WebKit does, when no tap is being handled (see popupRule.ts); `answer` says how the visitor ends it.
 */
function shareSheet(answer: 'send' | 'close'): string {
  return `(() => {
    window.__shared = [];
    navigator.share = (data) => {
      if (!window.__inTrustedTap()) return Promise.reject(new DOMException('no tap', 'NotAllowedError'));
      window.__shared.push(data);
      return ${answer === 'send' ? 'Promise.resolve()' : "Promise.reject(new DOMException('closed', 'AbortError'))"};
    };
  })();`;
}

/** Records what the page writes to the clipboard; `refuse` makes the clipboard refuse every write. */
function clipboardWrites(refuse = false): string {
  return `(() => {
    window.__copied = [];
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    navigator.clipboard.writeText = (text) => {
      window.__copied.push(text);
      return ${refuse ? "Promise.reject(new DOMException('denied', 'NotAllowedError'))" : 'write(text)'};
    };
  })();`;
}

type Recorded = { __shared?: ShareData[]; __copied: string[] };
const recorded = (page: Page) =>
  page.evaluate(() => {
    const { __shared, __copied } = window as unknown as Recorded;
    return { shared: __shared ?? [], copied: __copied };
  });

/** The visitor's browser with the clipboard theirs to use, on the finals' details. */
async function finalsToShare(initScripts: string[]) {
  const opened = await openOnFirstDay(browser, service, initScripts, ['clipboard-read', 'clipboard-write']);
  await openFirstDay(opened.page);
  await openFinals(opened.page);
  return opened;
}

const ADDRESS = () => `${service.serviceUrl}/event/${FINALS.id}`;
const share = (page: Page) => details(page).getByRole('button', { name: 'Share', exact: true }).click();

test("Share without the browser's share sheet: the event's address is copied, and it says so", async () => {
  const { context, page, consoleErrors } = await finalsToShare([clipboardWrites()]);
  assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
  await share(page);
  await details(page).getByRole('status').getByText('Link copied', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), ADDRESS());
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('Share with a share sheet: the title, "<day> <time>, <place>" and the address, from the tap', async () => {
  const { context, page, consoleErrors } = await finalsToShare([clipboardWrites(), shareSheet('send')]);
  await share(page);
  await page.waitForFunction(() => (window as unknown as Recorded).__shared?.length === 1);
  assert.deepEqual(await recorded(page), {
    shared: [{ title: 'Pinball Finals', text: 'Thu 2:00 PM-3:00 PM, Pinball Alley', url: ADDRESS() }],
    copied: [],
  });
  assert.equal(await details(page).getByTestId('event-notice').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a share sheet the visitor closes is no error: nothing said, nothing copied', async () => {
  const { context, page, consoleErrors } = await finalsToShare([clipboardWrites(), shareSheet('close')]);
  await share(page);
  await page.waitForFunction(() => (window as unknown as Recorded).__shared?.length === 1);
  // A star drawn after the closed sheet: whatever the sheet's end drew is on the page by then.
  await detailsStar(page).click();
  await detailsStar(page).and(page.locator('[aria-pressed="true"]')).waitFor();
  assert.equal(await details(page).getByTestId('event-notice').count(), 0);
  assert.deepEqual((await recorded(page)).copied, []);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('Share where the clipboard is refused too: a calm message with the address', async () => {
  const { context, page } = await finalsToShare([clipboardWrites(true)]);
  await share(page);
  const message = `The link could not be copied. The event's address is ${ADDRESS()}`;
  await details(page).getByRole('status').getByText(message, { exact: true }).waitFor();
  assert.deepEqual((await recorded(page)).copied, [ADDRESS()]);
  await context.close();
});
