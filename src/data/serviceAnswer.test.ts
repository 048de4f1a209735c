/*
 * Exercises requests to the service and the helpers that read their answers, with fetch replaced
 * by a mock and the clock by a fake one. A request resolves to a plain status and body text
 * whatever the status, and rejects only when no answer comes. The helpers are then tried on such
 * plain objects, without any request.
 */
import {
  answerLogLine,
  bearerHeader,
  bodyJSON,
  CLIENT_TIMEOUT_MS,
  isRefusal,
  refusalReason,
  sendRequest,
} from './serviceAnswer';

const fetchMock = jest.fn();

beforeEach(() => {
  // queueMicrotask stays real, so callbacks queued through it run without the clock being
  // advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Drops recorded calls and queued answers, so calls[0] is the current test's own request.
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Must come before the real timers return, while the fake clock still holds the pending ones.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('sendRequest', () => {
  test.each([200, 401, 500])('answers status %p with its body, whatever the status', async (status) => {
    // The body is expected back as raw text, not parsed.
    fetchMock.mockResolvedValueOnce({ status, text: async () => '{"a":1}' });
    await expect(sendRequest('https://service.test/x', { method: 'GET' })).resolves.toEqual({
      status,
      body: '{"a":1}',
    });
  });

  test('a request without an answer is aborted after the time-out and fails', async () => {
    // Never settles by itself; only the abort signal rejects it. Its own message, "Aborted", must
    // not be the one the caller gets.
    fetchMock.mockImplementationOnce(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new TypeError('Aborted'))),
        ),
    );
    const answer = sendRequest('https://service.test/x', { method: 'GET' });
    // Attached before the clock moves, so the rejection has a handler when it happens.
    const failed = expect(answer).rejects.toThrow('Network request timed out');
    // One millisecond short of the limit the request must still be running; the next one ends it.
    jest.advanceTimersByTime(CLIENT_TIMEOUT_MS - 1);
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await failed;
  });

  test('a failed connection fails', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(sendRequest('https://service.test/x', {})).rejects.toThrow('Network request failed');
    // A failed request must clear its time-out too, or the timer would stay pending.
    expect(jest.getTimerCount()).toBe(0);
  });
});

// Without a token the header is still sent, with the word null in it.
test.each([
  ['a token', 'abc.def.ghi', 'Bearer abc.def.ghi'],
  ['no token', null, 'Bearer null'],
])('the header with %s', (_name, token, expected) => {
  expect(bearerHeader(token)).toEqual({ Authorization: expected });
});

// The value wrapper tells a body that is JSON null from one that cannot be parsed, which gives
// undefined.
test.each([
  ['{"a":[1]}', { value: { a: [1] } }],
  ['null', { value: null }],
  ['', undefined],
  ['<html>', undefined],
])('the body %p read as JSON', (body, expected) => {
  expect(bodyJSON({ status: 200, body })).toEqual(expected);
});

test('the log line of an answer names the request, the status and the body', () => {
  expect(answerLogLine('Feed read', { status: 503, body: '{"error":"busy"}' })).toBe(
    'Feed read answered 503: {"error":"busy"}',
  );
});

describe('a refusal and its reason', () => {
  // The two results are independent: 401 carries a reason yet is no refusal, and 413 is a refusal
  // without one. A reason must be a text that is not blank.
  test.each<[number, string, boolean, string | null]>([
    [
      400,
      '{"error":"\\"Text\\" is longer than 1000 characters"}',
      true,
      '"Text" is longer than 1000 characters',
    ],
    [413, 'Payload Too Large', true, null],
    [403, '{"error":"  "}', true, null],
    [404, '{"error":{"nested":true}}', true, null],
    [401, '{"error":"Not signed in"}', false, 'Not signed in'],
    [408, '', false, null],
    [429, '{"error":"Too many posts"}', false, 'Too many posts'],
    [500, '{"error":"Internal"}', false, 'Internal'],
    [200, 'null', false, null],
  ])('%p %s', (status, body, refused, reason) => {
    expect(isRefusal({ status, body })).toBe(refused);
    expect(refusalReason({ status, body })).toBe(reason);
  });
});
