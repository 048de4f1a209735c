import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSettings } from '../config/settings';
import { conventionDoc } from '../testing/fixtures';
import { GetUserToken } from './auth';
import { loadConvention } from './loadConvention';

jest.mock('./auth', () => ({ GetUserToken: jest.fn() }));

const getUserToken = GetUserToken as jest.MockedFunction<typeof GetUserToken>;
const fetchMock = jest.fn();

const document = conventionDoc({ id: 7, vendors: null, unread: 1 });

function answer(body: string, status = 200) {
  return { ok: status < 300, status, text: async () => body };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  getUserToken.mockReset().mockResolvedValue(null);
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
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new TypeError('Aborted')));
        }),
    );
    const pending = loadConvention({ id: 7 });
    const outcome = expect(pending).rejects.toThrow('Network request timed out');
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(10000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});
