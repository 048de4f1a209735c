// Finding an event, in Chromium at phone size against the reference service: the schedule's search
// (a word of a description, a place, accents set aside, no match, Back to the same text and place),
// what is on now (the NOW tab and the home menu's line, with the page's clock inside and outside the
// convention), and the convention's own time seen from a browser in another zone (its days, the
// line that says whose times they are, and a reminder at the convention's moment).
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Event } from '../src/shared/types';
import { DAY0, dayEvent, sampleWithoutSchedule, type DayEvent } from './firstDay';
import { openApp, serviceAndBrowserForFile } from './harness';
import { RECORD_NOTIFICATIONS, shownNotifications } from './notifications';
import type { ReferenceService } from './service';

const DAY1 = '2026-08-07';
// The convention's zone, as the sample conventions name theirs.
const ZONE = 'America/Los_Angeles';

/** An event of the test's document: a day's event, with a description where it has one. */
type FindEvent = DayEvent & Pick<Event, 'description'>;

const event = (
  id: number,
  title: string,
  start: string,
  start12: string,
  end12: string | null,
  place: string,
) => dayEvent(id, title, start, start12, end12, place);
const onDay1 = (e: FindEvent): FindEvent => ({ ...e, date: `${DAY1}T00:00:00` });

const DOORS = event(601, 'Doors Open', '09:00', '9:00 AM', null, 'Lobby');
const FINALS: FindEvent = {
  ...event(602, 'Pinball Finals', '10:00', '10:00 AM', '12:00 PM', 'Salle Élysée'),
  description: 'The last four players, best of five.',
};
const RELAY = event(603, 'Speedrun Relay', '10:30', '10:30 AM', '11:30 AM', 'Room 101');
const LUNCH = event(604, 'Lunch Break Jam', '11:15', '11:15 AM', '12:00 PM', 'Main Stage');
const CHIPTUNE = onDay1({
  ...event(605, 'Chiptune Night', '20:00', '8:00 PM', '11:00 PM', 'Main Stage'),
  description: 'Live sets at the Café Lumière, all night.',
});
// Enough rows of one place for a list longer than the screen, over both days.
const OPEN_PLAY = Array.from({ length: 24 }, (_, i) => {
  const row = event(700 + i, `Open Play ${i + 1}`, '13:00', '1:00 PM', '2:00 PM', 'Arcade Hall');
  return i % 2 === 0 ? row : onDay1(row);
});
const EVENTS: FindEvent[] = [DOORS, FINALS, RELAY, LUNCH, CHIPTUNE, ...OPEN_PLAY];

let service: ReferenceService;
let browser: Browser;
let base: Record<string, unknown>;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  base = await sampleWithoutSchedule(service);
  assert.equal(base.timeZone, ZONE, 'the sample convention names its zone');
  await service.control.putConvention({ ...base, events: EVENTS });
});

/** A visitor's browser in `zone`, its clock at `time` from the first load, the sign-up answered. */
async function visitor(time: string, zone = ZONE, initScripts: string[] = []): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 800 },
    timezoneId: zone,
  });
  await context.grantPermissions(['notifications'], { origin: service.serviceUrl });
  await context.clock.install({ time: new Date(time) });
  for (const script of initScripts) await context.addInitScript(script);
  await context.addInitScript(() =>
    window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
  );
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByTestId('home-menu').waitFor();
  return page;
}

const schedule = (page: Page) => page.getByTestId('schedule-screen').last();

async function openSchedule(page: Page) {
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  await schedule(page).getByTestId('schedule-tablist').waitFor();
}

/** The rows the list has drawn, top to bottom, once it shows `first`. */
async function rowsFrom(page: Page, first: number): Promise<number[]> {
  await schedule(page).getByTestId(`event-row-${first}`).waitFor();
  return schedule(page)
    .locator('[data-testid^="event-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-testid')!.slice(10))));
}

/** Waits until the list's drawn rows, top to bottom, begin with `expected` (all of it when `whole`). */
async function waitForRows(page: Page, expected: number[], whole = true): Promise<void> {
  await page.waitForFunction(
    ({ ids, all }) => {
      const screens = document.querySelectorAll('[data-testid="schedule-screen"]');
      const shown = Array.from(
        screens[screens.length - 1]?.querySelectorAll('[data-testid^="event-row-"]') ?? [],
      ).map((node) => Number(node.getAttribute('data-testid')!.slice(10)));
      const start = shown.slice(0, ids.length);
      return (
        (!all || shown.length === ids.length) &&
        start.every((id, i) => id === ids[i]) &&
        start.length === ids.length
      );
    },
    { ids: expected, all: whole },
  );
}

async function sections(page: Page): Promise<string[]> {
  return schedule(page)
    .locator('[data-testid^="event-section-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice(14)));
}

async function tabs(page: Page): Promise<string[]> {
  return schedule(page)
    .getByRole('tab')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!.replace('schedule-tab-', '')),
    );
}

const ids = (events: Pick<Event, 'id'>[]) => events.map((e) => e.id);

test('search: a word of a description and a place, accents set aside; no match; Back keeps the text and the place in the list', async () => {
  // Before the convention: the strip is as it always was.
  const page = await visitor('2026-08-01T08:00:00-07:00');
  await openSchedule(page);
  const field = schedule(page).getByPlaceholder('Search events');
  await field.click();

  // A word of a description, typed without its accents, finds the event on its own day.
  await page.keyboard.type('cafe lumiere');
  await waitForRows(page, [CHIPTUNE.id]);
  assert.deepEqual(await sections(page), ['Fri Aug 07']);

  // A place, typed with accents in capitals.
  await field.fill('ÉLYSÉE');
  await waitForRows(page, [FINALS.id]);
  assert.deepEqual(await sections(page), ['Thu Aug 06']);

  await field.fill('karaoke');
  await schedule(page).getByText('No events match', { exact: true }).waitFor();

  // A place of many events on both days, in the day sections, each day in the document's order.
  await field.fill('arcade hall');
  const byDay = [...OPEN_PLAY.filter((_, i) => i % 2 === 0), ...OPEN_PLAY.filter((_, i) => i % 2 === 1)];
  await waitForRows(page, ids(byDay).slice(0, 5), false);
  const drawn = await rowsFrom(page, OPEN_PLAY[0].id);
  assert.deepEqual(drawn, ids(byDay).slice(0, drawn.length));
  assert.deepEqual(await sections(page), ['Thu Aug 06', 'Fri Aug 07'].slice(0, drawn.length > 12 ? 2 : 1));

  // Down the list, a row opens its details; Back shows the same text and the same place in the list.
  const list = schedule(page).getByTestId('event-list');
  const target = byDay[15];
  await list.evaluate((node) => node.scrollBy(0, 1200));
  await schedule(page).getByTestId(`event-row-${target.id}`).waitFor();
  await page.waitForFunction(() => {
    const lists = document.querySelectorAll('[data-testid="event-list"]');
    return (lists[lists.length - 1] as HTMLElement).scrollTop > 0;
  });
  const scrolled = await list.evaluate((node) => node.scrollTop);
  await schedule(page).getByText(target.title, { exact: true }).click();
  await page
    .getByTestId('event-details')
    .last()
    .getByText(target.title.toUpperCase(), { exact: true })
    .waitFor();
  await page.goBack();
  await page.getByTestId('event-details').waitFor({ state: 'detached' });
  assert.equal(await schedule(page).getByTestId('schedule-search').inputValue(), 'arcade hall');
  await schedule(page).getByTestId(`event-row-${target.id}`).waitFor();
  assert.equal(
    await schedule(page)
      .getByTestId('event-list')
      .evaluate((node) => node.scrollTop),
    scrolled,
  );

  // Cleared, the list is the selected tab's again.
  await schedule(page).getByTestId('schedule-search-clear').click();
  assert.equal(await field.inputValue(), '');
  assert.deepEqual((await rowsFrom(page, DOORS.id)).slice(0, 2), [DOORS.id, FINALS.id]);
  assert.equal(await schedule(page).getByTestId('schedule-tab-0').getAttribute('aria-selected'), 'true');
  await page.context().close();
});

test('NOW while the convention is on: the home line opens it, its lists follow the clock; outside it neither appears', async () => {
  // 10:40 on the first day: the finals and the relay are on, lunch starts within the hour.
  const page = await visitor(`${DAY0}T10:40:00-07:00`);
  const line = page.getByTestId('home-happening-now');
  assert.equal(await line.innerText(), 'Happening now: Pinball Finals and 1 more');
  await line.click();
  await schedule(page).getByTestId('schedule-tablist').waitFor();
  assert.equal(await schedule(page).getByTestId('schedule-tab-now').getAttribute('aria-selected'), 'true');
  assert.equal(page.url(), `${service.serviceUrl}/schedule/now`);
  assert.deepEqual((await tabs(page)).slice(0, 3), ['now', '0', '1']);
  assert.deepEqual(await rowsFrom(page, FINALS.id), [FINALS.id, RELAY.id, LUNCH.id]);
  assert.deepEqual(await sections(page), ['Happening now', 'Starting soon']);

  // 11:31: the relay has ended and lunch has begun.
  await page.clock.fastForward('51:00');
  await schedule(page).getByTestId(`event-row-${RELAY.id}`).waitFor({ state: 'detached' });
  assert.deepEqual(await rowsFrom(page, FINALS.id), [FINALS.id, LUNCH.id]);
  assert.deepEqual(await sections(page), ['Happening now']);

  // 12:00: nothing on; the day's open play, at 13:00, is an hour ahead.
  await page.clock.fastForward('29:00');
  await schedule(page).getByTestId(`event-row-${FINALS.id}`).waitFor({ state: 'detached' });
  assert.deepEqual(await sections(page), ['Starting soon']);
  assert.deepEqual(await rowsFrom(page, OPEN_PLAY[0].id), ids(OPEN_PLAY.filter((_, i) => i % 2 === 0)));

  // 14:00: the open play has ended too.
  await page.clock.fastForward('02:00:00');
  await schedule(page).getByText('Nothing on right now', { exact: true }).waitFor();

  // The schedule opened afresh, while the convention is on, shows the convention's current day.
  await page.goto(`${service.serviceUrl}/schedule`);
  await schedule(page).getByTestId('schedule-tablist').waitFor();
  assert.equal(await schedule(page).getByTestId('schedule-tab-0').getAttribute('aria-selected'), 'true');
  await page.context().close();

  // Before the convention: no line on the home menu, no NOW, and its address opens the first day.
  const before = await visitor('2026-08-05T23:00:00-07:00');
  assert.equal(await before.getByTestId('home-happening-now').count(), 0);
  await before.goto(`${service.serviceUrl}/schedule/now`);
  await schedule(before).getByTestId('schedule-tablist').waitFor();
  assert.deepEqual((await tabs(before)).slice(0, 2), ['0', '1']);
  assert.equal(await schedule(before).getByTestId('schedule-tab-0').getAttribute('aria-selected'), 'true');
  assert.equal(await schedule(before).getByTestId('schedule-tab-now').count(), 0);
  // An hour later the convention's first day has begun: the strip gains NOW.
  await before.clock.fastForward('01:00:00');
  await schedule(before).getByTestId('schedule-tab-now').waitFor();
  await before.context().close();
});

test("the convention's time from a browser in another zone: its days, the line under the strip, a reminder at its moment", async () => {
  // One event dated by an instant: 23:30 UTC on the 6th is the 6th in the convention's zone, the 7th
  // in Tokyo.
  const late = {
    ...event(606, 'Late Stream', '16:30', '4:30 PM', null, 'Booth 9'),
    date: `${DAY0}T23:30:00Z`,
  };
  await service.control.putConvention({ ...base, events: [DOORS, FINALS, late] });
  // 09:30 on the first day in the convention's zone, 01:30 the next day in Tokyo.
  const page = await visitor(`${DAY0}T09:30:00-07:00`, 'Asia/Tokyo', [RECORD_NOTIFICATIONS]);
  await openSchedule(page);
  assert.equal(
    await schedule(page).getByTestId('schedule-zone-notice').innerText(),
    "Times are the convention's local time (America/Los_Angeles)",
  );
  assert.deepEqual(await tabs(page), ['now', '0', 'my-schedule']);
  assert.equal(await schedule(page).getByTestId('schedule-tab-0').innerText(), 'THU\n06');
  assert.deepEqual(await rowsFrom(page, DOORS.id), [DOORS.id, FINALS.id, late.id]);

  // The finals at 10:00 there: starred at 09:30, the reminder comes at 09:45 there (in Tokyo, 09:45
  // of the 6th had long gone: a reminder set on the browser's own clock would not be set at all).
  await schedule(page).getByTestId(`event-star-${FINALS.id}`).click();
  await schedule(page).getByLabel(`Remove ${FINALS.title} from my schedule`).waitFor();
  assert.equal(await schedule(page).getByTestId('schedule-notice').count(), 0);
  await page.clock.fastForward('10:00');
  assert.deepEqual(await shownNotifications(page), []);
  await page.clock.fastForward('05:00');
  await page.waitForFunction(
    () => (window as unknown as { __shownNotifications: unknown[] }).__shownNotifications.length > 0,
  );
  assert.deepEqual(await shownNotifications(page), [
    { title: `${FINALS.title} is starting soon!`, tag: `1:${FINALS.id}`, closed: false },
  ]);
  await page.context().close();

  // In the convention's own zone the line is not there.
  const local = await visitor(`${DAY0}T09:40:00-07:00`);
  await openSchedule(local);
  await schedule(local).getByTestId(`event-row-${FINALS.id}`).waitFor();
  assert.equal(await schedule(local).getByTestId('schedule-zone-notice').count(), 0);
  await local.context().close();
});
