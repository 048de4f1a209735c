// Start-up from the stored copy: the time from page load to the home menu in Chromium when convention
// 1 is already stored, against a bare page on the same origin that only reads and parses the same
// stored document from where the app keeps it (IndexedDB) and draws the menu labels. Target: the
// app's own start-up path, from its first draw to the home menu, within 1.5 times the bare page's whole
// load (ratio of the medians of one run). The app's whole page load is printed beside it: most of it
// is loading and running the framework's bundle, which the bare page does not have; the floor bench
// holds that part against the same stack's floor app.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, openApp, waitForPageState } from '../e2e/harness';
import { startReferenceService } from '../e2e/service';
import { storedDocumentText } from '../e2e/storedDocuments';
import { buildWeb } from '../scripts/build-web';

const ROOT = join(__dirname, '..');
const WEB_DIR = join(ROOT, 'bench', 'output', 'web');
const RUNS = Number(process.env.BRELVANE_BENCH_RUNS ?? 10);
const TARGET_RATIO = 1.5;
const DOCUMENT_KEY = '@ZLPCA:[1]';

// The bare page: the least a page can do to show the same menu from the same stored document. Its
// script is a file beside it, as the app's are: the service's page policy runs no script in a page.
const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>bare</title></head>
<body><div id="menu"></div>
<script src="/bare.js"></script></body></html>
`;
const BARE_SCRIPT = `
  function draw(doc) {
    var labels = ['SCHEDULE', 'MY SCHEDULE', 'GAMES'];
    (doc.eventTypes || []).forEach(function (t) { if (t.isMenu) labels.push(String(t.displayName).toUpperCase()); });
    labels.push('VENDORS', 'SPONSORS', 'MAP');
    var menu = document.getElementById('menu');
    labels.forEach(function (label) {
      var line = document.createElement('div');
      line.textContent = label;
      line.style.cssText = 'font: 30px sans-serif; border-bottom: 1px solid black; text-align: center';
      menu.appendChild(line);
    });
  }
  var open = indexedDB.open('brelvane-store', 1);
  open.onsuccess = function () {
    var read = open.result.transaction('values', 'readonly').objectStore('values').get(${JSON.stringify(DOCUMENT_KEY)});
    read.onsuccess = function () { draw(JSON.parse(read.result)); };
  };
`;

// Runs in every page before its own scripts: notes the time (since navigation start) at which the
// menu's last label first exists in the document. Kept as text so the page gets it exactly as written.
const WATCH_FOR_MENU = `
  (function () {
    function check() {
      if (window.__drawnAt === undefined && document.querySelector('[data-testid="footer"]')) {
        window.__drawnAt = performance.now();
      }
      if (window.__menuAt !== undefined) return;
      var found = document.evaluate("//*[text()='MAP']", document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null);
      if (found.singleNodeValue) window.__menuAt = performance.now();
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

async function build() {
  if (process.env.BRELVANE_BENCH_SKIP_BUILD === '1' && existsSync(join(WEB_DIR, 'index.html'))) return;
  console.log('Building the web app...');
  // The tests' build: the page names the service's address, which is known only once it runs.
  await buildWeb({ outputDir: WEB_DIR, forTests: true, quiet: true });
}

interface Timing {
  /** Page load to the menu. */
  menu: number;
  /** The app's first draw (its footer) to the menu: the part the start-up path itself takes. */
  fromFirstDraw: number | null;
}

async function timeToMenu(context: BrowserContext, url: string): Promise<Timing> {
  const page: Page = await context.newPage();
  await page.goto(url);
  const at = await page.waitForFunction(
    () => {
      const w = window as unknown as { __menuAt?: number; __drawnAt?: number };
      return w.__menuAt === undefined ? undefined : { menu: w.__menuAt, drawn: w.__drawnAt ?? null };
    },
    null,
    { timeout: 30_000 },
  );
  const { menu, drawn } = (await at.jsonValue()) as { menu: number; drawn: number | null };
  await page.close();
  return { menu, fromFirstDraw: drawn === null ? null : menu - drawn };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function main(): Promise<number> {
  await build();
  mkdirSync(WEB_DIR, { recursive: true });
  writeFileSync(join(WEB_DIR, 'bare.html'), BARE_PAGE);
  writeFileSync(join(WEB_DIR, 'bare.js'), BARE_SCRIPT);

  const service = await startReferenceService({ webDir: WEB_DIR });
  const browser = await launchBrowser();
  try {
    // One real first start stores convention 1; the sign-up is marked as sent so no dialog comes up.
    const first = await openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings });
    await first.page.getByTestId('home-menu').waitFor({ timeout: 30_000 });
    await first.page.evaluate(() =>
      window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
    );
    const stored = await waitForPageState(
      first.page,
      () => storedDocumentText(first.page, DOCUMENT_KEY),
      (text) => text !== null,
    );
    if (!stored) throw new Error('The first start stored no document.');
    await first.page.close();

    const context = first.context;
    await context.addInitScript({ content: WATCH_FOR_MENU });
    const app: number[] = [];
    const appPath: number[] = [];
    const bare: number[] = [];
    // One warm-up of each (cache and compile), then alternate so drift hits both alike.
    await timeToMenu(context, service.serviceUrl);
    await timeToMenu(context, `${service.serviceUrl}/bare.html`);
    for (let run = 0; run < RUNS; run++) {
      const timing = await timeToMenu(context, service.serviceUrl);
      app.push(timing.menu);
      if (timing.fromFirstDraw !== null) appPath.push(timing.fromFirstDraw);
      bare.push((await timeToMenu(context, `${service.serviceUrl}/bare.html`)).menu);
    }
    await context.close();

    const appMedian = median(app);
    const bareMedian = median(bare);
    if (appPath.length === 0) throw new Error('The app never drew its footer before the menu.');
    const pathRatio = median(appPath) / bareMedian;
    const round = (values: number[]) => values.map((v) => Math.round(v)).join(', ');
    console.log(`stored document: ${(stored.length / 1024).toFixed(1)} KiB, ${RUNS} runs each`);
    console.log(`app  page load → home menu (ms): ${round(app)}; median ${appMedian.toFixed(1)}`);
    console.log(`bare page load → menu labels (ms): ${round(bare)}; median ${bareMedian.toFixed(1)}`);
    console.log(
      `whole page load, app against bare page: ${(appMedian / bareMedian).toFixed(2)} × (the framework's bundle; see the floor bench)`,
    );
    // The rest of the app's time is loading and evaluating its bundle and its faces, before any of
    // the start-up code runs; this line shows what the start-up path itself costs.
    console.log(
      `app first draw → home menu (ms): ${round(appPath)}; median ${median(appPath).toFixed(1)}` +
        ` (${pathRatio.toFixed(2)} × the bare page's whole load, target ≤ ${TARGET_RATIO})`,
    );
    return pathRatio <= TARGET_RATIO ? 0 : 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
