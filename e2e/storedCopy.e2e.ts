// The stored copy and its ETag in Chromium, against the reference service with the offline worker on:
// a start with a stored copy asks only whether it changed (If-None-Match), and the 304 keeps the copy
// as it was, as a refresh's does; a changed document comes whole and replaces the copy; a copy an
// earlier version stored without its ETag is fetched as before (the browser's own cache may answer
// that) and keeps the ETag from then on; and an offline start says "Offline: saved <day> <time>" until
// the service answers.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { openOnFirstDay } from './firstDay';
import { serviceAndBrowserForFile, waitForPageState } from './harness';
import type { RecordedRequest, ReferenceService } from './service';
import { storedDocumentText, waitForStoredDocument } from './storedDocuments';

const DOCUMENT_KEY = '@ZLPCA:[1]';
const RECORD_KEY = '@ZLPCA:[1]:storedCopy';

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: '2026-08-06' });

beforeEach(async () => {
  await service.control.reset();
});

interface CopyRecord {
  etag: string | null;
  savedAt: string;
}

function copyRecord(page: Page): Promise<CopyRecord | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as CopyRecord);
  }, RECORD_KEY);
}

/** A visitor's browser on the first day at 08:00, whose first start has stored the document. */
async function returningVisitor() {
  const opened = await openOnFirstDay(browser, service);
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await waitForStoredDocument(opened.page, DOCUMENT_KEY);
  const record = await waitForPageState(
    opened.page,
    () => copyRecord(opened.page),
    (value) => value !== null,
  );
  return { ...opened, record: record! };
}

/** The next request of the document after those the service has recorded so far, once answered. */
async function nextDocumentRequest(): Promise<() => Promise<RecordedRequest>> {
  const before = (await service.control.requests()).at(-1)?.seq ?? 0;
  return () =>
    service.control.waitForRequest(
      (request) => request.seq > before && request.route === 'document' && request.status !== null,
    );
}

test('a start with a stored copy asks only whether it changed; the 304 keeps the copy as it was, as a refresh’s does', async () => {
  const { page, context, consoleErrors, record } = await returningVisitor();
  assert.match(record.etag ?? '', /^W\/".+"$/);
  const stored = await storedDocumentText(page, DOCUMENT_KEY);

  const started = await nextDocumentRequest();
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  const start = await started();
  assert.equal(start.headers['if-none-match'], record.etag);
  assert.equal(start.status, 304);

  const refreshed = await nextDocumentRequest();
  await page.getByTestId('home-refresh').click();
  const refresh = await refreshed();
  assert.equal(refresh.headers['if-none-match'], record.etag);
  assert.equal(refresh.status, 304);
  await page.getByTestId('home-refreshing').waitFor({ state: 'hidden' });

  // Neither wrote the copy again: it is the first start's, with its time.
  assert.deepEqual(await copyRecord(page), record);
  assert.equal(await storedDocumentText(page, DOCUMENT_KEY), stored);
  assert.equal(await page.getByTestId('home-offline').count(), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a changed document comes whole at the next start and replaces the copy, with its own ETag', async () => {
  const { page, context, record } = await returningVisitor();
  const changed = JSON.parse((await storedDocumentText(page, DOCUMENT_KEY))!) as Record<string, unknown>;
  await service.control.putConvention({ ...changed, hashtag: 'changed' });

  const started = await nextDocumentRequest();
  await page.reload();
  const start = await started();
  assert.equal(start.headers['if-none-match'], record.etag);
  assert.equal(start.status, 200);
  await page.getByTestId('footer').getByText('#CHANGED').waitFor();
  await waitForStoredDocument<{ hashtag: string }>(page, DOCUMENT_KEY, (doc) => doc.hashtag === 'changed');
  const replaced = await waitForPageState(
    page,
    () => copyRecord(page),
    (value) => value !== null && value.etag !== record.etag,
  );
  assert.match(replaced?.etag ?? '', /^W\/".+"$/);
  await context.close();
});

test('a copy stored without its ETag (an earlier version) is fetched as before and keeps the ETag from then on', async () => {
  const { page, context, record } = await returningVisitor();
  await page.evaluate((key) => localStorage.removeItem(key), RECORD_KEY);

  // The app asks without a condition; the browser's own cache may revalidate it and hand the app the
  // cached body as a 200. Either way the copy gets its ETag back.
  const started = await nextDocumentRequest();
  await page.reload();
  await page.getByTestId('home-menu').waitFor();
  await started();
  const kept = await waitForPageState(
    page,
    () => copyRecord(page),
    (value) => value !== null,
  );
  assert.equal(kept?.etag, record.etag);

  const next = await nextDocumentRequest();
  await page.reload();
  const conditional = await next();
  assert.equal(conditional.headers['if-none-match'], record.etag);
  assert.equal(conditional.status, 304);
  await context.close();
});

test('an offline start says when the copy shown was saved; the line goes when the service answers, a 304 too', async () => {
  const { page, context, consoleErrors } = await returningVisitor();

  await service.control.down();
  try {
    await page.reload();
    await page.getByTestId('home-menu').waitFor();
    await service.control.waitForRequest(
      (request) => request.route === 'document' && request.failedWith === 'down',
    );
    // Stored at the first start, on the first day a moment after 08:00 in the visitor's zone.
    assert.equal(await page.getByTestId('home-offline').innerText(), 'Offline: saved Thu 8:00 AM');
    // A refresh while the service is still down leaves it.
    await page.getByTestId('home-refresh').click();
    await page.getByTestId('home-refreshing').waitFor({ state: 'hidden' });
    assert.equal(await page.getByTestId('home-offline').count(), 1);
  } finally {
    await service.control.up();
  }

  const refreshed = await nextDocumentRequest();
  await page.getByTestId('home-refresh').click();
  assert.equal((await refreshed()).status, 304);
  await page.getByTestId('home-offline').waitFor({ state: 'detached' });
  await page.getByTestId('home-menu').getByText('MY SCHEDULE', { exact: true }).waitFor();
  assert.deepEqual(
    consoleErrors.filter((line) => !line.includes('Failed to load resource')),
    [],
  );
  await context.close();
});
