/*
 * Checks a component that fetches one JSON body and shows either the loading text or the failure,
 * along with the view it draws through. The token source and the global fetch are replaced by
 * mocks, so each test scripts the answers before it renders, then lets the promises settle and
 * looks at the screen and at the two callbacks. Fake timers drive the time-out and the retry
 * delay. The later groups remove the loader while its request is still open, because a removed
 * loader retries by itself and a shown one does not.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView } from 'react-native';

import { GetUserToken } from '../data/auth';
import { MESSAGE_LIMIT, shortMessage } from './LoadingView';
import { RemoteDataLoader, LoadingView } from './RemoteDataLoader';
import { conventionDoc } from '../testing/fixtures';
import { scale } from './scale';
import { isConventionData } from '../data/schema';
import { UNREACHABLE_MESSAGE } from '../data/request';

// Jest lifts this call above the imports, so the GetUserToken imported at the top is already the
// mock. The factory makes its own jest.fn because it runs before this file's constants are set.
jest.mock('../data/auth', () => ({ GetUserToken: jest.fn() }));

/**
 * Only the type changes here: it is the same function that the request code imports, so a value
 * set on it reaches that code.
 */
const getUserToken = GetUserToken as jest.MockedFunction<typeof GetUserToken>;
const fetchMock = jest.fn();

/**
 * Both fields may be left out: answer() then gives status 200 with an empty body, so a test names
 * only what it is about.
 */
interface FakeAnswer {
  status?: number;
  body?: string;
}

/**
 * Builds just the parts of a Response these tests need. The body is handed over as text, so
 * parsing stays with the code under test; a status of 503 gives ok false, since only 200 to 299
 * count as success.
 */
function answer({ status = 200, body = '' }: FakeAnswer) {
  return { ok: status >= 200 && status < 300, status, text: async () => body };
}

/** A fetch that answers only when told, and fails like the platform's when its signal aborts. */
function pendingFetch() {
  // Until fetch is really called these do nothing, so a test must flush after rendering before it
  // responds or fails; an answer given earlier would be lost.
  let respond: (a: FakeAnswer) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  // Covers the next fetch only. A test that expects a retry has to queue or set a further answer
  // itself.
  fetchMock.mockImplementationOnce(
    (_url: string, init: RequestInit) =>
      new Promise((resolve, reject) => {
        respond = (a) => resolve(answer(a));
        fail = reject;
        init.signal?.addEventListener('abort', () => reject(new TypeError('Aborted')));
      }),
  );
  // The wrappers look up respond and fail when they are called. Returning the variables directly
  // would hand out the empty placeholders, because the promise that replaces them does not exist
  // yet.
  return { respond: (a: FakeAnswer) => respond(a), fail: (e: Error) => fail(e) };
}

/**
 * Lets the settled promises run their course and applies the state changes they cause. It does not
 * move the fake clock, so time-outs and retry delays stay pending.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  // Every request arms a 10 s time-out: fake timers keep a test's unanswered request from outliving it.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // mockReset drops the implementations and queued answers as well as the recorded calls, so the
  // default of no token has to be set again for each test.
  getUserToken.mockReset().mockResolvedValue(null);
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  // Pending time-outs are dropped while the fake clock is still installed; after the switch to
  // real timers this call could no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * The given props are spread last, so they can override any default. The two callbacks are
 * returned with the render result, which lets a test both unmount the loader and see what it
 * reported.
 */
function renderLoader(props: Partial<React.ComponentProps<typeof RemoteDataLoader>> = {}) {
  const onLoaded = jest.fn();
  const onFailed = jest.fn();
  const view = render(
    <RemoteDataLoader
      url="https://service.test/api/v2/conventions"
      loadingText="Loading conventions..."
      onLoaded={onLoaded}
      onFailed={onFailed}
      {...props}
    />,
  );
  return { onLoaded, onFailed, ...view };
}

describe('the request', () => {
  test('asks for a token without forcing a sign-in and sends no header without one', async () => {
    fetchMock.mockResolvedValueOnce(answer({ body: '[]' }));
    renderLoader();
    await flush();
    expect(getUserToken).toHaveBeenCalledWith({ force: false });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://service.test/api/v2/conventions');
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({});
  });

  test('carries the bearer header when a token is held', async () => {
    getUserToken.mockResolvedValue('tok-123');
    fetchMock.mockResolvedValueOnce(answer({ body: '[]' }));
    renderLoader();
    await flush();
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Authorization: 'Bearer tok-123' });
  });
});

describe('what is shown', () => {
  test('while loading: the loading text and no button at all, even with Back given', async () => {
    // This request is never answered, which holds the loader in its loading state. Back is passed
    // on purpose: the loader hands it to the view only once there is a failure.
    pendingFetch();
    renderLoader({ onBack: jest.fn() });
    await flush();
    expect(screen.getByText('Loading conventions...')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  test.each([undefined, ''])('with the loading text %p it says "Loading..."', (text) => {
    render(<LoadingView text={text} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('black full screen, text in the app face at its scaled size in whitesmoke, buttons alike', () => {
    render(<LoadingView err={new Error('Broken')} onBack={jest.fn()} onRetry={jest.fn()} />);
    expect(screen.getByTestId('loading-view')).toHaveStyle({ flex: 1, backgroundColor: '#000000' });
    const textStyle = { fontFamily: 'Avenir-Black', fontSize: scale(24), color: 'whitesmoke' };
    for (const label of ['Broken', 'Back', 'Retry']) expect(screen.getByText(label)).toHaveStyle(textStyle);
    const buttons = screen.getAllByRole('button');
    // The buttons come in the order they are drawn, so this also fixes Back before Retry.
    expect(buttons.map((b) => within(b).queryByText(/Back|Retry/)?.props.children)).toEqual([
      'Back',
      'Retry',
    ]);
  });

  // The limit includes the ellipsis: a message of exactly the limit stays whole, and one character
  // more gives limit - 1 characters plus the ellipsis.
  test.each([
    ['a short message', 'Network request failed', 'Network request failed'],
    ['one of exactly the limit', 'x'.repeat(MESSAGE_LIMIT), 'x'.repeat(MESSAGE_LIMIT)],
    ['one just over', 'x'.repeat(MESSAGE_LIMIT + 1), `${'x'.repeat(MESSAGE_LIMIT - 1)}…`],
    // Cut between characters as a reader counts them, never inside an emoji.
    ['emoji over the limit', '😀'.repeat(MESSAGE_LIMIT + 5), `${'😀'.repeat(MESSAGE_LIMIT - 1)}…`],
  ])('shortMessage keeps %s readable', (_name, message, shown) => {
    expect(shortMessage(message)).toBe(shown);
  });

  test("a captive portal's whole page is cut short in a scrolling area, with Back and Retry below it", () => {
    // The repeated paragraph has 23 characters, so 400 of them make 9,200, a message meant to run
    // well past the limit.
    const page = `Unknown error. Response: "<!DOCTYPE html><html>${'<p>Accept the terms</p>'.repeat(400)}</html>"`;
    render(<LoadingView err={new Error(page)} onBack={jest.fn()} onRetry={jest.fn()} />);
    const message = screen.getByText(/^Unknown error\. Response: /);
    const text = message.props.children as string;
    // Array.from counts whole characters rather than UTF-16 units, the same measure the emoji case
    // above relies on.
    expect(Array.from(text)).toHaveLength(MESSAGE_LIMIT);
    expect(text.endsWith('…')).toBe(true);
    // Without its closing ellipsis, the shown text must be an unchanged beginning of the page.
    expect(page.startsWith(text.slice(0, -1))).toBe(true);
    // The message's area scrolls; the buttons sit outside it.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroller).getByText(text)).toBeTruthy();
    expect(within(scroller).queryByText('Retry')).toBeNull();
    expect(screen.getByText('Back')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  test('after a failure without Back: the message and Retry only', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    renderLoader();
    await flush();
    expect(screen.getByText(UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });

  // Each engine's own words for a request that got no answer; a visitor reads one sentence for all.
  test.each([
    ['Chromium', new TypeError('Failed to fetch')],
    ['WebKit', new TypeError('Load failed')],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.')],
    ['the phone', new TypeError('Network request failed')],
  ])(
    "no answer in %s says that the service cannot be reached, not the client's text",
    async (_engine, failure) => {
      fetchMock.mockRejectedValueOnce(failure);
      renderLoader({ onBack: jest.fn() });
      await flush();
      expect(screen.getByText(UNREACHABLE_MESSAGE)).toBeTruthy();
      expect(screen.queryByText(failure.message)).toBeNull();
      expect(screen.getByText('Retry')).toBeTruthy();
    },
  );

  test('a connection lost while the body arrives is a service that cannot be reached too', async () => {
    fetchMock.mockResolvedValueOnce({
      status: 200,
      // The status has arrived but reading the text rejects, so this failure comes after fetch
      // itself has resolved.
      text: async () => {
        throw new TypeError('network error');
      },
    });
    renderLoader();
    await flush();
    expect(screen.getByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  });

  test('after a failure with Back: Back calls it', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const onBack = jest.fn();
    renderLoader({ onBack });
    await flush();
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Back only calls the owner's callback; the loader keeps its failure on screen until the owner
    // removes it.
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  test('Retry clears the message, shows the loading text until the new answer, then hands it on', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { onLoaded } = renderLoader({ onBack: jest.fn() });
    await flush();
    // Queued before the press, because Retry starts the new request straight away and the single
    // rejection above is already used up.
    const second = pendingFetch();
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.queryByText(UNREACHABLE_MESSAGE)).toBeNull();
    expect(screen.getByText('Loading conventions...')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText('Back')).toBeNull();
    second.respond({ body: '[{"id":1,"name":"A"}]' });
    await flush();
    expect(onLoaded).toHaveBeenCalledWith([{ id: 1, name: 'A' }]);
  });

  test('an error status fails with the status in the message', async () => {
    // The body "down" is not JSON, yet the reported message is about the status and not about
    // parsing.
    fetchMock.mockResolvedValueOnce(answer({ status: 503, body: 'down' }));
    const { onLoaded, onFailed } = renderLoader();
    await flush();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Request failed with status code 503' }),
    );
    expect(screen.getByText('Request failed with status code 503')).toBeTruthy();
  });
});

describe('the acceptance step', () => {
  // Together with the next table this draws the line where JavaScript draws truthiness: an empty
  // list is truthy and is handed on, while 0, false and null are failures.
  test.each([
    ['an empty list', '[]', []],
    ['an object', '{"id":1}', { id: 1 }],
    ['a non-empty text', '"hi"', 'hi'],
    ['true', 'true', true],
    ['a number other than 0', '-2', -2],
  ])('%s is handed on', async (_name, body, parsed) => {
    fetchMock.mockResolvedValueOnce(answer({ body }));
    const { onLoaded, onFailed } = renderLoader();
    await flush();
    expect(onLoaded).toHaveBeenCalledWith(parsed);
    expect(onFailed).not.toHaveBeenCalled();
  });

  // The message shows the value as JSON text. An empty body, which is not valid JSON, therefore
  // ends in the same message as a body holding an empty text.
  test.each([
    ['an empty body', '', 'Unknown error. Response: ""'],
    ['null', 'null', 'Unknown error. Response: null'],
    ['false', 'false', 'Unknown error. Response: false'],
    ['0', '0', 'Unknown error. Response: 0'],
    ['an empty text', '""', 'Unknown error. Response: ""'],
  ])('%s fails with its JSON text, with Retry', async (_name, body, message) => {
    fetchMock.mockResolvedValueOnce(answer({ body }));
    const { onLoaded, onFailed } = renderLoader();
    await flush();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ message }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  // The same kinds of body pass when no check is given, so the refusal comes from accept alone.
  // They are written compactly, so the JSON text in the message equals the body that was sent.
  test.each([
    ['true', 'true'],
    ['a list', '[]'],
    ['an object without the always-sent lists', '{"id":1}'],
  ])('with a document check, %s is refused and never handed on', async (_name, body) => {
    fetchMock.mockResolvedValueOnce(answer({ body }));
    const { onLoaded, onFailed } = renderLoader({ accept: isConventionData });
    await flush();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(onFailed).toHaveBeenCalledWith(
      expect.objectContaining({ message: `Unknown error. Response: ${body}` }),
    );
  });

  test('with a document check, a document is handed on whole, unknown fields included', async () => {
    const document = conventionDoc({ vendors: null, notReadByAnyone: { kept: true } });
    fetchMock.mockResolvedValueOnce(answer({ body: JSON.stringify(document) }));
    const { onLoaded } = renderLoader({ accept: isConventionData });
    await flush();
    expect(onLoaded).toHaveBeenCalledWith(document);
  });
});

describe('the time-out', () => {
  test('a request without an answer after 10 000 ms is aborted and reported', async () => {
    pendingFetch();
    const { onFailed } = renderLoader();
    await flush();
    await act(async () => {
      // One millisecond short of the limit, nothing may be reported yet; the next step of 1 ms
      // reaches 10 000.
      jest.advanceTimersByTime(9999);
    });
    expect(onFailed).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fetchMock.mock.calls[0][1].signal.aborted).toBe(true);
    // The abort makes the fake fetch reject with "Aborted", but the user must read that the
    // request timed out.
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ message: 'Network request timed out' }));
    expect(screen.getByText('Network request timed out')).toBeTruthy();
  });
});

describe('a request that outlives its loader', () => {
  test('still hands its body to onLoaded', async () => {
    const request = pendingFetch();
    const { onLoaded, unmount } = renderLoader();
    await flush();
    // Removing the loader marks it as not mounted but does not cancel the request, so the answer
    // below still finds its way to onLoaded.
    unmount();
    request.respond({ body: '[]' });
    await flush();
    expect(onLoaded).toHaveBeenCalledWith([]);
  });

  test('still reports its failure, then retries in the background within its budget', async () => {
    const first = pendingFetch();
    const { onLoaded, onFailed, unmount } = renderLoader({ maxAutoRetries: 2 });
    await flush();
    unmount();
    // Applies to each later fetch, not to the first, which is already waiting on its own promise.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    first.fail(new TypeError('Network request failed'));
    await flush();
    expect(onFailed).toHaveBeenCalledTimes(1);
    // The failure is told at once, but the retry waits for its timer, so no second request has
    // gone out yet.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The clock moves one second at a time because the next retry is armed only after the previous
    // request's rejection has been handled. Rounds one and two send requests two and three; the
    // remaining three rounds show that nothing follows once currentRetry has reached 2.
    for (let i = 0; i < 5; i++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    // Two retries, each a second after the failure before it, each told; then the budget is spent.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(onFailed).toHaveBeenCalledTimes(3);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  test('a background retry that succeeds hands its body on', async () => {
    const first = pendingFetch();
    const { onLoaded, unmount } = renderLoader();
    await flush();
    unmount();
    // Queued before the first request fails, so the retry one second later finds this answer.
    fetchMock.mockResolvedValueOnce(answer({ body: '[{"id":2,"name":"B"}]' }));
    first.fail(new TypeError('Network request failed'));
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(onLoaded).toHaveBeenCalledWith([{ id: 2, name: 'B' }]);
  });

  // A budget of 0 must survive as 0 and not turn into the default of 3; five seconds would be time
  // enough for a retry to show itself.
  test('with a budget of 0 it does not retry', async () => {
    const first = pendingFetch();
    const { onFailed, unmount } = renderLoader({ maxAutoRetries: 0 });
    await flush();
    unmount();
    first.fail(new TypeError('Network request failed'));
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('while shown, a failure never retries by itself', async () => {
    // Each fetch would fail, so a loader that retried while shown would be caught by the count
    // below. It stops after the first because a mounted loader stores the error and returns before
    // it reaches the retry step.
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    renderLoader();
    await flush();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

test('the budget is 3 when absent and none when 0', () => {
  // Built directly and never mounted, so no request goes out; the budget is worked out in the
  // constructor.
  const a = new RemoteDataLoader({ url: 'u', onLoaded: jest.fn() });
  const b = new RemoteDataLoader({ url: 'u', onLoaded: jest.fn(), maxAutoRetries: 0 });
  expect([a.maxRetries, b.maxRetries, a.retryDelay, a.currentRetry]).toEqual([3, 0, 1000, 0]);
});
