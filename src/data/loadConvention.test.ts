/*
 * Runs loadConvention against a mocked fetch and a mocked token, with the real request and
 * document-reading code between them. The first tests cover a plain refresh: the header sent, the
 * bodies and statuses that make it fail, and the timeout. The last group first fetches a document
 * through the same reader the refresh uses, because that reading is what ties an ETag to the
 * document object and makes the next request conditional.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { conventionDoc } from '../testing/fixtures';
import { GetUserToken } from './auth';
import { readFetchedConvention } from './fetchedDocuments';
import { loadConvention } from './loadConvention';
import { getWithToken } from './request';

jest.mock('./auth', () => ({ GetUserToken: jest.fn() }));

const getUserToken = GetUserToken as jest.MockedFunction<typeof GetUserToken>;
const fetchMock = jest.fn();

/**
 * The first test expects this back whole, so the null list has to survive the document reader.
 */
const document = conventionDoc({ id: 7, vendors: null, unread: 1 });

function answer(body: string, status = 200) {
  return { ok: status < 300, status, text: async () => body };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  getUserToken.mockReset().mockResolvedValue(null);
  // A reset also drops one-time answers that an earlier test queued and did not use.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

test('fetches the document with the token, fulfils with it whole, and writes nothing to the store', async () => {
  getUserToken.mockResolvedValue('tok');
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document)));
  await expect(loadConvention({ id: 7 })).resolves.toEqual(document);
  expect(getUserToken).toHaveBeenCalledWith({ force: false });
  const [url, init] = fetchMock.mock.calls[0];
  expect(url).toBe(`${getSettings().baseURL}/api/v2/convention/7`);
  expect(init.headers).toEqual({ Authorization: 'Bearer tok' });
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('sends no header without a token', async () => {
  fetchMock.mockResolvedValueOnce(answer(JSON.stringify(document)));
  await loadConvention({ id: 7 });
  expect(fetchMock.mock.calls[0][1].headers).toEqual({});
});

// Each body arrives with status 200, so the failure comes from the document check and not from the
// status; the message quotes the body as JSON, which is why empty text shows as "".
test.each([
  ['an empty body', '', 'Unknown error. Response: ""'],
  ['true', 'true', 'Unknown error. Response: true'],
  ['a list', '[]', 'Unknown error. Response: []'],
  ['an object without the lists', '{"id":7}', 'Unknown error. Response: {"id":7}'],
])('fails on %s, so the held document stays', async (_name, body, message) => {
  fetchMock.mockResolvedValueOnce(answer(body));
  await expect(loadConvention({ id: 7 })).rejects.toThrow(message);
});

test('fails on an error status and on no connection', async () => {
  fetchMock.mockResolvedValueOnce(answer('{}', 500));
  await expect(loadConvention({ id: 7 })).rejects.toThrow('Request failed with status code 500');
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  await expect(loadConvention({ id: 7 })).rejects.toThrow('Network request failed');
});

test('gives up after 10 000 ms, aborting the request', async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  try {
    let signal: AbortSignal | undefined;
    // This request never settles by itself: it rejects only when the signal it was given is
    // aborted.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new TypeError('Aborted')));
        }),
    );
    const pending = loadConvention({ id: 7 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. The caller must see the timeout message, not the 'Aborted' error of the
    // fetch.
    const outcome = expect(pending).rejects.toThrow('Network request timed out');
    // Lets the awaited token settle so that the request is under way before the clock jumps; a
    // timer started after the jump would not fire.
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(10000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  } finally {
    // Restored even when an expectation fails, or the later tests would run on the fake clock.
    jest.useRealTimers();
  }
});

describe('a conditional refresh of a document that came from the service (no HTTP cache, as on the phone)', () => {
  function tagged(body: string, etag: string | null, status = 200) {
    return { ...answer(body, status), headers: { get: (name: string) => (name === 'etag' ? etag : null) } };
  }

  /** The document as the start's fetch hands it to the root. */
  async function fetchedAtStart(etag: string | null) {
    fetchMock.mockResolvedValueOnce(tagged(JSON.stringify(document), etag));
    const body = await getWithToken(`${getSettings().baseURL}/api/v2/convention/7`);
    const held = readFetchedConvention(body);
    if (!held) throw new Error('not a document');
    // Forgets the call made for the start's fetch, so sentTags lists only the refreshes.
    fetchMock.mockClear();
    return held;
  }

  const sentTags = () =>
    fetchMock.mock.calls.map(([, init]) => (init.headers as Record<string, string>)['If-None-Match']);

  test('sends the ETag it came with; a 304 answers the held document itself', async () => {
    const held = await fetchedAtStart('W/"doc-1"');
    fetchMock.mockResolvedValueOnce(tagged('', 'W/"doc-1"', 304));
    // Identity matters here: an equal copy would fail, since the held object itself has to come
    // back.
    await expect(loadConvention(held)).resolves.toBe(held);
    expect(sentTags()).toEqual(['W/"doc-1"']);
  });

  test('a changed document comes whole, and the next refresh of it sends its new ETag', async () => {
    const held = await fetchedAtStart('W/"doc-1"');
    const changed = { ...document, hashtag: 'changed' };
    fetchMock.mockResolvedValueOnce(tagged(JSON.stringify(changed), 'W/"doc-2"'));
    const fresh = await loadConvention(held);
    expect(fresh).not.toBe(held);
    expect(fresh.hashtag).toBe('changed');
    // Reading the changed body recorded its ETag for the new object, so this refresh sends doc-2
    // rather than doc-1.
    fetchMock.mockResolvedValueOnce(tagged('', 'W/"doc-2"', 304));
    await expect(loadConvention(fresh)).resolves.toBe(fresh);
    expect(sentTags()).toEqual(['W/"doc-1"', 'W/"doc-2"']);
  });

  test.each([
    ['a document whose answer had no ETag', () => fetchedAtStart(null)],
    ['a stored copy, or only an id', async () => ({ id: 7 })],
  ])('%s is fetched without a condition', async (_name, held) => {
    // The rows hold functions so that the starting fetch runs inside the test, after the mocks
    // were reset.
    const convention = await held();
    fetchMock.mockResolvedValueOnce(tagged(JSON.stringify(document), 'W/"doc-1"'));
    await loadConvention(convention);
    expect(sentTags()).toEqual([undefined]);
  });

  test('a 304 to a request that was not conditional is a failure, as any status outside 2xx', async () => {
    fetchMock.mockResolvedValueOnce(tagged('', 'W/"doc-1"', 304));
    // A bare id has no recorded document, so there is nothing a 304 could stand for.
    await expect(loadConvention({ id: 7 })).rejects.toThrow('Request failed with status code 304');
  });
});
