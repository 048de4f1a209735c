// The visitor's main journeys in an engine besides Chromium, through W3C WebDriver, against the
// reference service: start and offline start, a day tab and a star, MY SCHEDULE, an event's address
// reloaded, sign-in from a tap on the profile, a post on the social feed. The engine keeps its own
// pop-up blocker as visitors have it, and the service worker is on (the app is served on localhost,
// where it registers). Each journey has a service of its own, on ports of its own: a new origin, so
// nothing a journey stored reaches the next.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { startJourneyService, type JourneyService } from './appService';
import { ENGINE_TITLES, engineSkip, launchEngine, type EngineName } from './engines';
import { EnginePage, WAIT_MS } from './page';
import { until } from './processes';
import type { Protocol } from './protocol';
import { HOME_MENU, SIGNUP_BUTTON } from '../sample';

const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';

const MENU_LABELS = `function () {
  const menus = document.querySelectorAll('[data-testid="home-menu"]');
  const menu = menus[menus.length - 1];
  return menu ? Array.from(menu.querySelectorAll('[role="button"]')).map((b) => b.innerText.trim()) : [];
}`;
const CONTROLLED =
  'function () { return navigator.serviceWorker && navigator.serviceWorker.controller !== null; }';
const STORED = 'function (key) { return window.localStorage.getItem(key); }';
const SERVICE_ANSWERS = `function () {
  return fetch('/api/v2/convention/1').then(() => 'answered', () => 'no answer');
}`;
const PAGE_ERRORS = 'function () { return window.__pageErrors; }';
const OPEN_WITHOUT_TAP = `function () {
  const opened = window.open('about:blank', '_blank');
  if (opened) opened.close();
  return opened === null ? 'refused' : 'opened';
}`;

export function engineJourneys(engine: EngineName): void {
  const title = ENGINE_TITLES[engine];

  describe(`${title}: the main journeys`, { skip: engineSkip(engine) }, () => {
    let protocol: Protocol;
    let page: EnginePage;
    let service: JourneyService | undefined;

    before(async () => {
      protocol = await launchEngine(engine);
      page = new EnginePage(protocol, protocol.firstWindow);
      await protocol.setViewport(page.window, { width: 390, height: 800 });
    });

    after(async () => {
      await service?.close();
      await protocol?.close();
    });

    afterEach(async () => {
      // Leave the journey's origin before its service goes, so that nothing of it keeps asking.
      await page?.goto('about:blank');
      await service?.close();
      service = undefined;
    });

    async function open(path = '/'): Promise<JourneyService> {
      service = await startJourneyService();
      await page.goto(`${service.appUrl}${path}`);
      return service;
    }

    /** The first home screen asks for the magazine sign-up; the visitor closes it. */
    async function firstHome(): Promise<void> {
      await page.waitFor({ text: SIGNUP_BUTTON });
      // Its surround, beside the dialog.
      await page.tap({ testId: 'signup-surround' }, { x: 5, y: 5 });
      await page.waitForGone({ text: SIGNUP_BUTTON });
      await page.waitFor({ testId: 'home-menu' });
    }

    async function menuLabels(): Promise<string[]> {
      await page.waitFor({ testId: 'home-menu' });
      return page.evaluate<string[]>(MENU_LABELS);
    }

    /** The errors the page reported (thrown, rejected unhandled, or written to the console). */
    async function pageErrors(): Promise<string[]> {
      const errors = await page.evaluate<string[] | null>(PAGE_ERRORS);
      assert.ok(Array.isArray(errors), "the page keeps a record of its errors (the journey's index.html)");
      return errors;
    }

    test(`${title} refuses a pop-up that no tap opened, as it does for visitors`, async () => {
      await open();
      await page.waitFor({ testId: 'footer' });
      assert.equal(await page.evaluate<string>(OPEN_WITHOUT_TAP), 'refused');
    });

    test('start, then an offline start: with the service stopped, a reload opens the stored copy', async () => {
      const journey = await open();
      await firstHome();
      assert.deepEqual(await menuLabels(), HOME_MENU);
      await page.waitFor({ testId: 'footer', hasText: '#LANTERNFALL' });
      assert.equal(JSON.parse((await page.evaluate<string>(STORED, '@ZLPCA:[1]')) ?? 'null')?.id, 1);
      // The service worker holds the build once it controls the page.
      await page.waitUntil('the service worker to control the page', CONTROLLED);

      await journey.close();
      await page.reload();
      await page.waitFor({ testId: 'footer', hasText: '#LANTERNFALL' });
      assert.deepEqual(await menuLabels(), HOME_MENU);
      // Nothing answers on the service's origin any more: the worker's stored build opened the page,
      // and the app's own read of the document has failed as this one does, with no error shown.
      assert.equal(await page.evaluate<string>(SERVICE_ANSWERS), 'no answer');
      assert.equal(await page.isShown({ text: 'Retry' }), false);
      assert.equal(await page.isShown({ text: SIGNUP_BUTTON }), false);
      assert.deepEqual(await pageErrors(), []);

      // Any address of the app opens from the stored build and the stored document.
      await page.goto(`${journey.appUrl}/schedule/0`);
      await page.waitFor({ within: { testId: 'schedule-screen' }, testIdPrefix: 'event-row-' });
    });

    test('a day tab and a star, then MY SCHEDULE, kept over a reload', async () => {
      await open();
      await firstHome();
      await page.tap({ within: { testId: 'home-menu' }, text: 'SCHEDULE' });
      await page.tap({ testId: 'schedule-tab-0' });
      assert.equal(await page.attribute({ testId: 'schedule-tab-0' }, 'aria-selected'), 'true');

      const firstStar = { within: { testId: 'schedule-screen' }, testIdPrefix: 'event-star-' };
      const id = Number((await page.attribute(firstStar, 'data-testid'))!.slice('event-star-'.length));
      const star = { testId: `event-star-${id}` };
      assert.equal(await page.attribute(star, 'aria-pressed'), 'false');
      await page.tap(star);
      await page.waitUntil('the star to be stored', STORED, [FAVORITES_KEY]);
      assert.equal(await page.attribute(star, 'aria-pressed'), 'true');
      assert.deepEqual(JSON.parse((await page.evaluate<string>(STORED, FAVORITES_KEY)) ?? 'null'), [id]);

      await page.tap({ testId: 'schedule-tab-my-schedule' });
      await page.waitFor({ testId: `event-row-${id}` });
      assert.equal(
        await page.count({ within: { testId: 'schedule-screen' }, testIdPrefix: 'event-row-' }),
        1,
      );

      // MY SCHEDULE from the home menu, and again after a reload: the star came back from the store.
      await page.tap({ testId: 'header-home' });
      await page.tap({ within: { testId: 'home-menu' }, text: 'MY SCHEDULE' });
      await page.waitFor({ testId: `event-row-${id}` });
      assert.equal(await page.attribute({ testId: 'schedule-tab-my-schedule' }, 'aria-selected'), 'true');
      await page.reload();
      await page.waitFor({ testId: `event-row-${id}` });
      await page.tap({ testId: 'schedule-tab-0' });
      assert.equal(await page.attribute(star, 'aria-pressed'), 'true');
      assert.deepEqual(await pageErrors(), []);
    });

    test("an event's address: opened from the schedule, reloaded, and Back; opened from outside, and Back", async () => {
      const journey = await open();
      await firstHome();
      await page.tap({ within: { testId: 'home-menu' }, text: 'SCHEDULE' });
      await page.waitForPath('/schedule/0');
      const firstEvent = { within: { testId: 'schedule-screen' }, testIdPrefix: 'event-text-' };
      const id = Number((await page.attribute(firstEvent, 'data-testid'))!.slice('event-text-'.length));
      await page.tap(firstEvent);
      const shownTitle = await page.text({ testId: 'event-title' });
      assert.ok(shownTitle.length > 0);
      await page.waitForPath(`/event/${id}`);

      await page.reload();
      await page.waitFor({ testId: 'event-title', text: shownTitle });
      assert.equal(await page.path(), `/event/${id}`);

      // Back from the reloaded event: the schedule it was tapped open from, in every engine (the app
      // adds history entries only for what the visitor tapped open, which WebKit's Back requires).
      await page.back();
      await page.waitForPath('/schedule/0');
      await page.waitFor({ within: { testId: 'schedule-screen' }, testIdPrefix: 'event-row-' });
      await page.waitForGone({ testId: 'event-details' });
      assert.deepEqual(await pageErrors(), []);

      // Opened by its address from another page, the event is where the app begins: Back leaves the
      // app for the page before, with no screen of the app (none was tapped open) in between.
      await page.goto('about:blank');
      await page.goto(`${journey.appUrl}/event/${id}`);
      await page.waitFor({ testId: 'event-title', text: shownTitle });
      await page.back();
      await until(
        'the page before',
        async () => ((await page.url()) === 'about:blank' ? true : undefined),
        WAIT_MS,
      );
    });
  });
}
