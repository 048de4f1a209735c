// The bytes a start moves for its convention's document when a 10 000-event document (about 10 MB) is
// stored and has not changed. Target: at most 1 KB a start (request and answer, headers and body), on
// the phone and in the browser. Beside each figure, the same start with the copy stored as the app kept
// it before the document's ETag was kept with it (the start then asks without a condition).
//
// - Phone: the app's own start (the convention loader on the phone's store, in the component test
//   environment) with a `fetch` as the phone's: no HTTP cache, gzip asked for (bench/startBytes.measure.tsx).
// - Browser: the production build as `npm run build:web` makes it, in Chromium with the offline worker
//   on, served by the reference service; the document's request as the browser's network sees it
//   (Chrome DevTools Protocol: the bytes received and the request's headers). The build names its
//   service's address, on a port chosen for this run, so it is made each run.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { freePort } from '../e2e/freePort';
import { launchBrowser, openControlledApp, waitForPageState } from '../e2e/harness';
import { storedDocumentText } from '../e2e/storedDocuments';
import { buildWeb } from '../scripts/build-web';
import { startSystem } from '../server/src/system';
import { withManyEvents } from '../src/testing/manyEvents';

const OUT = join(__dirname, 'output');
const WEB_DIR = join(OUT, 'start-bytes-web');
const EVENTS = 10_000;
const TARGET_BYTES = 1024;
const RUNS = Number(process.env.BRELVANE_BENCH_RUNS ?? 5);
const DOCUMENT_PATH = '/api/v2/convention/1';
const RECORD_KEY = '@ZLPCA:[1]:storedCopy';

interface Moved {
  /** Bytes of the request and its answer, headers and body, as they went over the network. */
  wire: number;
  /** The status the app saw. */
  status: number;
  /** The body's length once unpacked (measured on the phone only). */
  body?: number;
}

const kb = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${(bytes / 1024).toFixed(2)} KB`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * The phone's starts, measured in the component test environment. Run beside this process, not in
 * place of it: the service they ask is this process's.
 */
async function phoneStarts(
  serviceUrl: string,
): Promise<{ first: Moved; withoutTag: Moved; withTag: Moved[] } | null> {
  const outFile = join(OUT, 'start-bytes-phone.json');
  const jest = spawn(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      join(__dirname, 'jest.bench.config.js'),
      '--silent',
      'startBytes',
    ],
    {
      cwd: join(__dirname, '..'),
      env: { ...process.env, BRELVANE_BENCH_OUT: outFile, BRELVANE_BENCH_SERVICE: serviceUrl },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  jest.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  jest.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((resolve) => jest.on('close', resolve));
  if (status !== 0) {
    console.log(output);
    return null;
  }
  return JSON.parse(readFileSync(outFile, 'utf8'));
}

/**
 * The bytes of the document's requests that the page makes from now until `stop`: the request's
 * headers as sent, and what was received (the answer's headers and body as they came over the
 * network). A 304 reaches the page as an answer whose body nobody reads, which the browser then
 * reports as a failed load: its bytes are the headers received.
 */
async function documentBytes(cdp: CDPSession) {
  const requests = new Map<string, { sent: number; received: number; status: number; document: boolean }>();
  const done: Moved[] = [];
  const entry = (id: string) => {
    let found = requests.get(id);
    if (!found) {
      found = { sent: 0, received: 0, status: 0, document: false };
      requests.set(id, found);
    }
    return found;
  };
  const handlers: [string, (event: never) => void][] = [
    [
      'Network.requestWillBeSentExtraInfo',
      (event: { requestId: string; headers: Record<string, string> }) => {
        // The request line is not among the headers; it is about the method's and the path's length.
        entry(event.requestId).sent =
          DOCUMENT_PATH.length +
          16 +
          Object.entries(event.headers).reduce(
            (sum, [name, value]) => sum + name.length + value.length + 4,
            0,
          );
      },
    ],
    [
      'Network.responseReceived',
      (event: {
        requestId: string;
        response: { url: string; status: number; encodedDataLength: number };
      }) => {
        const found = entry(event.requestId);
        found.document = new URL(event.response.url).pathname === DOCUMENT_PATH;
        found.status = event.response.status;
        found.received = event.response.encodedDataLength;
      },
    ],
    [
      'Network.dataReceived',
      (event: { requestId: string; encodedDataLength: number }) => {
        entry(event.requestId).received += event.encodedDataLength;
      },
    ],
    [
      'Network.loadingFinished',
      (event: { requestId: string; encodedDataLength: number }) => {
        const found = entry(event.requestId);
        if (found.document) done.push({ wire: found.sent + event.encodedDataLength, status: found.status });
      },
    ],
    [
      'Network.loadingFailed',
      (event: { requestId: string }) => {
        const found = entry(event.requestId);
        if (found.document) done.push({ wire: found.sent + found.received, status: found.status });
      },
    ],
  ];
  for (const [name, handler] of handlers) cdp.on(name as never, handler);
  return {
    done,
    stop: () => {
      for (const [name, handler] of handlers) cdp.off(name as never, handler);
    },
  };
}

/** One start of the app in the page (a reload, the page from the worker), until its document request ends. */
async function webStart(page: Page, cdp: CDPSession): Promise<Moved> {
  const watch = await documentBytes(cdp);
  await page.reload();
  await page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
  await waitForPageState(
    page,
    async () => watch.done.length,
    (count) => count > 0,
    60_000,
  );
  watch.stop();
  return watch.done[0];
}

/** Starts in a visitor's browser whose first start has stored the document. */
async function webStarts(serviceUrl: string, browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.addInitScript(() =>
    window.localStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 })),
  );
  const { page } = await openControlledApp(browser, { appUrl: serviceUrl, context });
  await page.getByTestId('home-menu').waitFor({ timeout: 60_000 });
  await waitForPageState(
    page,
    () => storedDocumentText(page, '@ZLPCA:[1]'),
    (text) => (text?.length ?? 0) > 10_000_000,
    60_000,
  );
  const record = await waitForPageState(
    page,
    () => page.evaluate((key) => localStorage.getItem(key), RECORD_KEY),
    (text) => text !== null,
    60_000,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');

  const withoutTag: Moved[] = [];
  const withTag: Moved[] = [];
  for (let run = 0; run < RUNS; run++) {
    // As the app kept its copy before: no ETag beside it, so the start asks without a condition (the
    // browser's own cache may still revalidate it).
    await page.evaluate((key) => localStorage.removeItem(key), RECORD_KEY);
    withoutTag.push(await webStart(page, cdp));
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [RECORD_KEY, record!] as const);
    withTag.push(await webStart(page, cdp));
  }
  await context.close();
  return { withoutTag, withTag };
}

async function main(): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  const port = await freePort();
  const serviceUrl = `http://localhost:${port}`;
  console.log('Building the web app (production build)...');
  await buildWeb({
    outputDir: WEB_DIR,
    quiet: true,
    env: { ...process.env, EXPO_PUBLIC_SERVICE_URL: serviceUrl },
  });
  const system = await startSystem({ webDir: WEB_DIR, port });
  let browser: Browser | null = null;
  try {
    const sample = (await (await fetch(`${serviceUrl}${DOCUMENT_PATH}`)).json()) as {
      events: { id: number; title: string }[];
    };
    const large = withManyEvents(sample, EVENTS, 900);
    await system.store.putConventions([large], 'import');
    const size = JSON.stringify(large).length;
    console.log(`document: ${EVENTS} events, ${kb(size)} of JSON text; target ≤ ${kb(TARGET_BYTES)} a start`);

    let met = true;
    const phone = await phoneStarts(serviceUrl);
    if (!phone) {
      console.log('phone: MISSED, the measurement did not run');
      met = false;
    } else {
      const worst = Math.max(...phone.withTag.map((start) => start.wire));
      const phoneMet = worst <= TARGET_BYTES && phone.withTag.every((start) => start.status === 304);
      met &&= phoneMet;
      console.log(
        `phone   a start before (no ETag kept): ${kb(phone.withoutTag.wire)} on the wire, ` +
          `${kb(phone.withoutTag.body ?? 0)} unpacked (${phone.withoutTag.status}); ` +
          `a start now: ${phone.withTag.map((start) => `${start.wire} B (${start.status})`).join(', ')} ` +
          `(target ≤ ${TARGET_BYTES} B) ${phoneMet ? 'met' : 'MISSED'}`,
      );
    }

    browser = await launchBrowser();
    const web = await webStarts(serviceUrl, browser);
    const webNow = median(web.withTag.map((start) => start.wire));
    const webMet =
      Math.max(...web.withTag.map((start) => start.wire)) <= TARGET_BYTES &&
      web.withTag.every((start) => start.status === 304);
    met &&= webMet;
    const describe = (starts: Moved[]) =>
      `median ${kb(median(starts.map((start) => start.wire)))} (${[...new Set(starts.map((start) => start.status))].join(', ')})`;
    console.log(
      `browser a start before (no ETag kept; the browser's own cache may revalidate it) ${describe(web.withoutTag)}; ` +
        `a start now ${describe(web.withTag)}, ` +
        `${webNow} B (target ≤ ${TARGET_BYTES} B) ${webMet ? 'met' : 'MISSED'}`,
    );
    return met ? 0 : 1;
  } finally {
    await browser?.close();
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
