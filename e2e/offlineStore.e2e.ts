// The stored copy of a document in Chromium, against the reference service with the offline worker on:
// a large convention's 10 MB document is kept (in IndexedDB, where localStorage's 5 M characters could
// not hold it), replaces its older copy and opens offline; a copy an earlier version kept in
// localStorage is carried over on the first start; and a document the quota refuses never leaves the
// older copy to be shown offline as if it were current.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { FIRST_COPY_ID, withManyEvents } from '../src/testing/manyEvents';
import { openApp, openControlledApp, serviceAndBrowserForFile, waitForPageState } from './harness';
import type { ReferenceService } from './service';
import { storedDocumentText } from './storedDocuments';

const DOCUMENT_KEY = '@ZLPCA:[1]';
const EVENTS = 10_000;

let service: ReferenceService;
let browser: Browser;
let sample: { events: { id: number; title: string }[]; hashtag: string };

serviceAndBrowserForFile((started) => ({ service, browser } = started));

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as typeof sample;
});

/** A 10 000-event version of the sample convention: about 10 MB of JSON text. */
function largeDocument(): typeof sample {
  const document = withManyEvents(sample, EVENTS, 700);
  assert.ok(JSON.stringify(document).length > 10_000_000, 'the document is 10 MB');
  return document;
}

interface StoredCopy {
  /** The length of the stored text in IndexedDB, or null when there is none. */
  length: number | null;
  hashtag: string | null;
  /** Whether localStorage holds a document under the key too. */
  inLocalStorage: boolean;
}

/** What the page's store holds for convention 1, read as the app keeps it. */
async function storedCopy(page: Page): Promise<StoredCopy> {
  const text = await storedDocumentText(page, DOCUMENT_KEY);
  const inLocalStorage = await page.evaluate((key) => localStorage.getItem(key) !== null, DOCUMENT_KEY);
  if (text === null) return { length: null, hashtag: null, inLocalStorage };
  return { length: text.length, hashtag: (JSON.parse(text) as { hashtag: string }).hashtag, inLocalStorage };
}

/** Waits until the page's store holds what `wanted` takes (the write is started, not awaited). */
function waitForStoredCopy(page: Page, wanted: (copy: StoredCopy) => boolean): Promise<StoredCopy> {
  return waitForPageState(page, () => storedCopy(page), wanted);
}

async function openControlled() {
  const opened = await openControlledApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await opened.page.getByTestId('home-menu').waitFor();
  return opened;
}

test('a 10 MB document is stored, replaces its older stored copy, and opens offline', async () => {
  const { page, context } = await openControlled();
  const older = await waitForStoredCopy(page, (copy) => copy.length !== null);
  assert.ok((older.length ?? 0) < 1_000_000);

  await service.control.importConventions([largeDocument()]);
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  const stored = await waitForStoredCopy(page, (copy) => (copy.length ?? 0) > 10_000_000);
  assert.equal(stored.inLocalStorage, false);

  // Offline, the address of an event only the new document has opens it from the stored copy.
  await context.setOffline(true);
  const last = FIRST_COPY_ID + EVENTS - 1;
  await page.goto(`${service.serviceUrl}/event/${last}`);
  await page
    .getByTestId('event-details')
    .getByText(/ROUND 10000/)
    .waitFor();
  await context.close();
});

test('a copy an earlier version kept in localStorage is carried over on the first start', async () => {
  // The page's origin, before the app runs on it: a copy as an earlier version wrote it.
  const { page, context } = await openApp(browser, {
    appUrl: `${service.serviceUrl}/robots.txt`,
    settings: service.appSettings,
  });
  await page.evaluate(
    ([key, text]) => localStorage.setItem(key, text),
    [DOCUMENT_KEY, JSON.stringify({ ...sample, hashtag: 'carried' })],
  );
  await service.control.down();
  try {
    await page.goto(service.serviceUrl);
    await page.getByTestId('footer').getByText('#CARRIED').waitFor();
    await page.getByTestId('home-menu').waitFor();
    const moved = await waitForStoredCopy(page, (copy) => copy.hashtag === 'carried');
    assert.equal(moved.inLocalStorage, false);
  } finally {
    await service.control.up();
  }
  await context.close();
});

/** What a first visit keeps, in bytes of the origin's quota, once it has settled. */
async function firstVisitUsage(): Promise<number> {
  const { page, context } = await openControlled();
  await waitForStoredCopy(page, (copy) => copy.length !== null);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await context.close();
  return usage;
}

test('a document the quota refuses drops the older copy, says so, and offline shows no earlier version', async () => {
  // Chromium holds to the quota an origin had when its storage was first used, so the quota is set
  // before the app runs: room for what a first visit keeps, and a little more, but not for the new
  // document (which IndexedDB keeps compressed, at about a third of its size).
  const room = (await firstVisitUsage()) + 1_000_000;
  const { page: blank, context } = await openApp(browser, {
    appUrl: `${service.serviceUrl}/robots.txt`,
    settings: service.appSettings,
  });
  const cdp = await context.newCDPSession(blank);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: service.serviceUrl, quotaSize: room });
  const { page } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
    context,
  });
  await page.getByTestId('home-menu').waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForStoredCopy(page, (copy) => copy.length !== null);

  await service.control.importConventions([largeDocument()]);
  const said = page.waitForEvent('console', (message) =>
    message.text().startsWith(`document not stored, the older stored copy is dropped: ${DOCUMENT_KEY}`),
  );
  await page.reload();
  assert.match((await said).text(), /QuotaExceeded/);
  // This visit works with the fetched document; the store holds no copy to stand in for it.
  await page.getByTestId('home-menu').waitFor();
  assert.deepEqual(await storedCopy(page), { length: null, hashtag: null, inLocalStorage: false });

  await context.setOffline(true);
  await page.reload();
  await page.getByText('Retry').waitFor();
  assert.equal(await page.getByTestId('home-menu').count(), 0);
  await context.close();
});
