// The document's one path, on the phone (no HTTP cache in `fetch`): answers taken in the order their
// requests were sent, whatever order they arrive in; the stored copy's ETag never paired with another
// copy; and whether what is shown is a saved copy shown because the service could not be reached.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { localStore } from '../platform/store';
import { failNextFileWrite } from '../platform/testing/fakeFileSystem';
import type { ConventionData } from '../shared/types';
import { conventionDoc } from '../testing/fixtures';
import {
  offlineCopySavedAt,
  readStoredCopy,
  requestDocument,
  resetDocumentRequests,
  storedCopyKey,
  subscribeToDocumentSource,
  takeDocumentAnswer,
} from './conventionDocument';
import { UNREACHABLE_MESSAGE } from './request';

// `requestDocument` asks for a token before it sends anything, so the mock answers null at once
// and no test depends on a sign-in.
jest.mock('./auth', () => ({ GetUserToken: jest.fn(async () => null) }));

/**
 * The value `getConventionPersistKey(1)` builds, written out so that the tests look at the store
 * itself; a change to the key's form breaks them.
 */
const KEY = '@ZLPCA:[1]';
const URL_1 = () => `${getSettings().baseURL}/api/v2/convention/1`;
/**
 * Months count from 0, so this is 6 August 2026, 14:30 local time. It is stored as an ISO string
 * and read back as the same instant, which is why the tests compare `getTime()`.
 */
const SAVED_AT = new Date(2026, 7, 6, 14, 30);
/**
 * `takeDocumentAnswer` starts its writes without returning a promise for them. Tests await this
 * read instead, relying on the store to serve it after the work already asked for; the key itself
 * does not matter.
 */
const storeSettled = () => localStore.getItem('settled');

let fetchMock: jest.Mock;

/**
 * Builds just enough of a fetch response for the request code. A 304 or 503 is not `ok`, and a
 * null body reads as empty text, as an answer without a body does.
 */
function answer(body: unknown, status = 200, etag: string | null = null) {
  const text = body === null ? '' : JSON.stringify(body);
  return {
    ok: status < 300,
    status,
    text: async () => text,
    headers: { get: (name: string) => (name === 'etag' ? etag : null) },
  };
}

/** A copy stored by an earlier start, with its record when `etag` is given. */
async function storeCopy(document: ConventionData, etag?: string) {
  await localStore.setLargeItem(KEY, JSON.stringify(document));
  // Without an `etag` no record is written, and `readStoredCopy` then gives the copy a null ETag
  // and a null time.
  if (etag !== undefined)
    await AsyncStorage.setItem(storedCopyKey(1), JSON.stringify({ etag, savedAt: SAVED_AT.toISOString() }));
}

/** A request held on the network until the test answers it (once it has left). */
function heldRequest() {
  // Stays null until `fetch` is really called, which happens only after `requestDocument` has
  // awaited the token and the held copy.
  let settle: { answer(value: unknown): void; fail(error: Error): void } | null = null;
  fetchMock.mockImplementationOnce(
    () => new Promise((resolve, reject) => (settle = { answer: resolve, fail: reject })),
  );
  const left = async () => {
    // A timer turn lets the pending promise steps of `requestDocument` run between checks. If the
    // request is never sent, this loop does not end and the test times out.
    while (!settle) await new Promise((resolve) => setTimeout(resolve, 0));
    return settle;
  };
  return {
    left,
    answer: async (value: unknown) => (await left()).answer(value),
    fail: async (error: Error) => (await left()).fail(error),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The request counters live in the module and outlast a test: without this, numbers taken and
  // outcomes for convention 1 would carry over into the next one.
  resetDocumentRequests();
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('answers in the order their requests were sent', () => {
  test('an answer to an earlier request that arrives after a later one’s is dropped: not shown, not stored', async () => {
    const stored = await storeCopy(conventionDoc({ hashtag: 'stored' }), 'W/"s"').then(() =>
      readStoredCopy(1),
    );
    const startRequest = heldRequest();
    const start = requestDocument(URL_1(), 1, async () => stored);
    // Waiting here makes sure the first request has used up the held mock, so the answer queued
    // next goes to the second request.
    await startRequest.left();
    fetchMock.mockResolvedValueOnce(answer(conventionDoc({ hashtag: 'refreshed' }), 200, 'W/"r"'));
    const refresh = requestDocument(URL_1(), 1, async () => stored);

    // The start drew number 1 and the refresh number 2 when they were called. Taking the refresh
    // sets `taken` to 2, so the start's answer is later dropped because 1 < 2.
    const refreshed = takeDocumentAnswer(1, await refresh, stored);
    expect(refreshed.kind === 'document' && refreshed.document.hashtag).toBe('refreshed');
    // The start's request left first and was answered with the document as it was then.
    await startRequest.answer(answer(conventionDoc({ hashtag: 'older' }), 200, 'W/"o"'));
    expect(takeDocumentAnswer(1, await start, stored)).toEqual({ kind: 'superseded' });
    // Neither is a 304 of an earlier request taken after a newer document.
    await storeSettled();
    // Document and record are checked separately, since they are two writes under two keys and
    // must both come from the refresh.
    expect(JSON.parse((await localStore.getLargeItem(KEY))!).hashtag).toBe('refreshed');
    expect(JSON.parse((await AsyncStorage.getItem(storedCopyKey(1)))!).etag).toBe('W/"r"');
  });

  test('a later request that fails leaves the earlier one’s answer to be taken', async () => {
    const startRequest = heldRequest();
    const start = requestDocument(URL_1(), 1, async () => null);
    await startRequest.left();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    // A failure records an outcome but does not move `taken`, which stays 0, so request 1 is still
    // accepted afterwards.
    await expect(requestDocument(URL_1(), 1, async () => null)).rejects.toThrow(UNREACHABLE_MESSAGE);
    await startRequest.answer(answer(conventionDoc({ hashtag: 'fetched' })));
    expect(takeDocumentAnswer(1, await start, null).kind).toBe('document');
  });
});

describe('the stored copy and its ETag', () => {
  test('a 200 that carries the held copy’s ETag (a cache on the way answered) keeps the copy, unwritten', async () => {
    await storeCopy(conventionDoc({ hashtag: 'stored' }), 'W/"s"');
    const stored = await readStoredCopy(1);
    // Spied on only after `storeCopy`, whose own write would otherwise be counted.
    const setLarge = jest.spyOn(localStore, 'setLargeItem');
    fetchMock.mockResolvedValueOnce(answer(conventionDoc({ hashtag: 'stored' }), 200, 'W/"s"'));
    const taken = takeDocumentAnswer(1, await requestDocument(URL_1(), 1, async () => stored), stored);
    // The body is parsed into a new object, but its validator equals the held copy's, so the held
    // document is what comes back.
    expect(taken).toEqual({ kind: 'unchanged', document: stored });
    expect(setLarge).not.toHaveBeenCalled();
  });

  test('a document that cannot be stored leaves no record beside the store, so no later 304 keeps an older copy', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await storeCopy(conventionDoc({ hashtag: 'stored' }), 'W/"s"');
    // The old record is removed before the document is written, and the new one waits for that
    // write to succeed. With the write failing, neither record is left.
    failNextFileWrite(new Error('ENOSPC: no space left on device'));
    fetchMock.mockResolvedValueOnce(answer(conventionDoc({ hashtag: 'newer' }), 200, 'W/"n"'));
    takeDocumentAnswer(1, await requestDocument(URL_1(), 1, async () => null), null);
    await storeSettled();
    expect(await localStore.getLargeItem(KEY)).toBeNull();
    expect(await AsyncStorage.getItem(storedCopyKey(1))).toBeNull();
    expect(await readStoredCopy(1)).toBeNull();
  });

  // Each row gives the record's stored text, the `If-None-Match` expected and the time expected. A
  // null `line` means a saved copy of unknown age, while undefined would mean it is not shown as a
  // saved copy at all. In the last row the bad time is dropped but the tag is kept.
  test.each([
    ['no record (an earlier version stored it)', null, { etag: undefined, line: null }],
    ['a record that is not one', '[1,2', { etag: undefined, line: null }],
    [
      'a record with a time that is not one',
      '{"etag":"W/\\"s\\"","savedAt":"soon"}',
      { etag: 'W/"s"', line: null },
    ],
  ])(
    'a copy with %s is read, fetched without a condition or with its tag',
    async (_name, record, expected) => {
      await localStore.setLargeItem(KEY, JSON.stringify(conventionDoc()));
      if (record !== null) await AsyncStorage.setItem(storedCopyKey(1), record);
      const stored = await readStoredCopy(1);
      expect(stored).not.toBeNull();
      // The failure is needed for the last check: `offlineCopySavedAt` answers undefined unless
      // the convention's latest outcome is a failure. The headers sent can be inspected all the
      // same.
      fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
      await requestDocument(URL_1(), 1, async () => stored).catch(() => undefined);
      expect(fetchMock.mock.calls[0][1].headers['If-None-Match']).toBe(expected.etag);
      expect(offlineCopySavedAt(stored)).toBe(expected.line);
    },
  );
});

describe('whether what is shown is a saved copy shown because the service could not be reached', () => {
  test('the stored copy after a failed request: the time it was stored, until a request succeeds', async () => {
    await storeCopy(conventionDoc(), 'W/"s"');
    const stored = await readStoredCopy(1);
    const told = jest.fn();
    const stop = subscribeToDocumentSource(told);

    // While the first request is out, nothing is said.
    const firstRequest = heldRequest();
    const first = requestDocument(URL_1(), 1, async () => stored);
    await firstRequest.left();
    // The copy's source is already "stored", but the convention has no outcome yet, and both are
    // required.
    expect(offlineCopySavedAt(stored)).toBeUndefined();
    await firstRequest.fail(new TypeError('Network request failed'));
    await expect(first).rejects.toThrow();
    expect(offlineCopySavedAt(stored)).toBe(SAVED_AT.getTime());
    expect(told).toHaveBeenCalled();

    // A failed refresh leaves it so; a 304 says the copy is current, and it goes for good.
    fetchMock.mockResolvedValueOnce(answer(null, 503));
    await expect(requestDocument(URL_1(), 1, async () => stored)).rejects.toThrow('503');
    expect(offlineCopySavedAt(stored)).toBe(SAVED_AT.getTime());
    fetchMock.mockResolvedValueOnce(answer(null, 304, 'W/"s"'));
    // Taking the 304 changes the copy's source from "stored" to "service".
    expect(takeDocumentAnswer(1, await requestDocument(URL_1(), 1, async () => stored), stored).kind).toBe(
      'unchanged',
    );
    expect(offlineCopySavedAt(stored)).toBeUndefined();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(requestDocument(URL_1(), 1, async () => stored)).rejects.toThrow();
    // The latest outcome is a failure again, but the source stays "service", so the copy is not
    // reported as saved.
    expect(offlineCopySavedAt(stored)).toBeUndefined();
    stop();
  });

  test('a document the service gave, or another convention’s failure, is never a saved copy', async () => {
    fetchMock.mockResolvedValueOnce(answer(conventionDoc()));
    const taken = takeDocumentAnswer(1, await requestDocument(URL_1(), 1, async () => null), null);
    const fetched = taken.kind === 'document' ? taken.document : null;
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(requestDocument(URL_1(), 1, async () => fetched)).rejects.toThrow();
    expect(offlineCopySavedAt(fetched)).toBeUndefined();

    await storeCopy(conventionDoc(), 'W/"s"');
    const stored = await readStoredCopy(1);
    // Clears the failure recorded for convention 1 above; with it in place, the stored copy read
    // here would be reported with its time.
    resetDocumentRequests();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(
      requestDocument(`${getSettings().baseURL}/api/v2/convention/2`, 2, async () => null),
    ).rejects.toThrow();
    // Outcomes are looked up by the document's own id, so the failure kept under "2" does not
    // touch this copy.
    expect(offlineCopySavedAt(stored)).toBeUndefined();
  });
});
