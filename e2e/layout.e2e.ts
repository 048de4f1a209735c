// Long texts at a phone's size and in the desktop column, in Chromium against the reference service:
// event rows whose title and place wrap (whole, inside their row) and a jump to a section that lands
// on it, a long category name on the home menu and on its schedule tab, and the place line of the
// event details clear of the footer.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';
import { BROKEN_TAB_WORDS } from './tabWords';

/**
 * Handed to the harness as startDate when the service is started for these tests.
 */
const DAY0 = '2026-08-06';
/**
 * Five words, so the tab has places to wrap, in contrast to the single long word 'Championships'
 * that another test adds.
 */
const LONG_CATEGORY = 'Tournament Qualifiers and Championship Finals';

interface SampleEvent {
  id: number;
  title: string;
  date: string;
  /**
   * The row test compares the drawn place with this value as it is, so it relies on the workshops
   * events having a place: an element's text is never null.
   */
  location: string | null;
  eventTypes: { name: string }[];
}
interface SampleDocument {
  events: SampleEvent[];
  eventTypes: { name: string; displayName: string; isMenu: boolean }[];
}

const SIZES = [
  { name: 'a phone', viewport: { width: 360, height: 740 } },
  { name: 'the desktop column', viewport: { width: 1440, height: 900 } },
];

let service: ReferenceService;
let browser: Browser;
let sample: SampleDocument;

// The callback fills service and browser, so hooks and tests may read them but code at module
// level may not. The parentheses make the body an assignment; a bare brace would open a function
// body.
serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

// The reset comes before the fetch because tests here replace the convention document: sample has
// to be read after that is undone, or one test's events would reach the next.
beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as SampleDocument;
});

/**
 * Gives a test a browser context of its own, which the test closes itself. The init script runs
 * before the page's scripts on each load, so the stored answer is there when the app first looks
 * for it.
 */
async function visitor(viewport: { width: number; height: number }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  // The magazine sign-up has been answered: the home menu shows at once.
  await context.addInitScript(() => {
    window.localStorage.setItem('hasEmailed', '{"hasSubmitted":true,"totalRequests":1}');
  });
  return context;
}

async function openHome(context: BrowserContext): Promise<{ page: Page; consoleErrors: string[] }> {
  const app = await openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings, context });
  await app.page.getByTestId('home-menu').waitFor();
  return app;
}

/**
 * boundingBox gives null for an element that is not visible; the assertion turns that into a
 * failure at once and lets callers use the numbers without checks. Coordinates count from the
 * viewport, so boxes compared with each other must be taken at the same scroll position.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'drawn');
  return box;
}

/** Whether an element shows all it holds: nothing cut at its right or its bottom. */
const whole = (locator: Locator) =>
  locator.evaluate(
    (node) => node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
  );

/** The workshops tab, whose events hold the sample's longest title and place, over several days. */
const TAB = 'workshops';

test('at phone widths a tab label wraps between its words and then shrinks, never breaking a word', async () => {
  // A deep copy, since the pushes below go into nested arrays that a spread would still share with
  // sample.
  const changed = JSON.parse(JSON.stringify(sample)) as SampleDocument;
  // A name of one long word besides the sample's: it may only shrink.
  changed.eventTypes.push({ name: 'long', displayName: 'Championships', isMenu: false });
  // Puts the new category on an event as well, so it is not an empty one. This needs at least four
  // events in the sample.
  changed.events[3].eventTypes.push({ name: 'long' });
  await service.control.putConvention(changed);
  for (const width of [360, 390]) {
    const context = await visitor({ width, height: 800 });
    const { page } = await openHome(context);
    await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
    const schedule = page.getByTestId('schedule-screen').last();
    // Waiting for each tab by name matters for the check below: every() is true for an empty list,
    // so it would pass before a single tab was drawn.
    for (const type of changed.eventTypes) await schedule.getByTestId(`schedule-tab-${type.name}`).waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Fitted once its face is in: every label whole in its tab.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-testid^="schedule-tab-"] > *')).every(
        (node) => node.scrollHeight <= node.clientHeight + 1 && node.scrollWidth <= node.clientWidth + 1,
      ),
    );
    // BROKEN_TAB_WORDS is the source text of a function, so it is put in parentheses and called
    // inside the page. An empty list means no label had a broken word.
    assert.deepEqual(await page.evaluate(`(${BROKEN_TAB_WORDS})()`), [], `at ${width} px`);
    await context.close();
  }
});

// The four tests below are registered once for each size, with the size's name in the title to
// tell failures apart.
for (const { name, viewport } of SIZES) {
  test(`${name}: event rows show their whole title and place, wrapped inside the row`, async () => {
    const context = await visitor(viewport);
    const { page, consoleErrors } = await openHome(context);
    await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
    const schedule = page.getByTestId('schedule-screen').last();
    await schedule.getByTestId(`schedule-tab-${TAB}`).click();
    const events = sample.events.filter((event) => event.eventTypes.some((type) => type.name === TAB));
    const first = events[0];
    await schedule.getByTestId(`event-row-${first.id}`).waitFor();

    let wrapped = 0;
    const rows = schedule.locator('[data-testid^="event-row-"]');
    // The count is asked for again on each turn, so rows drawn while the loop runs are visited
    // too.
    for (let i = 0; i < (await rows.count()); i++) {
      const row = rows.nth(i);
      const id = ((await row.getAttribute('data-testid')) as string).slice('event-row-'.length);
      // Compared as text because the id was cut out of the test id: 'event-row-12' leaves '12',
      // while the document holds the number 12.
      const event = sample.events.find((candidate) => String(candidate.id) === id)!;
      const rowBox = await boxOf(row);
      for (const [part, text] of [
        ['title', event.title],
        ['place', event.location],
      ] as const) {
        const shown = row.getByTestId(`event-${part}-${id}`);
        // textContent returns the full string even where styling clips it, so this proves the
        // right text is there and the next check proves it can be seen.
        assert.equal(await shown.textContent(), text, `event ${id}: its ${part} as sent`);
        assert.ok(await whole(shown), `event ${id}: the whole ${part} shows (${text})`);
        const box = await boxOf(shown);
        // Half a pixel of slack absorbs fractional layout positions.
        assert.ok(
          box.y >= rowBox.y - 0.5 && box.y + box.height <= rowBox.y + rowBox.height + 0.5,
          `event ${id}: ${part} inside its row`,
        );
        // One and a half lines separates one line from two: at a line height of 20 the limit is
        // 30, so a box of 20 is not counted and one of 40 is. A computed value of 'normal' would
        // parse to NaN and never count as wrapped.
        const lineHeight = await shown.evaluate((node) => parseFloat(getComputedStyle(node).lineHeight));
        if (box.height > lineHeight * 1.5) wrapped += 1;
      }
    }
    // Guards the test itself: with short texts alone, the checks above would pass without any
    // wrapping.
    assert.ok(wrapped >= 2, `long titles and places wrap (${wrapped} texts on more than one line)`);
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test(`${name}: a jump to a section of rows of their own heights lands on that section`, async () => {
    // A first day of three events (a short row, one whose title wraps, one whose place wraps), drawn
    // whole at the top, then three days of those three 13 times over: more than the list draws at once.
    // Where each later day begins follows from what the first day's rows measure on the page.
    const template = sample.events.find((event) => event.eventTypes.some((type) => type.name === TAB))!;
    // A Set keeps the order of insertion, so these are the first four distinct dates as the
    // document lists them. Their index is the day number used in the ids and offsets below.
    const days = [...new Set(sample.events.map((event) => event.date))].slice(0, 4);
    const variants = [
      { title: 'Doors', location: 'Lobby' },
      {
        title: 'Classic Arcade High Score Challenge and Leaderboard Reset, Second Sitting',
        location: 'Hall',
      },
      { title: 'Lab', location: 'Maker Space, Lower Concourse Meeting Room 3 (behind the Arcade)' },
    ];
    // Must stay a multiple of three, because laterLength counts whole rounds of the three
    // variants. It must also keep the last day taller than the list: scrollTop is clamped at the
    // end, and day 3's header could then not reach the top.
    const LATER = 39;
    // Gives each day its own block of a thousand ids: day 2, row 5 is 52005.
    const idOf = (day: number, i: number) => 50_000 + day * 1000 + i;
    const events = days.flatMap((date, day) =>
      Array.from({ length: day === 0 ? 3 : LATER }, (_, i) => ({
        ...template,
        ...variants[i % 3],
        id: idOf(day, i),
        date,
        eventTypes: [{ name: TAB }],
      })),
    );
    await service.control.putConvention({ ...sample, events, promos: [] });

    const context = await visitor(viewport);
    const { page } = await openHome(context);
    await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
    const schedule = page.getByTestId('schedule-screen').last();
    await schedule.getByTestId(`schedule-tab-${TAB}`).click();
    const list = schedule.getByTestId('event-list');
    const headers = schedule.locator('[data-testid^="event-section-"]');
    // The second header and the second day's first row are measured below, so both must be drawn
    // first.
    await headers.nth(1).waitFor();
    await schedule.getByTestId(`event-row-${idOf(1, 0)}`).waitFor();

    // Offsets within the list's content of what the top of the page draws (written without inner
    // functions: the page runs this text as it is).
    const selectors = [idOf(0, 0), idOf(0, 1), idOf(0, 2), idOf(1, 0)].map(
      (id) => `[data-testid="event-row-${id}"]`,
    );
    // Adding scrollTop to the distance from the list's top edge gives a position within the
    // content that does not depend on scrolling. The result holds two headers and then the four
    // rows in the order of selectors, which the destructuring below relies on.
    const boxes = await list.evaluate(
      (scroller, wanted) =>
        [...scroller.querySelectorAll('[data-testid^="event-section-"]')]
          .slice(0, 2)
          .concat(wanted.map((selector) => scroller.querySelector(selector)!))
          .map((node) => [
            node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
            node.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop,
          ]),
      selectors,
    );
    const [firstBox, secondBox, ...rowBoxes] = boxes.map(([top, bottom]) => ({ top, bottom }));
    const measured = { headers: [firstBox, secondBox], rows: rowBoxes };
    const [first, second] = measured.headers;
    const [short, longTitle, longPlace, nextDay] = measured.rows;
    const heights = [short, longTitle, longPlace].map((row) => row.bottom - row.top);
    // If the three rows were equally tall, a list that assumed one fixed row height would pass as
    // well.
    assert.ok(
      heights[1] > heights[0] && heights[2] > heights[0],
      `rows of their own heights: ${heights.join(', ')}`,
    );
    const afterHeader = short.top - first.bottom;
    const between = longTitle.top - short.bottom;
    const afterSection = second.top - longPlace.bottom;
    // The sum below reuses the first day's gap under its header for the later days; this confirms
    // it on the second day before relying on it.
    assert.ok(Math.abs(nextDay.top - second.bottom - afterHeader) < 0.5, 'every section begins alike');
    // The distance from one later day's header to the next. With a header of 40, gaps of 10, 5 and
    // 20 and rows of 50, 70 and 70, it is 40 + 10 + 13 × 190 + 38 × 5 + 20 = 2730.
    const laterLength =
      second.bottom -
      second.top +
      afterHeader +
      (LATER / 3) * (heights[0] + heights[1] + heights[2]) +
      (LATER - 1) * between +
      afterSection;

    // Day 1 begins at second.top, so day 3 lies two lengths further and day 2 one. With second.top
    // at 300 and a length of 2730, the jumps go to 5760 and then back up to 3030.
    for (const day of [3, 2]) {
      const offset = second.top + (day - 1) * laterLength;
      // Set in one step, so the list is not scrolled through the rows between.
      await list.evaluate((node, y) => {
        node.scrollTop = y;
      }, offset);
      const row = schedule.getByTestId(`event-row-${idOf(day, 0)}`);
      await row.waitFor();
      const listBox = await boxOf(list);
      // Looks up what is really painted two pixels below the list's top edge, at its middle, and
      // climbs to the header holding it. The result is null when something other than a header is
      // there.
      const atTop = await page.evaluate(
        ({ x, y }) =>
          document
            .elementFromPoint(x, y)
            ?.closest('[data-testid^="event-section-"]')
            ?.getAttribute('data-testid') ?? null,
        { x: listBox.x + listBox.width / 2, y: listBox.y + 2 },
      );
      assert.ok(atTop, `day ${day}: a day's header at the top of the list`);
      const headerBox = await boxOf(schedule.getByTestId(atTop));
      const rowBox = await boxOf(row);
      assert.ok(Math.abs(headerBox.y - listBox.y) <= 1, `day ${day}: the header stands at the very top`);
      // The header was found by position, not by date; the day's first row directly beneath it is
      // what ties it to the expected day.
      assert.ok(
        Math.abs(rowBox.y - (headerBox.y + headerBox.height + afterHeader)) <= 1,
        `day ${day}: the day's first event right below its header (${rowBox.y} / ${headerBox.y + headerBox.height})`,
      );
    }
    await context.close();
  });

  test(`${name}: a long category name reads whole on the home menu and on its tab`, async () => {
    const changed = JSON.parse(JSON.stringify(sample)) as SampleDocument;
    // isMenu is true here, unlike in the tab test above, because the name is looked for on the
    // home menu too.
    changed.eventTypes.push({ name: 'long', displayName: LONG_CATEGORY, isMenu: true });
    changed.events[3].eventTypes.push({ name: 'long' });
    await service.control.putConvention(changed);

    const context = await visitor(viewport);
    const { page, consoleErrors } = await openHome(context);
    // The bounds come from the column, not the window: at 1440 pixels wide a name could leave the
    // column and still be inside the viewport.
    const column = await boxOf(page.getByTestId('phone-column'));
    const label = page.getByTestId('home-menu').getByText(LONG_CATEGORY.toUpperCase(), { exact: true });
    const labelBox = await boxOf(label);
    assert.ok(
      labelBox.x >= column.x - 0.5 && labelBox.x + labelBox.width <= column.x + column.width + 0.5,
      'the name stays inside the screen',
    );
    assert.ok(await whole(label), 'the whole name shows');

    await label.click();
    const schedule = page.getByTestId('schedule-screen').last();
    const tab = schedule.getByTestId('schedule-tab-long');
    await tab.waitFor();
    const strip = await boxOf(schedule.getByTestId('schedule-tabs'));
    const tabBox = await boxOf(tab);
    // However long its name, a tab may take at most half of the strip.
    assert.ok(tabBox.width <= strip.width / 2, `the tab takes ${tabBox.width} of the strip's ${strip.width}`);
    const text = tab.getByText(/TOURNAMENT/);
    // Polled, not asserted once, because the label may still be shrinking to fit. Its box is
    // measured only after this has settled.
    await page.waitForFunction(
      (node) =>
        node !== null &&
        node.scrollHeight <= node.clientHeight + 1 &&
        node.scrollWidth <= node.clientWidth + 1,
      await text.elementHandle(),
    );
    const textBox = await boxOf(text);
    assert.ok(
      textBox.y >= tabBox.y - 0.5 && textBox.y + textBox.height <= tabBox.y + tabBox.height + 0.5,
      'inside its tab',
    );
    assert.deepEqual(consoleErrors, []);
    await context.close();
  });

  test(`${name}: the event details' place takes two lines before it shrinks, clear of the footer`, async () => {
    // A missing place counts as length 0 and is passed over. The event found must also belong to
    // the workshops tab, since its row is clicked there.
    const long = sample.events.find((event) => (event.location ?? '').length > 40)!;
    const context = await visitor(viewport);
    const { page } = await openHome(context);
    await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
    const schedule = page.getByTestId('schedule-screen').last();
    await schedule.getByTestId(`schedule-tab-${TAB}`).click();
    await schedule.getByTestId(`event-text-${long.id}`).click();
    const details = page.getByTestId('event-details').last();
    const place = details.getByTestId('event-location-text');
    await place.getByText(long.location!, { exact: true }).waitFor();
    await page.waitForFunction(
      (node) =>
        node !== null &&
        node.scrollWidth <= node.clientWidth + 1 &&
        node.scrollHeight <= node.clientHeight + 1,
      await place.elementHandle(),
    );
    // A 'normal' line height has no pixel value, so it is estimated from the font size: 16 gives
    // 18.4, and the place must then be taller than 27.6 to count as two lines.
    const lineHeight = await place.evaluate((node) => {
      const style = getComputedStyle(node);
      return style.lineHeight === 'normal' ? parseFloat(style.fontSize) * 1.15 : parseFloat(style.lineHeight);
    });
    const placeBox = await boxOf(place);
    assert.ok(placeBox.height > lineHeight * 1.5, 'the place takes two lines');
    const block = await boxOf(details.getByTestId('event-location'));
    const footer = await boxOf(page.getByTestId('footer'));
    assert.ok(
      footer.y - (block.y + block.height) >= 4,
      `a gap of ${footer.y - (block.y + block.height)} above the footer`,
    );
    await context.close();
  });
}
