// The profile's and the feed's requests: their addresses, methods, headers and bodies.
import { getSettings } from '../config/settings';
import { GetUserToken } from './auth';
import { requestFeed, sendFeedPost } from './feed';
import { requestProfile, sendProfile } from './profile';

// Jest hoists this call above the imports, so the feed and profile modules already get the fake
// GetUserToken when they load.
jest.mock('./auth', () => ({ GetUserToken: jest.fn() }));

const getUserToken = GetUserToken as jest.MockedFunction<typeof GetUserToken>;
const fetchMock = jest.fn();
const base = getSettings().baseURL;

beforeEach(() => {
  getUserToken.mockReset().mockResolvedValue('the.id.token');
  // This answer has no `headers` at all, so a request function that reads the ETag without a guard
  // would reject in the plain feed test.
  fetchMock.mockReset().mockResolvedValue({ status: 200, text: async () => '{}' });
  global.fetch = fetchMock as unknown as typeof fetch;
});

function sent() {
  // Index 0 is the current test's own request only because beforeEach resets the mock and its
  // recorded calls. If nothing was fetched, the destructuring throws and the test fails.
  const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
  return { url, method: init.method, headers: init.headers, body: init.body };
}

describe('the requests that carry the token, asked anew without forcing a sign-in', () => {
  test.each([
    [
      'the profile read',
      () => requestProfile(),
      { url: `${base}/api/v2/users`, method: 'GET', headers: {}, body: undefined },
    ],
    [
      'the profile save',
      () => sendProfile({ displayName: 'Vee', name: 'Vera Visitor' }),
      {
        url: `${base}/api/v2/users`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"displayName":"Vee","name":"Vera Visitor"}',
      },
    ],
    [
      'a post',
      () => sendFeedPost({ id: 7 }, 'Hi <there>'),
      {
        url: `${base}/api/v2/convention/7/add`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"Text":"Hi <there>"}',
      },
    ],
  ])('%s', async (_name, request, expected) => {
    await request();
    expect(getUserToken).toHaveBeenCalledWith({ force: false });
    // The token's header is merged with the case's own: the profile read expects Authorization
    // alone, the two POSTs expect Content-Type beside it. The comparison covers the whole object,
    // so an extra header fails too.
    expect(sent()).toEqual({
      ...expected,
      headers: { Authorization: 'Bearer the.id.token', ...expected.headers },
    });
  });

  test('with nobody signed in the header still goes out, as "Bearer null"', async () => {
    getUserToken.mockResolvedValue(null);
    await requestProfile();
    expect(sent().headers).toEqual({ Authorization: 'Bearer null' });
  });
});

test('the feed read carries no header and asks for no token', async () => {
  await requestFeed({ id: 7 });
  expect(sent()).toEqual({
    url: `${base}/api/v2/convention/7/feed`,
    method: 'GET',
    headers: undefined,
    body: undefined,
  });
  expect(getUserToken).not.toHaveBeenCalled();
});

test("with the list's ETag the feed read is conditional, and the answer hands on its own ETag", async () => {
  // Applies to one fetch and replaces the default answer. A real Headers object is used, so the
  // ETag is found whatever the case of the name asked for.
  fetchMock.mockResolvedValueOnce({
    status: 304,
    headers: new Headers({ ETag: 'W/"feed-2"' }),
    text: async () => '',
  });
  const answer = await requestFeed({ id: 7 }, 'W/"feed-1"');
  expect(sent().headers).toEqual({ 'If-None-Match': 'W/"feed-1"' });
  // A 304 is handed on as an ordinary answer with an empty body, not thrown; the new tag replaces
  // the "feed-1" that was sent.
  expect(answer).toEqual({ status: 304, body: '', etag: 'W/"feed-2"' });
});
