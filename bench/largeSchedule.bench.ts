// The schedule of a 10 000-event document in Chromium at phone size: every switch of the schedule's
// tab (days and categories) leaves no task longer than 50 ms on the page's main thread; the start
// with that document stored stays within 1.5 times the start with the sample document stored (page
// load to the home menu, medians); and each keystroke of a search, with the CPU slowed 4 times as a
// phone's is (as Lighthouse's phone does), brings its matches into the page within one 60 Hz frame
// (16.7 ms, the slowest keystroke after the first; the first, typed at once after the tap on the
// field, is printed beside).
//
// BRELVANE_BENCH_SKIP_BUILD=1 reuses the last build in bench/output/web; BRELVANE_BENCH_PROFILE=1
// also writes a CPU profile of the slowest switch to bench/output/schedule-switch.cpuprofile.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, waitForPageState } from '../e2e/harness';
import { documentTimeZone } from '../src/shared/conventionTime';
import type { Event, EventType } from '../src/shared/types';
import { buildSchedule } from '../src/screens/schedule/scheduleModel';
import { ScheduleSearch, ScheduleSearchIndex } from '../src/screens/schedule/scheduleSearch';
import { storedDocumentText } from '../e2e/storedDocuments';
import { startSystem } from '../server/src/system';
import { buildWeb } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'output');
const WEB_DIR = join(OUT, 'web');
const EVENTS = 10_000;
const TASK_LIMIT_MS = 50;
const START_RATIO = 1.5;
const START_RUNS = Number(process.env.BRELVANE_BENCH_RUNS ?? 7);
const DOCUMENT_KEY = '@ZLPCA:[1]';
const FRAME_MS = 1000 / 60;
const PHONE_CPU_SLOWDOWN = 4;
// A visitor types a place, takes a letter back, then a word of the descriptions and one that matches
// nothing ("⌫": Backspace).
const TYPED = ['arcade h', '⌫', 'all', '⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫', 'controller', '⌫⌫⌫⌫⌫⌫⌫⌫⌫⌫', 'qzx'];

// Runs before the page's own scripts: for each key, when the schedule first shows what is asked for
// (its first row, or the words that nothing matches) and in which frame after the key that is
// painted: found at a change of the page, it is painted in the next frame; found at a frame (a
// keystroke that changes no row), in that one.
const WATCH_KEYSTROKES = `
  window.__keyAt = 0;
  window.__frames = 0;
  window.__shown = null;
  window.__wanted = null;
  function shows() {
    var wanted = window.__wanted;
    if (!wanted || window.__shown || !window.__keyAt) return false;
    var screens = document.querySelectorAll('[data-testid="schedule-screen"]');
    var screen = screens[screens.length - 1];
    var field = screen && screen.querySelector('[data-testid="schedule-search"]');
    if (!field || field.value !== wanted.text) return false;
    var found = wanted.first === null
      ? screen.querySelector('[data-testid="schedule-empty"]')
      : screen.querySelector('[data-testid^="event-row-"]');
    if (!found) return false;
    return wanted.first === null
      ? found.textContent === 'No events match'
      : found.getAttribute('data-testid') === 'event-row-' + wanted.first;
  }
  function everyFrame() {
    if (window.__shown) return;
    window.__frames += 1;
    if (shows()) window.__shown = { ms: performance.now() - window.__keyAt, frame: window.__frames };
    else requestAnimationFrame(everyFrame);
  }
  document.addEventListener('keydown', function () {
    window.__keyAt = performance.now();
    window.__frames = 0;
    window.__shown = null;
    requestAnimationFrame(everyFrame);
  }, true);
  new MutationObserver(function () {
    if (shows()) window.__shown = { ms: performance.now() - window.__keyAt, frame: window.__frames + 1 };
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

// Runs before the page's own scripts: records every long task (50 ms or more) of the main thread.
const RECORD_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (entry) {
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    });
  }).observe({ type: 'longtask', buffered: true });
`;

// The same, noting when the home menu's last label exists.
const WATCH_FOR_MENU = `
  (function () {
    function check() {
      if (window.__menuAt !== undefined) return;
      var found = document.evaluate("//*[text()='MAP']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (found.singleNodeValue) window.__menuAt = performance.now();
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface SampleEvent {
  id: number;
  title: string;
  date: string;
  eventTypes: { name: string }[];
  [field: string]: unknown;
}

// A convention's own descriptions run to a paragraph or two: about 1 KB an event makes the 10 000-event
// document about 10 MB, as a large convention's is.
const EVENT_TEXT = 900;
const FILLER = 'Bring your own controller, or borrow one of ours at the desk. '.repeat(20);

/** The sample convention grown to `count` events: its own events, then copies of them. */
function grown(sample: Record<string, unknown>, count: number): Record<string, unknown> {
  const events = sample.events as SampleEvent[];
  return {
    ...sample,
    events: Array.from({ length: count }, (_, i) => {
      const base = events[i % events.length];
      // The sample's own events keep their ids (its banners point at them); the copies get new ones.
      if (i < events.length) return base;
      const description = `${typeof base.description === 'string' ? base.description : ''} ${FILLER}`;
      return {
        ...base,
        id: 100_000 + i,
        title: `${base.title} ${Math.floor(i / events.length) + 1}`,
        description: description.slice(0, EVENT_TEXT),
      };
    }),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate((from) => {
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    return tasks.filter((task) => task.start >= from).map((task) => task.duration);
  }, since);
}

/** Waits until the page has drawn two more frames and run one more task: the switch's work is done. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let frame = 0; frame < 2; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

async function timeToMenu(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url);
  const at = await page.waitForFunction(() => (window as unknown as { __menuAt?: number }).__menuAt, null, {
    timeout: 60_000,
  });
  const menu = (await at.jsonValue()) as number;
  await page.close();
  return menu;
}

/**
 * Types the searches into the schedule's field, key by key, with the CPU slowed as a phone's: for each
 * key, the time from the key to its matches in the page (the first row the search finds, found the
 * same way here, or the words that nothing matches).
 */
async function typeSearches(
  page: Page,
  document: Record<string, unknown>,
): Promise<{
  rows: string[];
  firstKey: number;
  median: number;
  slowest: number;
  inFirstFrame: number;
  mostFrames: number;
}> {
  const events = document.events as Event[];
  const types = document.eventTypes as EventType[];
  const model = buildSchedule(events, types, documentTimeZone(document));
  const index = new ScheduleSearchIndex(events, types);
  const expected = new ScheduleSearch(index);
  const field = page.getByTestId('schedule-search').last();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  const times: number[] = [];
  const frames: number[] = [];
  const rows: string[] = [];
  let firstKey = 0;
  try {
    await field.click();
    let text = '';
    for (const keys of TYPED) {
      const line: string[] = [];
      for (const key of Array.from(keys)) {
        text = key === '⌫' ? text.slice(0, -1) : text + key;
        const first =
          text === ''
            ? undefined
            : (index.sections(expected.find(text).positions, model)[0]?.data[0]?.id ?? null);
        await page.evaluate(
          (wanted) => ((window as unknown as { __wanted: unknown }).__wanted = wanted),
          first === undefined ? null : { text, first },
        );
        await page.keyboard.press(key === '⌫' ? 'Backspace' : key);
        if (first === undefined) continue;
        const taken = await page.waitForFunction(
          () => (window as unknown as { __shown: { ms: number; frame: number } | null }).__shown,
          null,
          { timeout: 60_000 },
        );
        const shown = (await taken.jsonValue()) as { ms: number; frame: number };
        if (firstKey === 0) firstKey = shown.ms;
        else {
          times.push(shown.ms);
          frames.push(shown.frame);
          line.push(`${shown.ms.toFixed(1)} (${shown.frame})`);
        }
      }
      rows.push(`  ${JSON.stringify(keys).padEnd(16)} ${line.join(', ')}`);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const inFirst = frames.filter((frame) => frame === 1).length;
  return {
    rows,
    firstKey,
    median: median(times),
    slowest: Math.max(...times),
    inFirstFrame: inFirst / frames.length,
    mostFrames: Math.max(...frames),
  };
}

async function main(): Promise<number> {
  if (process.env.BRELVANE_BENCH_SKIP_BUILD !== '1' || !existsSync(join(WEB_DIR, 'index.html'))) {
    console.log('Building the web app...');
    await buildWeb({ outputDir: WEB_DIR, forTests: true, quiet: true });
  }
  mkdirSync(OUT, { recursive: true });
  const system = await startSystem({ testMode: true, webDir: WEB_DIR });
  const browser = await launchBrowser();
  const settings = {
    EXPO_PUBLIC_SERVICE_URL: system.serviceUrl,
    EXPO_PUBLIC_AUTH_DOMAIN: system.issuer,
    EXPO_PUBLIC_AUTH_CLIENT_ID: system.clientId,
  };
  try {
    const sample = (await (await fetch(`${system.serviceUrl}/api/v2/convention/1`)).json()) as Record<
      string,
      unknown
    >;

    // The start with each document stored: the sample first, then the large one.
    const starts: Record<string, number | null> = {};
    const stored: Record<string, number> = {};
    for (const [name, document] of [
      ['sample', sample],
      ['large', grown(sample, EVENTS)],
    ] as const) {
      await system.store.putConventions([document], 'import');
      const first = await openApp(browser, { appUrl: system.serviceUrl, settings });
      await first.page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
      await first.page.evaluate(() =>
        window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
      );
      // The app keeps its copy once the document has arrived; a reload shows whether it did.
      await first.page.reload();
      await first.page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
      // The documents are kept in IndexedDB; a document the store could not take is never there.
      const held = await waitForPageState(
        first.page,
        () => storedDocumentText(first.page, DOCUMENT_KEY),
        (text) => text !== null,
        20_000,
      ).then(
        (text) => text?.length ?? 0,
        () => 0,
      );
      stored[name] = held;
      await first.page.close();
      if (held === 0) {
        starts[name] = null;
        await first.context.close();
        continue;
      }
      await first.context.addInitScript({ content: WATCH_FOR_MENU });
      // One warm-up start (compile caches), then the timed ones.
      await timeToMenu(first.context, system.serviceUrl);
      const times: number[] = [];
      for (let run = 0; run < START_RUNS; run++)
        times.push(await timeToMenu(first.context, system.serviceUrl));
      starts[name] = median(times);
      console.log(
        `start with the ${name} document stored (${(held / 1e6).toFixed(2)} M characters): ${times.map(Math.round).join(', ')} ms; median ${median(times).toFixed(1)}`,
      );
      await first.context.close();
    }

    // Tab switches on the large document.
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.addInitScript({ content: RECORD_LONG_TASKS });
    await context.addInitScript({ content: WATCH_KEYSTROKES });
    const { page } = await openApp(browser, { appUrl: system.serviceUrl, settings, context });
    await page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
    await page.evaluate(() =>
      window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
    );
    await page.goto(`${system.serviceUrl}/schedule/0`);
    await page.getByTestId('schedule-tablist').last().waitFor({ timeout: 60_000 });
    await page
      .getByTestId('event-list')
      .last()
      .locator('[data-testid^="event-row-"]')
      .first()
      .waitFor({ timeout: 60_000 });
    await settled(page);
    const tabs = await page
      .getByTestId('schedule-tablist')
      .last()
      .locator('[role="tab"]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') as string));
    // Each day, then the categories, then back to the first day.
    const order = [...tabs.filter((tab) => tab !== 'schedule-tab-my-schedule').slice(1, 9), tabs[0]];
    const cdp = process.env.BRELVANE_BENCH_PROFILE === '1' ? await context.newCDPSession(page) : null;
    if (cdp) await cdp.send('Profiler.enable');
    let worst = 0;
    let worstProfile: unknown = null;
    const rows: string[] = [];
    for (const tab of order) {
      const since = await page.evaluate(() => performance.now());
      if (cdp) await cdp.send('Profiler.start');
      await page.getByTestId(tab).last().click();
      await page.waitForFunction(
        (id) => document.querySelectorAll(`[data-testid="${id}"][aria-selected="true"]`).length > 0,
        tab,
      );
      await settled(page);
      const profile = cdp ? (await cdp.send('Profiler.stop')).profile : null;
      const tasks = await longTasksSince(page, since);
      const longest = Math.max(0, ...tasks);
      if (longest >= worst) {
        worst = longest;
        worstProfile = profile;
      }
      rows.push(
        `  ${tab.replace('schedule-tab-', '').padEnd(24)} long tasks: ${tasks.map(Math.round).join(', ') || 'none'}`,
      );
    }
    const typing = await typeSearches(page, grown(sample, EVENTS));
    await context.close();
    if (cdp && worstProfile) {
      writeFileSync(join(OUT, 'schedule-switch.cpuprofile'), JSON.stringify(worstProfile));
    }

    console.log(
      `\nTab switches on a ${EVENTS}-event document (390 × 800), tasks of ${TASK_LIMIT_MS} ms or more:`,
    );
    for (const row of rows) console.log(row);
    const switchesMet = worst < TASK_LIMIT_MS;
    console.log(
      // The Long Tasks API reports only tasks of 50 ms or more: none reported is none that long.
      `  longest task after a switch: ${worst > 0 ? `${worst.toFixed(0)} ms` : `none of ${TASK_LIMIT_MS} ms or more`} ` +
        `(target < ${TASK_LIMIT_MS} ms) ${switchesMet ? 'met' : 'MISSED'}`,
    );

    let startMet = false;
    if (
      starts.large === null ||
      starts.sample === null ||
      starts.large === undefined ||
      starts.sample === undefined
    ) {
      console.log(
        `start with the ${EVENTS}-event document stored: MISSED, the app kept no copy of it ` +
          `(stored characters: sample ${stored.sample}, large ${stored.large})`,
      );
    } else {
      const ratio = starts.large / starts.sample;
      startMet = ratio <= START_RATIO;
      console.log(
        `start with the ${EVENTS}-event document stored / with the sample stored: ${ratio.toFixed(2)} ` +
          `(target ≤ ${START_RATIO}) ${startMet ? 'met' : 'MISSED'}`,
      );
    }
    console.log(
      `\nSearch keystrokes on the ${EVENTS}-event document (390 × 800, CPU ${PHONE_CPU_SLOWDOWN} × slower), ` +
        'key to its matches in the page, ms (the frame after the key that paints them):',
    );
    for (const row of typing.rows) console.log(row);
    const searchMet = typing.slowest < FRAME_MS;
    console.log(
      `  the first key, typed at once after the tap: ${typing.firstKey.toFixed(1)} ms to its matches; ` +
        `then median ${typing.median.toFixed(1)} ms, the slowest ${typing.slowest.toFixed(1)} ms; ` +
        `${(typing.inFirstFrame * 100).toFixed(0)} % painted in the first frame after the key, the latest in frame ` +
        `${typing.mostFrames} (target: the slowest within one frame, < ${FRAME_MS.toFixed(1)} ms) ${searchMet ? 'met' : 'MISSED'}`,
    );
    return switchesMet && startMet && searchMet ? 0 : 1;
  } finally {
    await browser.close();
    await system.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
