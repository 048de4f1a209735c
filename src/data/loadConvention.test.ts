// The refresh of the held document on the phone, where `fetch` has no HTTP cache of its own: the
// request, its failures, and the conditional GET that the held copy's ETag makes possible; a refreshed
// document is stored as the start's is.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { localStore } from '../platform/store';
import type { ConventionData } from '../shared/types';
import { conventionDoc } from '../testing/fixtures';
import { GetUserToken } from './auth';
import { readStoredCopy, requestDocument, storedCopyKey, takeDocumentAnswer } from './conventionDocument';
import { loadConvention } from './loadConvention';
import { UNREACHABLE_MESSAGE } from './request';

// Jest hoists this call above the imports, so the request path asks this mock for its token and no
// test needs a signed-in user.
jest.mock('./auth', () => ({ GetUserToken: jest.fn() }));

const getUserToken = GetUserToken as jest.MockedFunction<typeof GetUserToken>;
const fetchMock = jest.fn();

/**
 * Id 7 is the one in the request address and the store keys below. The tests compare with toEqual
 * because the body travels as JSON text and comes back as another object.
 */
const document = conventionDoc({ id: 7, vendors: null, unread: 1 });
/**
 * A function, so the settings are read when a test runs and not while the module loads.
 */
const URL_7 = () => `${getSettings().baseURL}/api/v2/convention/7`;

/**
 * Only the parts of a Response that these tests rely on. A 304 gives ok false, as in a real fetch.
 * The header name is matched exactly, so a lookup with other capitals than "etag" would get null,
 * unlike with real Headers.
 */
function answer(body: string, status = 200, etag: string | null = null) {
  return {
    ok: status < 300,
    status,
    text: async () => body,
    headers: { get: (name: string) => (name === 'etag' ? etag : null) },
  };
}

// The store answers in the order asked: a read asked now answers once the writes before it are done.
const storeSettled = () => localStore.getItem('settled');

/**
 * One entry for each fetch since the mock was last cleared, in call order; undefined marks a
 * request sent without a condition.
 */
const sentTags = () =>
  fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>)['If-None-Match']);

/** The document as the start's fetch hands it to the root, with the ETag its answer carried. */
async function fetchedAtStart(etag: string | null): Promise<ConventionData> {
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document), 200, etag));
  // With no held document, neither through the callback nor as the last argument, this first
  // request has nothing to be conditional on.
  const taken = takeDocumentAnswer(7, await requestDocument(URL_7(), 7, async () => null), null);
  if (taken.kind !== 'document') throw new Error('not a document');
  // Drops the recorded start request, so the calls a test reads afterwards begin with its refresh.
  fetchMock.mockClear();
  return taken.document;
}

// Tests here store document 7 and queue one-time answers. The store is emptied and both mocks are
// reset, which also discards queued answers left unused, so no test sees another's leftovers.
beforeEach(async () => {
  await AsyncStorage.clear();
  getUserToken.mockReset().mockResolvedValue(null);
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('fetches the document with the token and fulfils with it whole, as fetched', async () => {
  getUserToken.mockResolvedValue('tok');
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document)));
  await expect(loadConvention(conventionDoc({ id: 7 }))).resolves.toEqual({ document, origin: 'fetched' });
  expect(getUserToken).toHaveBeenCalledWith({ force: false });
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(URL_7());
  expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
});

test('sends no header without a token', async () => {
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document)));
  await loadConvention(conventionDoc({ id: 7 }));
  expect(fetchMock.mock.calls[0][1].headers).toEqual({});
});

test('a refreshed document is stored as the start’s is: the document as received, its ETag and the time', async () => {
  const held = await fetchedAtStart('W/"doc-1"');
  const changed = { ...document, hashtag: 'changed' };
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(changed), 200, 'W/"doc-2"'));
  // Taken before the refresh, so a savedAt at or after it can only come from this refresh's write.
  const before = Date.now();
  await loadConvention(held);
  await storeSettled();
  // The document lies among the large values under its own key, while its ETag and time are in a
  // separate record, so both places are checked.
  expect(JSON.parse((await localStore.getLargeItem('@ZLPCA:[7]'))!)).toEqual(changed);
  const record = JSON.parse((await AsyncStorage.getItem(storedCopyKey(7)))!);
  expect(record.etag).toBe('W/"doc-2"');
  expect(Date.parse(record.savedAt)).toBeGreaterThanOrEqual(before);
  // The next start reads it back with its ETag: its fetch asks only whether it changed.
  const stored = await readStoredCopy(7);
  expect(stored?.hashtag).toBe('changed');
  fetchMock.mockResolvedValueOnce(answer('', 304, 'W/"doc-2"'));
  await expect(loadConvention(stored!)).resolves.toEqual({ document: stored, origin: 'unchanged' });
  // Two refreshes were recorded since the start: the first sent doc-1, and only the last one
  // matters here.
  expect(sentTags().slice(-1)).toEqual(['W/"doc-2"']);
});

// Each row holds a name, a body and the expected message. The message quotes the body as JSON, so
// an empty body shows as a pair of quotes.
test.each([
  ['an empty body', '', 'Unknown error. Response: ""'],
  ['true', 'true', 'Unknown error. Response: true'],
  ['a list', '[]', 'Unknown error. Response: []'],
  ['an object without the lists', '{"id":7}', 'Unknown error. Response: {"id":7}'],
])('fails on %s, so the held document and the stored copy stay', async (_name, body, message) => {
  // The status is 200, so the failure can only come from the body.
  fetchMock.mockResolvedValueOnce(answer(body));
  await expect(loadConvention(conventionDoc({ id: 7 }))).rejects.toThrow(message);
  // The store was emptied before the test, so an empty key list means the refused body left
  // nothing behind.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('fails on an error status and on no connection', async () => {
  fetchMock.mockResolvedValueOnce(answer('{}', 500));
  await expect(loadConvention(conventionDoc({ id: 7 }))).rejects.toThrow(
    'Request failed with status code 500',
  );
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await expect(loadConvention(conventionDoc({ id: 7 }))).rejects.toThrow(UNREACHABLE_MESSAGE);
});

test('gives up after 10 000 ms, aborting the request', async () => {
  // Timers are faked so that 10 s pass at once; queueMicrotask stays real, so code that relies on
  // it still runs.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  try {
    let signal: AbortSignal | undefined;
    // This fetch never settles by itself. It rejects only on abort, with a message of its own, so
    // the expected "timed out" text shows that the abort error is not what the caller gets.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new TypeError('Aborted')));
        }),
    );
    const pending = loadConvention(conventionDoc({ id: 7 }));
    // Attached before the clock moves, so the rejection already has a handler when it comes.
    const outcome = expect(pending).rejects.toThrow('Network request timed out');
    // Gives the promise steps ahead of the request some turns to run, since advancing the clock
    // fires only timers that are already set.
    for (let tick = 0; tick < 5; tick++) await Promise.resolve();
    jest.advanceTimersByTime(10000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  } finally {
    // In finally, so a failed expectation does not leave the later tests on a stopped clock.
    jest.useRealTimers();
  }
});

describe('a conditional refresh of the held document', () => {
  test('sends the ETag it came with; a 304 answers the held document itself, unchanged', async () => {
    const held = await fetchedAtStart('W/"doc-1"');
    fetchMock.mockResolvedValueOnce(answer('', 304, 'W/"doc-1"'));
    const refreshed = await loadConvention(held);
    // toBe asks for the very same object. An equal copy would not do, because ETags are remembered
    // by document object.
    expect(refreshed?.document).toBe(held);
    expect(refreshed?.origin).toBe('unchanged');
    expect(sentTags()).toEqual(['W/"doc-1"']);
  });

  test('a changed document comes whole, and the next refresh of it sends its new ETag', async () => {
    const held = await fetchedAtStart('W/"doc-1"');
    fetchMock.mockResolvedValueOnce(
      answer(JSON.stringify({ ...document, hashtag: 'changed' }), 200, 'W/"doc-2"'),
    );
    const fresh = await loadConvention(held);
    expect(fresh?.document).not.toBe(held);
    expect(fresh?.document.hashtag).toBe('changed');
    // This 304 can only be answered with the fresh document, so the second refresh has to start
    // from it and not from the first one held.
    fetchMock.mockResolvedValueOnce(answer('', 304, 'W/"doc-2"'));
    await expect(loadConvention(fresh!.document)).resolves.toEqual({
      document: fresh!.document,
      origin: 'unchanged',
    });
    expect(sentTags()).toEqual(['W/"doc-1"', 'W/"doc-2"']);
  });

  // The rows hold functions, so each document is made inside its test, after beforeEach has reset
  // the mocks that fetchedAtStart uses.
  test.each([
    ['a document whose answer had no ETag', () => fetchedAtStart(null)],
    ['a document the app did not get from the service or the store', async () => conventionDoc({ id: 7 })],
  ])('%s is fetched without a condition', async (_name, held) => {
    const convention = await held();
    fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document), 200, 'W/"doc-1"'));
    await loadConvention(convention);
    // Exactly one request went out, and it carried no If-None-Match.
    expect(sentTags()).toEqual([undefined]);
  });

  // The fixture document has no known ETag, so no condition was sent and the 304 confirms nothing;
  // it fails by its status.
  test('a 304 to a request that was not conditional is a failure, as any status outside 2xx', async () => {
    fetchMock.mockResolvedValueOnce(answer('', 304, 'W/"doc-1"'));
    await expect(loadConvention(conventionDoc({ id: 7 }))).rejects.toThrow(
      'Request failed with status code 304',
    );
  });
});
