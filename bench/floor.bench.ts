// Start-up against the framework's floor: the time from page load to the home menu in Chromium when
// convention 1 is already stored, for the app and for the floor app (bench/floor/: the smallest app on
// the same stack, an Expo web export with react-native-web and one React Navigation stack screen that
// reads the same stored document and draws the same labels). Both are built the same way (production
// web build with its service worker) and served by the reference service, each on its own origin.
//
// Targets: the app's median within 1.00 times the floor's (at the floor), and the app's main bundle (what every
// start loads) within 150 KB of the floor's. Measured three times: a returning visitor (the service
// worker answers from its precache), the same on a CPU 4 times slower (as Lighthouse's mobile preset
// slows it: a mid-range phone), and with service workers blocked (the browser's HTTP cache), the same
// for both apps. The target applies to the returning visitor, at both speeds.
import { basename, join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { startSystem, type RunningSystem } from '../server/src/system';
import { freePort } from '../e2e/freePort';
import { launchBrowser, waitForPageState } from '../e2e/harness';
import { storedDocumentText } from '../e2e/storedDocuments';
import { buildWeb, totalBytes, type Bundle, type WebBuildResult } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'bench', 'output', 'floor');
const RUNS = Number(process.env.BRELVANE_BENCH_RUNS ?? 21);
const TARGET_RATIO = 1.0;
const BUNDLE_BUDGET_BYTES = 150 * 1000;
const DOCUMENT_KEY = '@ZLPCA:[1]';
// The sign-up dialog is not part of the home menu; a stored record of a sent form keeps it away.
const SIGNUP_KEY = 'hasEmailed';
const SIGNUP_SENT = JSON.stringify({ hasSubmitted: true, totalRequests: 1 });

// Runs in every page before its own scripts: notes the times (since navigation start) at which the
// main bundle has run, the app first draws anything into its root element, and the menu's last
// label first exists.
const WATCH_FOR_MENU = `
  (function () {
    document.addEventListener('load', function (event) {
      var target = event.target;
      if (target && target.tagName === 'SCRIPT' && /\\/index-[0-9a-f]+\\.js$/.test(target.src)) window.__ranAt = performance.now();
    }, true);
    function check() {
      var root = document.getElementById('root');
      if (window.__drawnAt === undefined && root && root.firstChild) window.__drawnAt = performance.now();
      if (window.__menuAt !== undefined) return;
      var found = document.evaluate("//*[text()='MAP']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (found.singleNodeValue) window.__menuAt = performance.now();
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface Served {
  name: string;
  system: RunningSystem;
  build: WebBuildResult;
}

/** Builds an app for a service address, then serves it there (the service lists its files at start). */
async function serveBuild(name: string, projectDir?: string): Promise<Served> {
  const dir = join(OUT, name);
  const port = await freePort();
  console.log(`Building ${name}...`);
  const env = { ...process.env, EXPO_PUBLIC_SERVICE_URL: `http://localhost:${port}` };
  const build = await buildWeb({ outputDir: dir, projectDir, env, quiet: true });
  const system = await startSystem({ webDir: dir, port });
  return { name, system, build };
}

/** Milliseconds from navigation start. */
interface Timing {
  /** The main bundle's download has ended. */
  downloaded: number;
  /** The main bundle has run (parsed, its modules evaluated, the root handed to React). */
  ran: number;
  /** The first draw: anything in the root element. */
  drawn: number;
  /** The menu's last label exists. */
  menu: number;
}

async function timeToMenu(context: BrowserContext, url: string, cpuSlowdown: number): Promise<Timing> {
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __menuAt?: number; __drawnAt?: number; __ranAt?: number };
      if (w.__menuAt === undefined) return undefined;
      const bundle = performance
        .getEntriesByType('resource')
        .find((entry) => /\/_expo\/static\/js\/web\/index-/.test(entry.name)) as
        PerformanceResourceTiming | undefined;
      return {
        downloaded: bundle ? bundle.responseEnd : NaN,
        ran: w.__ranAt ?? NaN,
        drawn: w.__drawnAt ?? NaN,
        menu: w.__menuAt,
      };
    },
    null,
    { timeout: 30_000 },
  );
  const timing = (await handle.jsonValue()) as Timing;
  await page.close();
  return timing;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Puts the stored document (and the sent sign-up record) into an origin's storage in this context, as
 * an earlier version of the app kept it: the app moves it to IndexedDB on its first (warm-up) start.
 */
async function store(context: BrowserContext, url: string, documentText: string): Promise<void> {
  const page = await context.newPage();
  // An answer of the service itself: an origin to write to, without starting either app.
  await page.goto(`${url}/api/v2/conventions`);
  await page.evaluate(
    ([key, text, signupKey, signup]) => {
      window.localStorage.setItem(key, text);
      window.localStorage.setItem(signupKey, signup);
    },
    [DOCUMENT_KEY, documentText, SIGNUP_KEY, SIGNUP_SENT],
  );
  await page.close();
}

/** Waits until the origin's service worker controls its pages (a returning visitor's state). */
async function waitForWorker(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}

interface Series {
  app: Timing[];
  floor: Timing[];
}

async function measure(
  browser: Browser,
  app: Served,
  floor: Served,
  documentText: string,
  withWorkers: boolean,
  cpuSlowdown = 1,
): Promise<Series> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    serviceWorkers: withWorkers ? 'allow' : 'block',
  });
  const appUrl = app.system.serviceUrl;
  const floorUrl = floor.system.serviceUrl;
  await store(context, appUrl, documentText);
  await store(context, floorUrl, documentText);
  if (withWorkers) {
    await waitForWorker(context, appUrl);
    await waitForWorker(context, floorUrl);
  }
  await context.addInitScript({ content: WATCH_FOR_MENU });
  // Warm-up (compile caches), then alternate so drift on a shared machine hits both alike.
  for (let i = 0; i < 2; i++) {
    await timeToMenu(context, appUrl, cpuSlowdown);
    await timeToMenu(context, floorUrl, cpuSlowdown);
  }
  const series: Series = { app: [], floor: [] };
  for (let run = 0; run < RUNS; run++) {
    series.app.push(await timeToMenu(context, appUrl, cpuSlowdown));
    series.floor.push(await timeToMenu(context, floorUrl, cpuSlowdown));
  }
  await context.close();
  return series;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

function report(label: string, series: Series): number {
  const med = (timings: Timing[], phase: keyof Timing) => median(timings.map((t) => t[phase]));
  const app = med(series.app, 'menu');
  const floor = med(series.floor, 'menu');
  console.log(`\n${label} (${RUNS} runs each, alternating):`);
  console.log(
    `  app   page load → home menu (ms): ${ms(series.app.map((t) => t.menu))}; median ${app.toFixed(1)}`,
  );
  console.log(
    `  floor page load → menu labels (ms): ${ms(series.floor.map((t) => t.menu))}; median ${floor.toFixed(1)}`,
  );
  // Where the time goes: each phase's median end, from navigation start.
  const phases = (timings: Timing[]) =>
    (['downloaded', 'ran', 'drawn', 'menu'] as const)
      .map((phase) => `${phase} ${med(timings, phase).toFixed(1)}`)
      .join(', ');
  console.log(`  app   phases (median ms from navigation start): ${phases(series.app)}`);
  console.log(`  floor phases (median ms from navigation start): ${phases(series.floor)}`);
  const ratio = app / floor;
  console.log(`  app / floor: ${ratio.toFixed(2)}`);
  return ratio;
}

async function main(): Promise<number> {
  const served: Served[] = [];
  let browser: Browser | undefined;
  try {
    const app = await serveBuild('app');
    served.push(app);
    const floor = await serveBuild('floor', join(ROOT, 'bench', 'floor'));
    served.push(floor);

    browser = await launchBrowser();
    // One real first start stores convention 1, as a visitor's first visit does.
    const first = await browser.newContext({ serviceWorkers: 'block' });
    const page = await first.newPage();
    await page.goto(app.system.serviceUrl);
    await page.getByTestId('home-menu').waitFor({ timeout: 30_000 });
    // The app keeps documents in IndexedDB; the floor app reads its copy from localStorage.
    const documentText = await waitForPageState(
      page,
      () => storedDocumentText(page, DOCUMENT_KEY),
      (text) => text !== null,
    );
    await first.close();
    if (!documentText) throw new Error('The first start stored no document.');

    const appBytes = totalBytes(app.build.startBundles);
    const floorBytes = totalBytes(floor.build.startBundles);
    const onDemand = app.build.onDemandBundles;
    console.log(`\nstored document: ${(documentText.length / 1024).toFixed(1)} KiB`);
    console.log(
      `JavaScript at start (main bundle): app ${kb(appBytes)}, floor ${kb(floorBytes)}; app − floor ${kb(appBytes - floorBytes)} ` +
        `(budget ${kb(BUNDLE_BUDGET_BYTES)})`,
    );
    // Bundles by name: a `__common` bundle among the app's start bundles holds modules that two
    // on-demand bundles share, which the export loads at every start.
    const names = (bundles: Bundle[]) =>
      bundles.map((b) => `${basename(b.path).replace(/-[0-9a-f]+\.js$/, '')} ${kb(b.bytes)}`).join(', ');
    console.log(`app start bundles: ${names(app.build.startBundles)}`);
    console.log(`app on-demand bundles: ${names(onDemand) || 'none'}`);
    console.log(
      `app bundles loaded on demand: ${onDemand.length} (${kb(totalBytes(onDemand))}); ` +
        `precached: app ${app.build.precache.count} files ${kb(app.build.precache.bytes)}, ` +
        `floor ${floor.build.precache.count} files ${kb(floor.build.precache.bytes)}`,
    );

    const returning = report(
      'Returning visitor, service worker',
      await measure(browser, app, floor, documentText, true),
    );
    const returningSlow = report(
      'Returning visitor, service worker, CPU 4 × slower',
      await measure(browser, app, floor, documentText, true, 4),
    );
    report('Service workers blocked, HTTP cache', await measure(browser, app, floor, documentText, false));

    const ratioMet = returning <= TARGET_RATIO;
    const slowRatioMet = returningSlow <= TARGET_RATIO;
    const bundleMet = appBytes - floorBytes <= BUNDLE_BUDGET_BYTES;
    console.log(
      `\nstart-up: app / floor ${returning.toFixed(2)} (target ≤ ${TARGET_RATIO.toFixed(2)}) ${ratioMet ? 'met' : 'MISSED'}; ` +
        `with the CPU 4 × slower ${returningSlow.toFixed(2)} (target ≤ ${TARGET_RATIO.toFixed(2)}) ${slowRatioMet ? 'met' : 'MISSED'}; ` +
        `main bundle ${bundleMet ? 'within' : 'OVER'} the ${kb(BUNDLE_BUDGET_BYTES)} budget`,
    );
    return ratioMet && slowRatioMet && bundleMet ? 0 : 1;
  } finally {
    await browser?.close();
    for (const { system } of served) await system.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
