// The visitor's main journeys in an engine besides Chromium, through W3C WebDriver, against the
// reference service: start and offline start, a day tab and a star, MY SCHEDULE, an event's details
// (its star, and Share), an event's address reloaded, sign-in from a tap on the profile, a post on the
// social feed. The engine keeps its own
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
import { READ_AHEAD } from '../../src/platform/largeValues.web';
import { HOME_MENU, SIGNUP_BUTTON } from '../sample';
import { BROKEN_TAB_WORDS } from '../tabWords';

const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';
const VISITOR = 'visitor@brelvane.test';
const POST_TEXT = 'Pinball finals at 3, bring friends!';

const MENU_LABELS = `function () {
  const menus = document.querySelectorAll('[data-testid="home-menu"]');
  const menu = menus[menus.length - 1];
  return menu ? Array.from(menu.querySelectorAll('a[href]')).map((b) => b.innerText.trim()) : [];
}`;
const CONTROLLED =
  'function () { return navigator.serviceWorker && navigator.serviceWorker.controller !== null; }';
const STORED = 'function (key) { return window.localStorage.getItem(key); }';
// The stored document, where the app keeps documents in a browser (IndexedDB), or null; never makes
// the database (the app would then find it empty).
const STORED_DOCUMENT = `function (database, objectStore, key) {
  const answer = (request) => new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return indexedDB.databases().then((known) => {
    if (!known.some((db) => db.name === database)) return null;
    return answer(indexedDB.open(database)).then((db) => {
      if (!db.objectStoreNames.contains(objectStore)) return db.close(), null;
      return answer(db.transaction(objectStore, 'readonly').objectStore(objectStore).get(key)).then(
        (value) => (db.close(), typeof value === 'string' ? value : null),
      );
    });
  });
}`;
const SERVICE_ANSWERS = `function () {
  return fetch('/api/v2/convention/1').then(() => 'answered', () => 'no answer');
}`;
const PAGE_ERRORS = 'function () { return window.__pageErrors; }';
// How the app started in the page (src/app/pageStart.web.ts), once it has, and whether the service
// drew the page it started in.
const PAGE_START = `function () {
  const root = document.getElementById('root');
  return root && root.dataset.start ? { start: root.dataset.start, drawn: !!document.getElementById('app-drawn') } : null;
}`;
const HAS_SHARE_SHEET = "function () { return typeof navigator.share === 'function'; }";
// The tab labels drawn in their faces and fitted to their tabs: nothing of them cut.
const TAB_LABELS_FITTED = `function () {
  if (document.fonts.status !== 'loaded') return false;
  return Array.from(document.querySelectorAll('[data-testid^="schedule-tab-"] > *')).every(
    (node) => node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
  );
}`;
// The column's scrolling areas whose scrollbar takes room from their content (a classic scrollbar,
// as desktop Firefox draws one): what the content is laid out for would sit under it.
const SCROLLBARS_OVER_CONTENT = `function () {
  const column = document.querySelector('[data-testid="phone-column"]');
  if (!column) return ['no column'];
  return Array.from(column.querySelectorAll('*')).filter((element) => {
    const style = getComputedStyle(element);
    const borders = parseFloat(style.borderLeftWidth) + parseFloat(style.borderRightWidth);
    const bordersY = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
    const across = element.offsetWidth - borders - element.clientWidth;
    const down = element.offsetHeight - bordersY - element.clientHeight;
    return element.clientWidth > 0 && (across >= 1 || down >= 1);
  }).map((element) => (element.getAttribute('data-testid') || element.tagName) + ' ' +
    element.offsetWidth + '/' + element.clientWidth + ' ' + element.offsetHeight + '/' + element.clientHeight);
}`;
const PAGE_SIZE = 'function () { return { width: window.innerWidth, height: window.innerHeight }; }';
const PHONE = { width: 390, height: 800 };
// The ids of the rows the schedule has drawn, in the page's order.
const ROW_IDS = `function () {
  const screens = document.querySelectorAll('[data-testid="schedule-screen"]');
  const screen = screens[screens.length - 1];
  return Array.from(screen ? screen.querySelectorAll('[data-testid^="event-row-"]') : []).map((row) =>
    row.getAttribute('data-testid'),
  );
}`;
// The places of the rows the schedule has drawn, in the page's order.
const ROW_PLACES = `function () {
  const screens = document.querySelectorAll('[data-testid="schedule-screen"]');
  const screen = screens[screens.length - 1];
  return Array.from(screen ? screen.querySelectorAll('[data-testid^="event-row-"]') : []).map((row) => {
    const place = row.querySelector('[data-testid^="event-place-"]');
    return place ? place.textContent : '';
  });
}`;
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
      await protocol.setViewport(page.window, PHONE);
      // The journeys hold only at a phone's width: a browser that kept its page wider fails them all.
      assert.deepEqual(await page.evaluate(PAGE_SIZE), PHONE, `${title}'s page is a phone's size`);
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
    async function firstHome(on: EnginePage = page): Promise<void> {
      await on.waitFor({ text: SIGNUP_BUTTON });
      // Its surround, beside the dialog.
      await on.tap({ testId: 'signup-surround' }, { x: 5, y: 5 });
      await on.waitForGone({ text: SIGNUP_BUTTON });
      await on.waitFor({ testId: 'home-menu' });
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

    /** The development sign-in, in the pop-up window the app opened from the visitor's tap. */
    async function signInThere(popup: EnginePage): Promise<void> {
      await popup.type({ css: 'input[name="login"]' }, VISITOR);
      await popup.type({ css: 'input[name="password"]' }, 'anything');
      await popup.tap({ css: 'button', text: 'Sign-in' });
      await popup.tap({ css: 'button', text: 'Continue' });
      // The app's page reads the answer and closes the window itself.
      await popup.closed();
    }

    test(`${title} refuses a pop-up that no tap opened, as it does for visitors`, async () => {
      await open();
      await page.waitFor({ testId: 'footer' });
      assert.equal(await page.evaluate<string>(OPEN_WITHOUT_TAP), 'refused');
    });

    test('start, then an offline start: with the service stopped, a reload opens the stored copy', async () => {
      const journey = await open();
      // The page arrives drawn by the service (for a phone's window, as the engine sends no size),
      // and the app, in a window of that size and the convention's zone, takes it over as it stands.
      const start = await page.waitUntil<{ start: string; drawn: boolean }>('the app started', PAGE_START);
      assert.equal(start.drawn, true, 'the service drew the page');
      assert.equal(start.start, 'taken-over');
      await firstHome();
      assert.deepEqual(await menuLabels(), HOME_MENU);
      // The home screen scrolls inside the column; no scrollbar takes room from what it shows.
      assert.deepEqual(await page.evaluate<string[]>(SCROLLBARS_OVER_CONTENT), []);
      await page.waitFor({ testId: 'footer', hasText: '#LANTERNFALL' });
      // The app writes its stored copy after drawing, and does not wait for the write.
      const stored = await page.waitUntil<string>('the stored copy', STORED_DOCUMENT, [
        READ_AHEAD.database,
        READ_AHEAD.objectStore,
        '@ZLPCA:[1]',
      ]);
      assert.equal((JSON.parse(stored) as { id: number }).id, 1);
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
      // The schedule's first selection, a moment after it opens, names its tab in the address and
      // slides the strip to it: a tap on the strip waits for it, as a visitor's eye would.
      await page.waitForPath('/schedule/0');
      await page.tap({ testId: 'schedule-tab-0' });
      assert.equal(await page.attribute({ testId: 'schedule-tab-0' }, 'aria-selected'), 'true');
      // The day's list and the tab strip scroll with no scrollbar over their rows.
      await page.waitFor({ within: { testId: 'schedule-screen' }, testIdPrefix: 'event-row-' });
      assert.deepEqual(await page.evaluate<string[]>(SCROLLBARS_OVER_CONTENT), []);
      // Each tab's label wraps between its words and then shrinks; no word breaks inside.
      await page.waitUntil('the tab labels to fit their tabs', TAB_LABELS_FITTED);
      assert.deepEqual(await page.evaluate<string[]>(BROKEN_TAB_WORDS), []);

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
      // Here the first selection shows in the header's title.
      await page.waitFor({ css: '[role="heading"]', text: 'MY SCHEDULE' });
      await page.waitFor({ testId: 'keep-stars' });
      await page.tap({ testId: 'schedule-tab-0' });
      // The day's list follows the selected tab a moment later: until then MY SCHEDULE's rows (with
      // its keeping row) are the ones shown, and their star would answer for the day's.
      await page.waitForGone({ testId: 'keep-stars' });
      assert.equal(await page.attribute(star, 'aria-pressed'), 'true');
      assert.deepEqual(await pageErrors(), []);
    });

    test("an event's details: its star is the row's both ways, and Share copies its address", async () => {
      await open();
      await firstHome();
      await page.tap({ within: { testId: 'home-menu' }, text: 'SCHEDULE' });
      await page.waitForPath('/schedule/0');
      const firstEvent = { within: { testId: 'schedule-screen' }, testIdPrefix: 'event-text-' };
      const id = Number((await page.attribute(firstEvent, 'data-testid'))!.slice('event-text-'.length));
      const rowStar = { testId: `event-star-${id}` };
      await page.tap(firstEvent);
      const star = { within: { testId: 'event-details' }, testId: 'event-details-star' };
      const add = (await page.attribute(star, 'aria-label'))!;
      // Named as the row's star is, for the event and its day and time.
      assert.match(add, /^Add .+ to my schedule, \w+day, \w+ \d+, (until )?\d+:\d\d [AP]M$/);
      const remove = add.replace(/^Add /, 'Remove ').replace(' to my schedule, ', ' from my schedule, ');

      await page.tap(star);
      await page.waitFor({ within: { testId: 'event-details' }, label: remove });
      assert.equal(await page.attribute(star, 'aria-pressed'), 'true');
      await page.waitUntil('the star to be stored', STORED, [FAVORITES_KEY]);
      await page.back();
      await page.waitForGone({ testId: 'event-details' });
      assert.equal(await page.attribute(rowStar, 'aria-pressed'), 'true');
      assert.equal(await page.attribute(rowStar, 'aria-label'), remove);

      // Cleared on the row, the details show it cleared; there, Share copies the event's address.
      await page.tap(rowStar);
      await page.waitFor({ within: { testId: 'schedule-screen' }, label: add });
      await page.tap(firstEvent);
      await page.waitFor({ within: { testId: 'event-details' }, label: add });
      assert.equal(await page.attribute(star, 'aria-pressed'), 'false');
      assert.equal(
        await page.evaluate<boolean>(HAS_SHARE_SHEET),
        false,
        'this engine has no share sheet of its own here: the address is copied',
      );
      await page.tap({ within: { testId: 'event-details' }, testId: 'event-share' });
      await page.waitFor({
        within: { testId: 'event-details' },
        testId: 'event-notice',
        text: 'Link copied',
      });
      assert.deepEqual(await pageErrors(), []);
    });

    test("the schedule's search: a place typed in capitals finds its events; cleared, the day is back", async () => {
      await open();
      await firstHome();
      await page.tap({ within: { testId: 'home-menu' }, text: 'SCHEDULE' });
      await page.waitForPath('/schedule/0');
      await page.waitFor({ within: { testId: 'schedule-screen' }, testIdPrefix: 'event-row-' });
      const dayRows = await page.evaluate<string[]>(ROW_IDS);

      await page.type({ testId: 'schedule-search' }, 'MAIN STAGE');
      const places = await page.waitUntil<string[]>(
        'the rows of the place',
        `function () {
          const places = (${ROW_PLACES})();
          return places.length > 0 && places.every((place) => place === 'Main Stage') ? places : null;
        }`,
      );
      assert.ok(places.length > 0);

      await page.tap({ testId: 'schedule-search-clear' });
      assert.equal(await page.value({ testId: 'schedule-search' }), '');
      await page.waitUntil(
        "the day's rows again",
        `function (wanted) {
          const shown = (${ROW_IDS})();
          return shown.join() === wanted.join() ? true : null;
        }`,
        [dayRows],
      );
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

      // The reload shows the stored copy at once, then the service's document, whose arrival takes
      // the visitor home unless the screen was opened by its address (as this one is, but not the
      // one Back leads to). The service's document has another hashtag, so the page shows when it
      // has come, and Back comes after it, as a visitor's would on a working network.
      const document = (await (await fetch(`${journey.serviceUrl}/api/v2/convention/1`)).json()) as object;
      await journey.control.putConvention({ ...document, hashtag: 'reloaded' });
      await page.reload();
      await page.waitFor({ testId: 'event-title', text: shownTitle });
      await page.waitFor({ testId: 'footer', hasText: '#RELOADED' });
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

    /** MY SCHEDULE's row tapped: the sign-in it opens, then keeping is on and the row says so. */
    async function keepStars(on: EnginePage, windows: () => Promise<string[]>): Promise<void> {
      await on.waitFor({ testId: 'keep-stars', hasText: 'Keep my stars on all my devices' });
      const before = await windows();
      await on.tap({ testId: 'keep-stars' });
      await signInThere(await on.popup(before));
      await on.waitFor({ testId: 'keep-stars', hasText: 'Stars kept on all your devices' });
    }

    test('two devices keeping their stars: an un-star on one leaves the open MY SCHEDULE of the other', async () => {
      const journey = await open();
      await firstHome();
      await page.tap({ within: { testId: 'home-menu' }, text: 'SCHEDULE' });
      await page.waitForPath('/schedule/0');
      const firstStar = { within: { testId: 'schedule-screen' }, testIdPrefix: 'event-star-' };
      const id = Number((await page.attribute(firstStar, 'data-testid'))!.slice('event-star-'.length));
      await page.tap({ testId: `event-star-${id}` });
      await page.tap({ testId: 'schedule-tab-my-schedule' });
      await page.waitFor({ testId: `event-row-${id}` });
      await keepStars(page, () => protocol.windows());

      // The visitor's other device: a second browser of this engine, with storage of its own.
      const second = await launchEngine(engine);
      const other = new EnginePage(second, second.firstWindow);
      try {
        await second.setViewport(other.window, { width: 390, height: 800 });
        await other.goto(`${journey.appUrl}/`);
        await firstHome(other);
        await other.tap({ within: { testId: 'home-menu' }, text: 'MY SCHEDULE' });
        await keepStars(other, () => second.windows());
        await other.waitFor({ testId: `event-row-${id}` });

        // Cleared on the first device (its row stays, hollow, while it is looked at); the other,
        // open all along, drops it at its next poll: every 30 s, waited for here as the page shows it.
        const before = Math.max(0, ...(await journey.control.requests()).map((request) => request.seq));
        await page.tap({ testId: `event-star-${id}` });
        await journey.control.waitForRequest(
          (request) =>
            request.seq > before &&
            request.route === 'favoritesSave' &&
            request.status === 200 &&
            JSON.stringify(request.body).includes(`{"eventId":${id},"starred":false`),
        );
        await other.waitForGone({ testId: `event-row-${id}` }, 40_000);
        const polls = (await journey.control.requests()).filter(
          (request) => request.seq > before && request.route === 'favorites',
        );
        assert.ok(polls.length > 0);
        assert.ok(polls.every((poll) => poll.headers['if-none-match']?.startsWith('W/')));
        assert.deepEqual(await other.evaluate<string[]>(PAGE_ERRORS), []);
      } finally {
        await other.goto('about:blank').catch(() => undefined);
        await second.close();
      }
      assert.deepEqual(await pageErrors(), []);
    });

    test('sign-in from a tap on the profile: its fields appear, stay over a reload, and go with a sign-out', async () => {
      const journey = await open('/profile');
      await page.waitFor({ text: 'PROFILE' });
      const signIn = { text: 'Sign in' };
      await page.waitFor(signIn);
      // The read without a token was refused, and no window opened without a tap.
      const refused = await journey.control.waitForRequest((r) => r.route === 'profile' && r.status !== null);
      assert.equal(refused.authorization, 'Bearer null');
      assert.equal(refused.status, 401);
      const before = await protocol.windows();
      assert.deepEqual(before, [page.window]);

      await page.tap(signIn);
      await signInThere(await page.popup(before));
      await page.waitFor({ testId: 'profile-displayName', text: 'Vera Visitor' });
      await page.waitFor({ testId: 'profile-email', hasText: VISITOR });
      const reads = (await journey.control.requests()).filter(
        (r) => r.route === 'profile' && r.status === 200,
      );
      assert.equal(reads.at(-1)?.tokenSub, VISITOR);

      // The kept token reads the profile again after a reload, with no sign-in.
      await page.reload();
      await page.waitFor({ testId: 'profile-displayName', text: 'Vera Visitor' });
      assert.equal(await page.isShown(signIn), false);
      assert.deepEqual(await protocol.windows(), [page.window]);

      // Signed out, then in again: the provider shows its login page although its session is there.
      await page.tap({ text: 'Sign out' });
      await page.waitFor({ text: 'You are signed out. Sign in to see your profile.' });
      assert.equal(await page.isShown({ testId: 'profile-displayName', text: 'Vera Visitor' }), false);
      assert.equal(await page.evaluate<string | null>(STORED, 'credentials'), null);
      const again = await protocol.windows();
      await page.tap(signIn);
      const popup = await page.popup(again);
      await popup.waitFor({ css: 'input[name="login"]' });
      await signInThere(popup);
      await page.waitFor({ testId: 'profile-displayName', text: 'Vera Visitor' });
      await page.waitFor({ text: 'Sign out' });
      assert.deepEqual(await pageErrors(), []);
    });

    test('a post on the social feed: the send tap reaches the sign-in, and the post appears', async () => {
      const journey = await open('/social');
      await page.waitFor({ testId: 'post-composer' });
      await page.type({ testId: 'post-text' }, POST_TEXT);
      assert.equal(await page.value({ testId: 'post-text' }), POST_TEXT);

      const before = await protocol.windows();
      await page.tap({ label: 'Send post' });
      // The send either opens the sign-in from its own tap, or offers "Sign in" and keeps the text.
      const outcome = await until(
        'the sign-in to open or be offered',
        async () => {
          const opened = (await protocol.windows()).find((window) => !before.includes(window));
          if (opened) return new EnginePage(protocol, opened);
          return (await page.isShown({ text: 'Sign in' })) ? ('offered' as const) : undefined;
        },
        WAIT_MS,
      );
      let popup: EnginePage;
      if (outcome === 'offered') {
        assert.equal(await page.value({ testId: 'post-text' }), POST_TEXT);
        const again = await protocol.windows();
        await page.tap({ text: 'Sign in' });
        popup = await page.popup(again);
      } else {
        popup = outcome;
      }
      await signInThere(popup);

      await page.waitFor({ testId: 'feed-post', hasText: POST_TEXT });
      assert.equal(await page.value({ testId: 'post-text' }), '');
      const sent = await journey.control.waitForRequest((r) => r.route === 'post' && r.status === 200);
      assert.equal(sent.tokenSub, VISITOR);
      assert.deepEqual(sent.body, { Text: POST_TEXT });
      assert.deepEqual(await pageErrors(), []);
    });
  });
}
