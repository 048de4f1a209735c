// The visitor's schedule into their own calendar, in Chromium against the reference service: two
// events starred on two days, "Add to my calendar" at the end of MY SCHEDULE, and the downloaded file
// read back with an iCalendar parser. The file is made in the page, so it comes with the service down.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { readCalendar, twelveHourClock, wallClockIn } from '../server/src/calendarReading';
import type { ConventionData, Event } from '../src/shared/types';
import { eventUid } from '../src/shared/eventCalendar';
import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const DAY0 = '2026-08-06';
const DAY1 = '2026-08-07';
// Far from the convention's zone: its times must come out as the venue's wall clock all the same.
const ZONE = 'Asia/Tokyo';
const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
const ADD_TO_CALENDAR = 'Add to my calendar';

let service: ReferenceService;
let browser: Browser;
let sample: ConventionData;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as ConventionData;
});

function schedule(page: Page) {
  return page.getByTestId('schedule-screen').last();
}

async function openMySchedule(page: Page) {
  await page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }).click();
  await schedule(page).waitFor();
}

async function openVisitorPage(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId: ZONE });
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  // The first home screen asks for the magazine sign-up; the visitor closes it.
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
  return page;
}

/** The event rows the list has drawn, top to bottom (a long day draws its first rows), once it shows `first`. */
async function rowIds(page: Page, first: number): Promise<string[]> {
  await schedule(page).getByTestId(`event-row-${first}`).waitFor();
  return schedule(page)
    .locator('[data-testid^="event-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
}

const eventsOn = (day: string) => sample.events.filter((event) => event.date.startsWith(day));

/** A day tab lists its events as the document orders them (as far as the list has drawn them). */
async function assertDayInDocumentOrder(page: Page, day: string) {
  const inDocument = eventsOn(day).map((event) => `event-row-${event.id}`);
  const shown = await rowIds(page, eventsOn(day)[0].id);
  assert.ok(shown.length >= 5, shown.join(', '));
  assert.deepEqual(shown, inDocument.slice(0, shown.length));
}

test('star two events, add MY SCHEDULE to the calendar: the file holds exactly those two at their local times', async () => {
  // One event with a start and an end on the first day, one with a start and no end on the second.
  const withEnd = eventsOn(DAY0).find(
    (event) => event.startTime && event.endTime12 && event.startTime > '12:00',
  );
  const withoutEnd = eventsOn(DAY1).find((event) => event.startTime && !event.endTime12);
  assert.ok(withEnd && withoutEnd, 'the sample has both kinds');

  const page = await openVisitorPage();

  // Without stars, MY SCHEDULE has nothing to add.
  await openMySchedule(page);
  await schedule(page)
    .getByText('Click the Star next to events to add them to your personal schedule!')
    .waitFor();
  assert.equal(await schedule(page).getByText(ADD_TO_CALENDAR).count(), 0);

  // The day tabs as the document orders them, before and after: starring changes only the stars.
  await schedule(page).getByTestId('schedule-tab-0').click();
  await assertDayInDocumentOrder(page, DAY0);
  await schedule(page).getByTestId(`event-star-${withEnd.id}`).click();
  await schedule(page).getByTestId('schedule-tab-1').click();
  await schedule(page).getByTestId(`event-star-${withoutEnd.id}`).click();
  await schedule(page).getByLabel(`Remove ${withoutEnd.title} from my schedule`).waitFor();
  assert.equal(await schedule(page).getByText(ADD_TO_CALENDAR).count(), 0);

  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  assert.deepEqual(await rowIds(page, withEnd.id), [`event-row-${withEnd.id}`, `event-row-${withoutEnd.id}`]);

  // The file is made from the held document: it comes with the service unreachable.
  await service.control.down();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    schedule(page).getByText(ADD_TO_CALENDAR, { exact: true }).click(),
  ]);
  await service.control.up();
  assert.equal(download.suggestedFilename(), 'my-schedule.ics');
  const { events } = readCalendar(await readFile(await download.path(), 'utf8'));

  // The sample names its convention's zone: the file holds instants, in UTC, that the convention's
  // clock shows as the document's times.
  const zone = sample.timeZone as string;
  assert.ok(zone);
  const expected = (event: Event) => ({
    uid: eventUid(1, event.id),
    summary: event.title,
    location: event.location ?? null,
    url: `${service.serviceUrl}/event/${event.id}`,
    start: `${event.date.slice(0, 10)}T${(event.startTime as string).slice(0, 5)}:00`,
    allDay: false,
    utc: true,
  });
  assert.equal(events.length, 2);
  assert.deepEqual(
    events.map(({ uid, summary, location, url, start, allDay, utc }) => ({
      uid,
      summary,
      location,
      url,
      start: wallClockIn(zone, start),
      allDay,
      utc,
    })),
    [expected(withEnd), expected(withoutEnd)],
  );
  assert.ok(events[0].end, 'the first event has its end');
  assert.equal(wallClockIn(zone, events[0].end).slice(0, 10), DAY0);
  assert.equal(twelveHourClock(wallClockIn(zone, events[0].end)), withEnd.endTime12);
  assert.equal(events[1].end, null);
  // Nothing was asked of the service for it.
  assert.deepEqual(
    (await service.control.requests()).filter((request) => request.path.endsWith('calendar.ics')),
    [],
  );

  // The day and category tabs are as they were, without the row.
  await schedule(page).getByTestId('schedule-tab-0').click();
  await assertDayInDocumentOrder(page, DAY0);
  assert.equal(await schedule(page).getByText(ADD_TO_CALENDAR).count(), 0);
  const category = sample.eventTypes[0];
  const inCategory = sample.events.find((event) =>
    event.eventTypes.some((type) => type.name === category.name),
  );
  assert.ok(inCategory);
  await schedule(page).getByTestId(`schedule-tab-${category.name}`).click();
  await schedule(page).getByTestId(`event-row-${inCategory.id}`).waitFor();
  assert.equal(await schedule(page).getByText(ADD_TO_CALENDAR).count(), 0);

  await page.context().close();
});
