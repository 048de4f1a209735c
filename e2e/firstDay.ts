// A convention day of a test's own: the sample convention's name and pictures with a small schedule on
// its first day, and a visitor's browser in the convention's zone at 08:00 that day, for the tests of
// what becomes of a visitor's plan (events the organiser moves, stars on another device).
import type { Browser } from 'playwright-core';

import type { Event } from '../src/shared/types';
import { openApp, type AppPage } from './harness';
import type { ReferenceService } from './service';

export const DAY0 = '2026-08-06';
const ZONE = 'America/Los_Angeles';
export const PAGE_START = `${DAY0}T08:00:00-07:00`;
export const REMINDERS_KEY = '@ZLPCA:reminders';

/** An event as the document has it, with the fields a plan's tests set. */
export type DayEvent = Pick<
  Event,
  'id' | 'title' | 'date' | 'startTime' | 'startTime12' | 'endTime12' | 'location' | 'eventTypes'
>;

/** An event of the first day, starting at `start` ("HH:MM") and written `start12`. */
export function dayEvent(
  id: number,
  title: string,
  start: string,
  start12: string,
  end12: string | null = null,
  location = 'Main Stage',
): DayEvent {
  return {
    id,
    title,
    date: `${DAY0}T00:00:00`,
    startTime: `${start}:00`,
    startTime12: start12,
    endTime12: end12,
    location,
    eventTypes: [],
  };
}

/** The sample convention's document with none of its own schedule, games, vendors, sponsors or banners. */
export async function sampleWithoutSchedule(service: ReferenceService): Promise<Record<string, unknown>> {
  const sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as Record<
    string,
    unknown
  >;
  return { ...sample, eventTypes: [], games: [], gameTypes: [], vendors: [], sponsors: [], promos: [] };
}

export interface FirstDayOptions {
  /** When the page's clock starts (it runs on from there): 08:00 on the first day unless told. */
  time?: number;
  /** Whether notifications are allowed from the start (they are unless told). */
  notifications?: boolean;
}

/**
 * The app opened on its home menu in a new visitor's browser (storage of its own, and as every test's
 * browser WebKit's pop-up rule), in the convention's zone at 08:00 on its first day, notifications
 * (and `permissions`) allowed and the sign-up answered; `initScripts` run in the page before the app.
 */
export async function openOnFirstDay(
  browser: Browser,
  service: ReferenceService,
  initScripts: string[] = [],
  permissions: string[] = [],
  options: FirstDayOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, timezoneId: ZONE });
  const granted = options.notifications === false ? permissions : ['notifications', ...permissions];
  if (granted.length > 0) await context.grantPermissions(granted, { origin: service.serviceUrl });
  await context.clock.install({ time: new Date(options.time ?? PAGE_START) });
  for (const script of initScripts) await context.addInitScript(script);
  await context.addInitScript(() =>
    window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
  );
  const opened = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await opened.page.getByTestId('home-menu').waitFor();
  return opened;
}
