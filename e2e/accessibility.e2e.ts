// Every screen in Chromium against the reference service, checked by axe-core (injected into the
// page) for critical and serious faults, each with one main region and a top-level heading; and the
// keyboard's way through the schedule's tabs and stars and through the pop-ups.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { logIn, navigateByHook, openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

/**
 * The minified axe build is read once, as text, when the module loads. It is kept as a string
 * because seriousFaults() hands it to page.evaluate(), which runs it inside the page.
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
/**
 * The service's convention starts on this day, and the page's clock and the searches for events
 * are built from it too, so they move together. The clock times spell out the offset -07:00, which
 * fits Los Angeles in August; a winter date would need -08:00.
 */
const DAY0 = '2026-08-06';
const ZONE = 'America/Los_Angeles';

/**
 * Contrast faults that come from colours the app's design fixes, so they stay (each pair is the text
 * colour on its background, as axe measures it).
 */
const FIXED_COLOUR_PAIRS: { fg: string; bg: string; reason: string }[] = [
  // 2.95:1 where 4.5:1 is asked: the LightGray (#969696) of the event rows' times and places, the
  // vendor rows' descriptions and the feed posts' bylines, on white.
  { fg: '#969696', bg: '#ffffff', reason: 'LightGray on white' },
  // 3.99:1: the sign-up button's white text on its red.
  { fg: '#ffffff', bg: '#ff0000', reason: 'white on the sign-up button’s red' },
];

/**
 * The part of axe's result for one element that this code reads. The shape of a check's `data`
 * depends on the check, so it stays unknown here and fixedColours() narrows it.
 */
interface AxeNode {
  target: string[];
  html: string;
  any: { data: unknown }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * True when one of the node's checks measured exactly a listed pair. The colours are compared as
 * strings, so the list must spell them as axe reports them. Gray #969696 on #ffffff is excused,
 * while the same gray on #fafafa still counts as a fault. A check without data gives undefined on
 * the left of the comparison and matches no pair.
 */
function fixedColours(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    return FIXED_COLOUR_PAIRS.some((pair) => pair.fg === data?.fgColor && pair.bg === data?.bgColor);
  });
}

/** The critical and serious faults axe finds in the page, less those of the fixed colours. */
async function seriousFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script element: the page's policy runs no script of the page's own.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // axe runs inside the page and its result is serialized on the way back, so only the violations
  // are returned. The cast describes that plain data; nothing checks it at run time.
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  })) as AxeViolation[];
  const faults: string[] = [];
  for (const violation of violations) {
    // Moderate and minor violations, and those with a null impact, are passed over.
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    // The list of colour pairs excuses contrast nodes and nothing else. A contrast violation whose
    // nodes are all excused leaves an empty list, so it adds no line below.
    const nodes =
      violation.id === 'color-contrast'
        ? violation.nodes.filter((node) => !fixedColours(node))
        : violation.nodes;
    // One line per faulty element rather than per rule, so a failure points at each place. The
    // markup is cut at 200 characters to keep the message readable.
    for (const node of nodes) {
      faults.push(
        `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}: ${node.html.slice(0, 200)}`,
      );
    }
  }
  return faults;
}

/** The screen on show passes axe, has one main region and a top-level heading. */
async function checkScreen(page: Page, name: string, heading?: string) {
  // Comparing the list itself with an empty one, rather than its length with 0, keeps the
  // descriptions of the faults in the failed assertion.
  assert.deepEqual(await seriousFaults(page), [], `${name}: axe finds no critical or serious fault`);
  // Role queries skip elements hidden from the accessibility tree. A covered screen that stays in
  // the page must therefore be hidden from readers too, or its main region would make the count 2.
  assert.equal(await page.getByRole('main').count(), 1, `${name}: one main region`);
  // With `heading` given, the name must match in full and in case; without it, any level-1 heading
  // will do, as for the two pop-ups.
  const headings = page.getByRole('heading', {
    level: 1,
    ...(heading ? { name: heading, exact: true } : {}),
  });
  assert.ok((await headings.count()) >= 1, `${name}: a top-level heading${heading ? ` "${heading}"` : ''}`);
}

let service: ReferenceService;
let browser: Browser;
let sample: {
  events: {
    id: number;
    date: string;
    title: string;
    location: string | null;
    startTime: string | null;
    startTime12: string | null;
  }[];
};

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  // The reset comes before the fetch, so `sample` holds the document as the test about to run will
  // find it, without changes from the test before. The tests take their ids, titles and dates from
  // it instead of writing them down.
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as typeof sample;
});

/**
 * `extra` is spread last, so a test can override the service's own settings; the picker test does
 * so with EXPO_PUBLIC_SINGLE_CONVENTION set to 'false'.
 */
function settings(extra: Record<string, string> = {}): RawSettings {
  return { ...service.appSettings, BRELVANE_TEST_HOOKS: '1', ...extra } as RawSettings;
}

/** A visitor in the conventions' zone, the page's clock at `time`, the sign-up answered unless asked. */
async function visitorContext(
  options: { time?: string; viewport?: { width: number; height: number }; signup?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 800 },
    timezoneId: ZONE,
  });
  // The clock is installed on the context before it has a page, so the app's first reading of the
  // time is already the chosen one. The offset in the string fixes the instant whatever zone the
  // test machine is in: the default, 07:00 at -07:00, is 14:00 UTC.
  await context.clock.install({ time: new Date(options.time ?? `${DAY0}T07:00:00-07:00`) });
  if (!options.signup) {
    await context.addInitScript(() => {
      // An init script runs again at each page load in this context, so the stored answer is
      // written only where there is none. Otherwise a reload would wipe out whatever had been
      // stored since.
      if (window.localStorage.getItem('hasEmailed') === null) {
        window.localStorage.setItem('hasEmailed', '{"hasSubmitted":true,"totalRequests":1}');
      }
    });
  }
  return context;
}

/**
 * Returns only once the home menu is drawn, so callers can press keys or open entries straight
 * away.
 */
async function openHome(context: BrowserContext, extra: Record<string, string> = {}) {
  const app = await openApp(browser, { appUrl: service.serviceUrl, settings: settings(extra), context });
  await app.page.getByTestId('home-menu').waitFor();
  return app;
}

async function openFromMenu(page: Page, entry: string) {
  // Without `exact`, 'SCHEDULE' would also match the entry 'MY SCHEDULE', and a click on a locator
  // with two matches throws.
  await page.getByTestId('home-menu').getByText(entry, { exact: true }).click();
}

async function backHome(page: Page) {
  // More than one screen's header can be in the page at once. last() takes the one latest in
  // document order, where a bare locator with two matches would make the click throw.
  await page.getByTestId('header-home').last().click();
  await page.getByTestId('home-menu').waitFor();
}

/** The page's title: the screen's, then the convention's name, or the app's while none is held. */
async function pageTitle(page: Page, title: string, convention = 'Lanternfall Con') {
  await page.waitForFunction((expected) => document.title === expected, `${title} · ${convention}`);
}

function schedule(page: Page): Locator {
  // The locator is looked up afresh each time it is used, so it keeps working when the screen is
  // redrawn between steps.
  return page.getByTestId('schedule-screen').last();
}

/** Which element has the keyboard, by its test id. */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

async function boxOf(locator: Locator) {
  // boundingBox() gives null for an element that isn't visible. Failing here names that cause,
  // instead of a type error where the caller reads the width.
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

test('the magazine dialog at desktop width: in the column, named, its field labelled; Escape closes it', async () => {
  const context = await visitorContext({ viewport: { width: 1440, height: 900 }, signup: true });
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
    context,
  });
  const dialog = page.getByRole('dialog', { name: 'Magazine sign-up' });
  await dialog.waitFor();
  await dialog.getByText(SIGNUP_BUTTON).waitFor();
  await checkScreen(page, 'the magazine dialog');

  const column = await boxOf(page.getByTestId('phone-column'));
  const box = await boxOf(page.getByTestId('signup-dialog'));
  assert.ok(column.width <= 480, 'the column is phone-wide');
  assert.ok(
    box.x >= column.x && box.x + box.width <= column.x + column.width,
    'the box is inside the column',
  );
  const field = dialog.getByRole('textbox', { name: 'Email address' });
  await field.fill('visitor@lanternfall.test');

  const before = await page.evaluate(() => document.activeElement === document.body);
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('home-menu').waitFor();
  // The keyboard goes back where it was when the dialog came up: the page itself.
  assert.equal(before, false, 'the field had the keyboard');
  await page.waitForFunction(() => document.activeElement === document.body);
  await checkScreen(page, 'home', 'Home');
  assert.equal(await page.title(), 'HOME · Lanternfall Con');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('home and schedule: targets of 44 points, keyboard order, tabs by arrow and wheel, stars by key', async () => {
  // Noon on day 0: the morning's events are past.
  const context = await visitorContext({ time: `${DAY0}T12:00:00-07:00` });
  const { page, consoleErrors } = await openHome(context);

  // The Refresh pill sits at the top and comes first in keyboard order; its touch area is 44 × 44.
  await page.keyboard.press('Tab');
  assert.equal(await focusedTestId(page), 'home-refresh');
  const refresh = await boxOf(page.getByTestId('home-refresh'));
  assert.ok(refresh.width >= 44 && refresh.height >= 44, `refresh ${refresh.width} × ${refresh.height}`);

  await openFromMenu(page, 'SCHEDULE');
  await schedule(page).waitFor();
  await pageTitle(page, 'SCHEDULE');
  const back = await boxOf(page.getByRole('link', { name: 'HOME, back' }).last());
  assert.ok(back.width >= 44 && back.height >= 44, `back arrow ${back.width} × ${back.height}`);
  const tabs = schedule(page).getByRole('tablist');
  await tabs.getByRole('tab', { name: 'THU 06' }).waitFor();
  await checkScreen(page, 'a day of the schedule', 'SCHEDULE');

  // The strip is one keyboard stop, the selected tab; the arrows, End and Home move the selection.
  const day0 = schedule(page).getByTestId('schedule-tab-0');
  await day0.focus();
  await page.keyboard.press('ArrowRight');
  await schedule(page).getByTestId('schedule-tab-1').and(page.locator('[aria-selected="true"]')).waitFor();
  assert.equal(await focusedTestId(page), 'schedule-tab-1');
  await page.keyboard.press('End');
  const last = tabs.getByRole('tab').last();
  await last.and(page.locator('[aria-selected="true"]')).waitFor();
  assert.equal(await focusedTestId(page), await last.getAttribute('data-testid'));
  // While the convention is on, the strip begins with NOW; the day follows it.
  await page.keyboard.press('Home');
  await schedule(page).getByTestId('schedule-tab-now').and(page.locator('[aria-selected="true"]')).waitFor();
  assert.equal(await focusedTestId(page), 'schedule-tab-now');
  await page.keyboard.press('ArrowRight');
  await day0.and(page.locator('[aria-selected="true"]')).waitFor();
  assert.equal(await focusedTestId(page), 'schedule-tab-0');
  assert.equal(await tabs.getByRole('tab').locator(':scope:not([tabindex="-1"])').count(), 1);

  // A plain mouse wheel over the strip moves it sideways.
  const strip = schedule(page).getByTestId('schedule-tabs');
  await strip.hover();
  await page.mouse.wheel(0, 200);
  await page.waitForFunction((node) => node !== null && node.scrollLeft > 0, await strip.elementHandle());

  // The list of day 0, scrolled down; day 1 opens at its top.
  const list = () => schedule(page).getByTestId('event-list');
  await list().evaluate((node) => {
    node.scrollTop = node.scrollHeight;
  });
  await page.waitForFunction((node) => node !== null && node.scrollTop > 0, await list().elementHandle());
  await schedule(page).getByTestId('schedule-tab-1').click();
  await page.waitForFunction((node) => node !== null && node.scrollTop === 0, await list().elementHandle());
  await schedule(page).getByTestId('schedule-tab-0').click();

  // Enter on a star sets it; Space clears it. A past event is starred all the same, and the visitor
  // is told calmly that it gets no reminder.
  const past = sample.events.find(
    (event) => event.date.startsWith(DAY0) && event.startTime?.startsWith('09:00'),
  );
  assert.ok(past);
  const star = schedule(page).getByTestId(`event-star-${past.id}`);
  assert.equal(
    await star.getAttribute('aria-label'),
    `Add ${past.title} to my schedule, Thursday, August 6, ${past.startTime12}`,
  );
  assert.equal(await star.getAttribute('aria-pressed'), 'false');
  await star.focus();
  await page.keyboard.press('Enter');
  await schedule(page)
    .getByRole('button', { name: `Remove ${past.title} from my schedule`, pressed: true })
    .waitFor();
  await schedule(page)
    .getByRole('status')
    .getByText(
      `${past.title} is on My Schedule. It gets no reminder: it has begun or starts within 15 minutes.`,
    )
    .waitFor();
  await page.keyboard.press(' ');
  await schedule(page)
    .getByRole('button', { name: `Add ${past.title} to my schedule`, pressed: false })
    .waitFor();
  await page.keyboard.press('Enter');
  await schedule(page)
    .getByRole('button', { name: `Remove ${past.title} from my schedule` })
    .waitFor();

  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await pageTitle(page, 'MY SCHEDULE');
  await schedule(page).getByTestId(`event-row-${past.id}`).waitFor();
  await checkScreen(page, 'My Schedule', 'MY SCHEDULE');

  await schedule(page).getByTestId('schedule-tab-workshops').click();
  await pageTitle(page, 'WORKSHOPS');
  await checkScreen(page, 'a category', 'WORKSHOPS');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('event details: a long place shrinks to its line instead of being cut', async () => {
  const long = sample.events.find((event) => (event.location ?? '').length > 40);
  assert.ok(long, 'the sample has an event with a long place');
  // Day tabs are numbered from the earliest date. Dates written year first sort correctly as text,
  // so an event's place in this list of distinct days is its tab's number: 0 for the first day, 1
  // for the next.
  const days = [...new Set(sample.events.map((event) => event.date.slice(0, 10)))].sort();
  const context = await visitorContext();
  const { page, consoleErrors } = await openHome(context);
  await openFromMenu(page, 'SCHEDULE');
  await schedule(page)
    .getByTestId(`schedule-tab-${days.indexOf(long.date.slice(0, 10))}`)
    .click();
  await schedule(page).getByTestId(`event-text-${long.id}`).click();
  const details = page.getByTestId('event-details').last();
  const place = details.getByTestId('event-location-text');
  await place.getByText(long.location!, { exact: true }).waitFor();
  // The shrinking may take several redraws, so the fit is polled until the content is no larger
  // than its box either way. The 1 pixel of slack allows for these sizes being rounded to whole
  // numbers.
  await page.waitForFunction(
    (node) =>
      node !== null && node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
    await place.elementHandle(),
  );
  const column = await boxOf(page.getByTestId('phone-column'));
  // The full size grows with the column. In a column 390 wide it is 390 / 350 × 38, about 42.3, so
  // the place must end up below that but no smaller than a fifth of it, about 8.5.
  const full = (column.width / 350) * 38;
  const size = await place.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  assert.ok(size < full && size >= full * 0.2, `the place shrank from ${full} to ${size}`);
  await checkScreen(page, 'event details', 'SCHEDULE');
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('games, vendors, sponsors and the map pass the checks', async () => {
  const context = await visitorContext();
  const { page, consoleErrors } = await openHome(context);

  await openFromMenu(page, 'GAMES');
  const platforms = page.getByTestId('game-platforms').last();
  // Rows are matched by the start of their test id, so the test doesn't depend on which platforms
  // the sample holds. Waiting for the first row keeps axe from checking a list that is still
  // loading.
  await platforms.locator('[data-testid^="platform-row-"]').first().waitFor();
  await pageTitle(page, 'SELECT PLATFORM');
  await checkScreen(page, 'game platforms', 'SELECT PLATFORM');
  await platforms.locator('[data-testid^="platform-row-"]').first().click();
  const games = page.getByTestId('games-list-screen').last();
  await games.locator('[data-testid^="game-row-"]').first().waitFor();
  await checkScreen(page, 'games list', 'GAMES');
  await games.locator('[data-testid^="game-row-"]').first().click();
  await page.getByTestId('game-details').last().waitFor();
  await checkScreen(page, 'game details', 'GAMES');
  // Each group of screens starts from the home menu, so the test must return there before it opens
  // the next entry.
  await backHome(page);

  await openFromMenu(page, 'VENDORS');
  const vendors = page.getByTestId('vendors-list').last();
  await vendors.locator('[data-testid^="vendor-row-"]').first().waitFor();
  await checkScreen(page, 'vendors list', 'VENDORS');
  await vendors.locator('[data-testid^="vendor-row-"]').first().click();
  const vendorDetails = page.getByTestId('vendor-details').last();
  await vendorDetails.waitFor();
  await checkScreen(page, 'vendor details', 'VENDORS');
  await vendorDetails.getByRole('link', { name: 'Flipper & Spring Parts', exact: true }).waitFor();
  await backHome(page);

  await openFromMenu(page, 'SPONSORS');
  const sponsors = page.getByTestId('sponsors').last();
  await sponsors.locator('[data-testid^="sponsor-picture-"]').first().waitFor();
  await checkScreen(page, 'sponsors', 'SPONSORS');
  // Each picture has a name for a reader: the site it opens, or "Sponsor" when it opens none.
  await sponsors.getByRole('link', { name: 'copperline.example.com', exact: true }).waitFor();
  await sponsors.getByRole('img', { name: 'Sponsor', exact: true }).first().waitFor();
  await backHome(page);

  await openFromMenu(page, 'MAP');
  await page.getByTestId('map-picture').last().waitFor();
  await pageTitle(page, 'MAP');
  await checkScreen(page, 'map', 'MAP');
  await page.getByRole('img', { name: 'Venue map', exact: true }).first().waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('the profile, signed in, and the social feed pass the checks', async () => {
  // The post is added after the reset in beforeEach and before the app opens. Its time, 06:30, is
  // half an hour before the page's default clock, so the feed doesn't get a post from the future.
  await service.control.addPost(1, {
    text: 'Pinball finals at 3',
    postedOn: new Date(`${DAY0}T06:30:00-07:00`).toISOString(),
    displayName: 'Quinn',
  });
  const context = await visitorContext();
  const { page, consoleErrors } = await openHome(context);

  await navigateByHook(page, 'Profile');
  // The sign-in the refused read starts without a tap is blocked: the screen offers it to a tap.
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor();
  await checkScreen(page, 'profile, asking for a sign-in', 'PROFILE');
  // Listening starts before the click. Were the wait set up afterwards, the pop-up could already
  // have opened and its event would be missed.
  const popupOpens = context.waitForEvent('page');
  await signIn.click();
  const popup = await popupOpens;
  await logIn(popup);
  await page.getByTestId('profile-email').getByText('visitor@brelvane.test').waitFor();
  await pageTitle(page, 'PROFILE');
  await checkScreen(page, 'profile', 'PROFILE');

  await navigateByHook(page, 'SocialFeed');
  // Waits for the post added at the start, so the check covers a feed with content rather than an
  // empty one.
  await page.getByTestId('feed-post').filter({ hasText: 'Pinball finals at 3' }).waitFor();
  await pageTitle(page, 'SOCIAL');
  await checkScreen(page, 'social feed', 'SOCIAL');
  // The service refuses the first, tokenless profile read; the app answers it with the sign-in.
  assert.deepEqual(
    consoleErrors.filter((line) => !/status of 401 \(Unauthorized\)/.test(line)),
    [],
  );
  await context.close();
});

test('the convention picker passes the checks; the switcher pop-up closes on Escape and gives the keyboard back', async () => {
  const context = await visitorContext();
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings({ EXPO_PUBLIC_SINGLE_CONVENTION: 'false' }),
    context,
  });
  const picker = page.getByTestId('convention-picker').last();
  await picker.getByTestId('convention-row-2').waitFor();
  await pageTitle(page, 'Select Convention', 'Brelvane');
  await checkScreen(page, 'convention picker', 'Select Convention');

  await picker.getByTestId('convention-row-1').click();
  await page.getByTestId('home-menu').waitFor();
  const switcher = page.getByTestId('convention-switcher');
  const target = await boxOf(switcher);
  assert.ok(target.width >= 44 && target.height >= 44, `switcher ${target.width} × ${target.height}`);
  await switcher.focus();
  await page.keyboard.press('Enter');
  const entry = page.getByText('Switch Convention', { exact: true });
  await entry.waitFor();
  await page.getByRole('dialog').waitFor();
  await checkScreen(page, 'the switcher pop-up');
  await page.keyboard.press('Escape');
  await entry.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'convention-switcher',
  );
  await page.getByTestId('home-menu').waitFor();
  assert.deepEqual(consoleErrors, []);
  await context.close();
});
