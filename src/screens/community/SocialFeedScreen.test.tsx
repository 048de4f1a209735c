/* eslint-disable @typescript-eslint/no-require-imports */
// The social feed against a scripted service, the real token store and a fake clock that drives the
// 10-second reads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { hostedSignIn, type SignInAnswer } from '../../platform/hostedSignIn';
import { clearRecentLogLines, recentLogLines } from '../../platform/log';
import { encryptText } from '../../platform/secureKey';
import { conventionDoc } from '../../testing/fixtures';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { authorOf } from './feedModel';
import { FEED_EMPTY, FEED_UNREACHABLE, POST_NOT_SENT } from './notices';
import { SocialFeedScreen } from './SocialFeedScreen';
import { installFakeService, type FakeService } from './testing/fakeService';

// Mounts the social feed screen and checks what it sends, draws and logs as answers, sign-ins and
// time move on. The sign-in window, the device's secure storage, the crypto module and the icons
// are replaced, while the feed model keeps its real behaviour under a call counter. A test queues
// answers on the shared `service` under a method-and-path key, opens the screen, then moves the
// fake clock or acts on the box. Answers meant for the first read must be queued before `open()`,
// because that read goes out on mounting. `beforeEach` rebuilds the stored token, the service and
// the sign-in counter, so tests share no answers.
jest.mock('../../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
// Each drawing of a card asks for its author once: the calls count the cards drawn.
jest.mock('./feedModel', () => {
  // The wrapper calls the real function, so bylines stay true while the calls are counted. Tests
  // compare the count with one taken earlier in the same test, not with a fixed total.
  const actual = jest.requireActual('./feedModel');
  return { ...actual, authorOf: jest.fn(actual.authorOf) };
});
// Jest hoists these calls above the imports, so a factory cannot use an imported name; the
// `require` has to happen inside it.
jest.mock('expo-secure-store', () => require('../../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../../platform/testing/secureStoreMemory').cryptoMock);
// An icon becomes plain text with its name, so drawing one needs no font.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{`icon ${name}`}</Text>;
  };
});

/**
 * The same mocked functions under a mock type, so that tests can script the sign-in and read the
 * call counts.
 */
const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
const cardsDrawn = authorOf as jest.MockedFunction<typeof authorOf>;
/**
 * The 7 in both keys must match the convention id given in `open()`; with another id the requests
 * would not find the answers queued here.
 */
const FEED = 'GET /api/v2/convention/7/feed';
const ADD = 'POST /api/v2/convention/7/add';
/**
 * The fake clock starts here and post ages are counted back from it, so relative times such as "3
 * hours ago" come out the same on any day.
 */
const NOW = new Date('2026-08-07T15:00:00Z');
const HOUR = 3_600_000;

/**
 * The age may be a fraction: 0.1 is 360,000 ms, or six minutes. Without a name the `postedBy` key
 * is left out altogether, which is the shape of a post without an author.
 */
function post(text: string, hoursAgo: number, displayName?: string) {
  const postedOn = new Date(NOW.getTime() - hoursAgo * HOUR).toISOString();
  return displayName === undefined ? { text, postedOn } : { text, postedOn, postedBy: { displayName } };
}

let service: FakeService;

beforeEach(async () => {
  // The clock starts at NOW and moves only when a test advances it. `queueMicrotask` stays real,
  // so work queued through it runs while promises settle, without moving the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: NOW });
  // Clearing comes before the token is written: a sign-in in an earlier test may have stored
  // another one, and clearing afterwards would leave nobody signed in.
  await AsyncStorage.clear();
  // The held sign-in is stored encrypted, as the real token store reads it. It expires an hour
  // after NOW, far beyond what a test here advances the clock, so a new sign-in comes from a 401
  // or an emptied store, not from expiry.
  await AsyncStorage.setItem(
    'credentials',
    await encryptText(
      JSON.stringify({ idToken: 'held-token', expiresIn: 3600, expiresOn: NOW.getTime() + HOUR }),
    ),
  );
  service = installFakeService();
  let signIns = 0;
  // The reset also drops one-time answers a test left unused. The number grows only when this
  // default runs: after a `mockResolvedValueOnce`, the next sign-in still yields token-1, although
  // it is the second call.
  signIn.mockReset().mockImplementation(async () => ({ idToken: `token-${++signIns}`, expiresIn: 3600 }));
  // Console output is silenced; the tests read log lines through `recentLogLines()` instead, which
  // is emptied below so that counts start from nothing.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clearRecentLogLines();
});

afterEach(() => {
  // Pending fake timers, such as the next feed read, have to go while the fake clock is still
  // installed; after the switch to real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Lets promise chains run on without moving the clock: each turn gives waiting continuations one
 * step, up to 300 steps. `act` applies the state changes they cause before the test looks at the
 * screen.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 300; i++) await Promise.resolve();
  });
}

/**
 * Timers due within the span fire in one synchronous run, and the answers are handled only
 * afterwards in `settle`. Two calls of 10 seconds therefore differ from one of 20: the first
 * answer is in before the second read goes out.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * Returns once the first read's queued answer has been handled, or with that read still pending if
 * the test holds it. The fake navigation is handed back so that a test can fire focus and blur
 * events.
 */
async function open() {
  const navigation = fakeNavigation<'SocialFeed'>();
  const route = { key: 'SocialFeed-1', name: 'SocialFeed' } as RouteProp<RootStackParamList, 'SocialFeed'>;
  const screenProps = fakeScreenProps({ apiData: conventionDoc({ id: 7 }) });
  const view = render(<SocialFeedScreen navigation={navigation} route={route} screenProps={screenProps} />);
  await settle();
  return { ...view, navigation };
}

/**
 * These are functions because each call must look at the requests and the screen as they are at
 * that moment. With no cards drawn, the `queryAll` forms give an empty list instead of throwing.
 */
const reads = () => service.sentTo(FEED).length;
const posts = () => service.sentTo(ADD);
const shownTexts = () => screen.queryAllByTestId('feed-post-text').map((text) => text.props.children);
const bylines = () => screen.queryAllByTestId('feed-post-byline');

/**
 * The typed text is in the screen's state before the press, since `fireEvent` applies updates at
 * once. On return the post has run as far as it can without the clock moving.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('post-text'), text);
  fireEvent.press(screen.getByTestId('post-send'));
  await settle();
}

describe('reading', () => {
  test('the first read goes out as the screen opens, then one every 10 seconds', async () => {
    service.always(FEED, { status: 200, body: [] });
    await open();
    expect(reads()).toBe(1);
    // One millisecond short of the interval and then the last one pin the boundary at exactly
    // 10,000 ms.
    await advance(9_999);
    expect(reads()).toBe(1);
    await advance(1);
    expect(reads()).toBe(2);
    await advance(10_000);
    expect(reads()).toBe(3);
    // A token is held in this test, yet the reads carry no authorization: the feed is read as a
    // public one.
    expect(service.sentTo(FEED).every((request) => request.authorization === undefined)).toBe(true);
  });

  test('leaving the screen stops the reads, and an answer that comes after changes nothing', async () => {
    service.script(FEED, { status: 200, body: [post('shown', 1, 'Vera')] });
    // The second read is left unanswered, so the screen unmounts while a request is still under
    // way.
    const late = service.hold(FEED);
    const view = await open();
    await advance(10_000);
    view.unmount();
    late.give({ status: 200, body: [post('late', 1, 'Vera')] });
    await settle();
    // No timer may outlive the screen. The two reads counted below are the one on opening and the
    // one at 10 seconds; the late answer adds no log line, so the single line belongs to the
    // first.
    expect(jest.getTimerCount()).toBe(0);
    await advance(30_000);
    expect(reads()).toBe(2);
    expect(recentLogLines().filter((line) => line.startsWith('Feed read'))).toHaveLength(1);
  });

  test('covered by another screen it reads nothing; shown again it reads at once and then every 10 s', async () => {
    service.always(FEED, { status: 200, body: [] });
    const { navigation } = await open();
    act(() => navigation.fire('didBlur'));
    // Thirty seconds would have brought more reads on an uncovered screen; the count stays at the
    // one from opening.
    await advance(30_000);
    expect(reads()).toBe(1);
    act(() => navigation.fire('willFocus'));
    await settle();
    expect(reads()).toBe(2);
    await advance(10_000);
    expect(reads()).toBe(3);
  });

  test('the loading view stays through failed reads, and the list through later failed ones', async () => {
    // Two answers for three reads: the third finds nothing queued and fails as if offline. None of
    // the three may end the loading view.
    service.script(
      FEED,
      { status: 200, body: '<html>not json</html>' },
      { status: 503, body: { error: 'busy' } },
    );
    await open();
    expect(screen.getByText('Loading social feed...')).toBeTruthy();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await advance(10_000); // a JSON answer that is not a list
    await advance(10_000); // no answer at all
    expect(screen.getByTestId('feed-loading')).toBeTruthy();

    service.script(FEED, { status: 200, body: [post('first', 1, 'Vera'), post('second', 2, 'Otto')] });
    await advance(10_000);
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(shownTexts()).toEqual(['first', 'second']);

    // Again one answer fewer than there are reads, so an error status, an unusable body and a
    // missing answer each meet a list that is already shown.
    service.script(FEED, { status: 500, body: { error: 'broken' } }, { status: 200, body: '' });
    await advance(10_000);
    await advance(10_000);
    await advance(10_000);
    expect(shownTexts()).toEqual(['first', 'second']);
  });

  test('each answer replaces the list, in the order the service sent it; the last to arrive wins', async () => {
    // The first read is held while the second is answered, so the answers arrive in reverse order.
    // The list follows arrival, not sending: the held answer replaces the newer posts.
    const slow = service.hold(FEED);
    await open();
    service.script(FEED, { status: 200, body: [post('newer', 0.1, 'Vera')] });
    await advance(10_000);
    expect(shownTexts()).toEqual(['newer']);
    slow.give({ status: 200, body: [post('older', 3, 'Vera'), post('oldest', 4, 'Otto')] });
    await settle();
    expect(shownTexts()).toEqual(['older', 'oldest']);
  });

  // The feed also carries 42 and null, which are not posts: they are skipped without costing the
  // two real cards. Markup in a text or a name is shown literally.
  test('a card shows the text as text, the time and the author; a post without an author shows its time alone', async () => {
    service.always(FEED, {
      status: 200,
      body: [post('<b>Hello</b> & welcome', 3, 'Pia <Player>'), post('anonymous', 25), 42, null],
    });
    await open();
    expect(shownTexts()).toEqual(['<b>Hello</b> & welcome', 'anonymous']);
    const [first, second] = bylines();
    expect(first).toHaveTextContent('3 hours ago by Pia <Player>');
    // A post 25 hours old shows a date instead of an age. The expected text is built with local
    // getters, so it holds in any time zone; in UTC it is 08/06/26 2:00, as 14 % 12 gives 2. The
    // `|| 12` turns hour 0 into 12.
    const longAgo = new Date(NOW.getTime() - 25 * HOUR);
    const h = longAgo.getHours() % 12 || 12;
    const mm = String(longAgo.getMinutes()).padStart(2, '0');
    const date = [longAgo.getMonth() + 1, longAgo.getDate()].map((n) => String(n).padStart(2, '0'));
    expect(second).toHaveTextContent(`${date[0]}/${date[1]}/26 ${h}:${mm}`, { exact: true });
  });
});

describe('posting', () => {
  beforeEach(() => {
    service.always(FEED, { status: 200, body: [] });
  });

  test('sends the text with the token as {"Text": ...}, empties the box before any answer, then reads again', async () => {
    // Holding the answer shows that the box empties on sending, not on success, and that the
    // second feed read waits for the post's answer.
    const answer = service.hold(ADD);
    await open();
    await send('See you at the pinball hall');
    expect(screen.getByTestId('post-text').props.value).toBe('');
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: '/api/v2/convention/7/add',
        authorization: 'Bearer held-token',
        contentType: 'application/json',
        body: { Text: 'See you at the pinball hall' },
      },
    ]);
    expect(recentLogLines()).toContain('Posting?');
    expect(reads()).toBe(1);
    answer.give({ status: 200, body: { text: 'See you at the pinball hall' } });
    await settle();
    expect(reads()).toBe(2);
  });

  test('an empty or blank box sends nothing, by the button or the keyboard', async () => {
    // A 400 stands ready, so a blank text that did go out would show up both as a request and as a
    // failure line. The blanks themselves stay in the box.
    service.always(ADD, { status: 400, body: { error: '"Text" is empty' } });
    await open();
    fireEvent.press(screen.getByTestId('post-send'));
    fireEvent.changeText(screen.getByTestId('post-text'), '  \n ');
    fireEvent.press(screen.getByTestId('post-send'));
    fireEvent(screen.getByTestId('post-text'), 'submitEditing');
    await settle();
    expect(posts()).toEqual([]);
    expect(screen.getByTestId('post-text').props.value).toBe('  \n ');
    expect(screen.queryByTestId('post-failed')).toBeNull();
  });

  test('the box takes 1 000 characters at most, counting down over the last hundred', async () => {
    service.always(ADD, { status: 200, body: { text: 'x' } });
    await open();
    const box = () => screen.getByTestId('post-text');
    // 899 characters leave 101, so there is no counter yet; 990 leave 10. The paste of 1,001 is
    // cut to 1,000 and leaves 0.
    fireEvent.changeText(box(), 'x'.repeat(899));
    expect(screen.queryByTestId('post-counter')).toBeNull();
    fireEvent.changeText(box(), 'x'.repeat(990));
    expect(screen.getByTestId('post-counter')).toHaveTextContent('10 characters left');
    // A paste past the limit is cut at it, and that is what goes.
    fireEvent.changeText(box(), 'y'.repeat(1001));
    expect(box().props.value).toBe('y'.repeat(1000));
    expect(screen.getByTestId('post-counter')).toHaveTextContent('0 characters left');
    fireEvent.press(screen.getByTestId('post-send'));
    await settle();
    expect(posts().map((request) => request.body)).toEqual([{ Text: 'y'.repeat(1000) }]);
    expect(screen.queryByTestId('post-counter')).toBeNull();
  });

  test('401: the sign-in opens and the feed is read at once; after it the same text goes with the new token', async () => {
    // The test keeps the sign-in's resolver, so it can look at the screen while the sign-in is
    // still open: two reads by then, but no second post until the token arrives.
    let finishSignIn: (answer: SignInAnswer) => void = () => undefined;
    signIn.mockImplementationOnce(() => new Promise((resolve) => (finishSignIn = resolve)));
    service.script(ADD, { status: 401 });
    service.always(ADD, { status: 200, body: { text: 'again' } });
    await open();
    await send('again');
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(reads()).toBe(2);
    expect(posts()).toHaveLength(1);

    finishSignIn({ idToken: 'fresh-token', expiresIn: 3600 });
    await settle();
    expect(posts().map((request) => [request.authorization, request.body])).toEqual([
      ['Bearer held-token', { Text: 'again' }],
      ['Bearer fresh-token', { Text: 'again' }],
    ]);
    expect(reads()).toBe(3);
  });

  // The held token and token-1 to token-4 make five posts. The fifth refusal still opens a
  // sign-in, but no post carries token-5.
  test('five answers 401 in a row: five sign-ins, five posts, no sixth', async () => {
    service.always(ADD, { status: 401 });
    await open();
    await send('persistent');
    await advance(1_000);
    expect(signIn).toHaveBeenCalledTimes(5);
    expect(posts().map((request) => request.authorization)).toEqual([
      'Bearer held-token',
      'Bearer token-1',
      'Bearer token-2',
      'Bearer token-3',
      'Bearer token-4',
    ]);
  });

  test('a new text starts its own count', async () => {
    // The first text uses up two 401 answers before it succeeds. The second still gets its full
    // five posts, so those two are not counted against it.
    service.script(ADD, { status: 401 }, { status: 401 }, { status: 200, body: {} });
    service.always(ADD, { status: 401 });
    await open();
    await send('first');
    await send('second');
    expect(posts().filter((request) => (request.body as { Text: string }).Text === 'second')).toHaveLength(5);
  });

  test.each([
    ['another status', { status: 500, body: { error: 'down' } }, 'API Call failed!'],
    ['a 200 whose body is not JSON', { status: 200, body: 'ok' }, 'Post answer is not JSON: ok'],
  ])('%s: a line in the debug log, and the feed is not read again', async (_name, answer, line) => {
    // Neither answer is a 401, so no sign-in may start. The failure must be the last line logged,
    // and the read count stays at the one from opening.
    service.always(ADD, answer);
    await open();
    await send('hello');
    expect(recentLogLines().at(-1)).toBe(line);
    expect(reads()).toBe(1);
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('where the feed stands', () => {
  test('offline at first: the loading view says the feed cannot be reached; back online, the list appears by itself', async () => {
    // With nothing queued for the feed, the first read fails as it would offline. The recovery
    // below needs no tap: the next timed read brings the list.
    await open();
    expect(screen.getByText('Loading social feed...')).toBeTruthy();
    expect(screen.getByTestId('feed-unreachable')).toHaveTextContent(FEED_UNREACHABLE);

    service.always(FEED, { status: 200, body: [post('back again', 1, 'Vera')] });
    await advance(10_000);
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    expect(screen.queryByTestId('feed-unreachable')).toBeNull();
    expect(shownTexts()).toEqual(['back again']);
  });

  test('no line before the first read has answered', async () => {
    // A read still under way is not a failed one: the loading text stands without the line about
    // an unreachable feed.
    service.hold(FEED);
    await open();
    expect(screen.getByText('Loading social feed...')).toBeTruthy();
    expect(screen.queryByTestId('feed-unreachable')).toBeNull();
  });

  test('a feed without posts says so, with the box to write the first', async () => {
    service.always(FEED, { status: 200, body: [] });
    await open();
    expect(screen.getByTestId('feed-empty')).toHaveTextContent(FEED_EMPTY);
    expect(screen.getByTestId('post-composer')).toBeTruthy();
    // A later `always` takes the place of the earlier one for the same key, so the next timed read
    // sees the new post.
    service.always(FEED, { status: 200, body: [post('first!', 0.1, 'Vera')] });
    await advance(10_000);
    expect(screen.queryByTestId('feed-empty')).toBeNull();
  });
});

describe('polls that cost nothing when nothing changed (a fetch without an HTTP cache, as on the phone)', () => {
  test("the next read sends the list's ETag; a 304 keeps the posts and draws no card again", async () => {
    // Both ages keep their time text over the 20 seconds that follow, so a card drawn again could
    // only come from the handling of the 304 answers.
    const shown = [post('older', 3, 'Vera'), post('oldest', 30, 'Otto')];
    service.script(FEED, { status: 200, body: shown, etag: 'W/"feed-1"' });
    service.always(FEED, { status: 304, body: '' });
    await open();
    expect(shownTexts()).toEqual(['older', 'oldest']);
    const drawn = cardsDrawn.mock.calls.length;
    expect(drawn).toBeGreaterThanOrEqual(2);

    await advance(10_000);
    await advance(10_000);
    // The first read has no tag to send. The same tag goes out twice afterwards, so a 304 that
    // brings none must not clear the one held.
    expect(service.sentTo(FEED).map((request) => request.ifNoneMatch)).toEqual([
      undefined,
      'W/"feed-1"',
      'W/"feed-1"',
    ]);
    expect(shownTexts()).toEqual(['older', 'oldest']);
    expect(cardsDrawn.mock.calls.length).toBe(drawn);
    expect(recentLogLines()).toContain('Feed read answered 304: ');
  });

  test('a changed feed comes whole with a new ETag, which the next read sends', async () => {
    service.script(
      FEED,
      { status: 200, body: [post('one', 1, 'Vera')], etag: 'W/"a"' },
      { status: 200, body: [post('two', 0.1, 'Otto'), post('one', 1, 'Vera')], etag: 'W/"b"' },
    );
    service.always(FEED, { status: 304, body: '' });
    await open();
    await advance(10_000);
    expect(shownTexts()).toEqual(['two', 'one']);
    await advance(10_000);
    // The tag sent belongs to the latest full list: after the second 200 it is "b", and "a" is not
    // sent again.
    expect(service.sentTo(FEED).map((request) => request.ifNoneMatch)).toEqual([undefined, 'W/"a"', 'W/"b"']);
    expect(shownTexts()).toEqual(['two', 'one']);
  });

  test('a card is drawn again when its time text moves on, even though the feed has not changed', async () => {
    service.script(FEED, {
      status: 200,
      body: [post('just now', 0, 'Vera'), post('old', 30, 'Otto')],
      etag: 'W/"a"',
    });
    service.always(FEED, { status: 304, body: '' });
    await open();
    expect(bylines()[0]).toHaveTextContent('a few seconds ago by Vera');
    const drawn = cardsDrawn.mock.calls.length;
    // A minute turns "a few seconds ago" into "a minute ago", while the 30-hour-old post keeps its
    // date. One more drawing is thus expected in all, with the feed itself unchanged.
    await advance(60_000);
    expect(bylines()[0]).toHaveTextContent('a minute ago by Vera');
    // Only the card whose text changed.
    expect(cardsDrawn.mock.calls.length).toBe(drawn + 1);
  });
});

describe('posting when it cannot go', () => {
  beforeEach(() => {
    service.always(FEED, { status: 200, body: [] });
  });

  const boxText = () => screen.getByTestId('post-text').props.value;

  // The offline case queues nothing for the post, so the request fails without a status; the other
  // case gets a 503. Both must end the same way for the visitor.
  test.each([
    ['offline', () => undefined],
    ['refused (another status)', () => service.always(ADD, { status: 503, body: { error: 'busy' } })],
  ])('%s: the text comes back into the box, and a line says it could not be sent', async (_name, arrange) => {
    arrange();
    await open();
    await send('Meet at the arcade');
    expect(boxText()).toBe('Meet at the arcade');
    expect(screen.getByTestId('post-failed')).toHaveTextContent(POST_NOT_SENT);

    // The second press sends without retyping, which works only because the failed text is back in
    // the box. The failed try is in the record too, hence two equal bodies.
    service.always(ADD, { status: 200, body: { text: 'Meet at the arcade' } });
    fireEvent.press(screen.getByTestId('post-send'));
    await settle();
    expect(boxText()).toBe('');
    expect(screen.queryByTestId('post-failed')).toBeNull();
    expect(posts().map((request) => request.body)).toEqual([
      { Text: 'Meet at the arcade' },
      { Text: 'Meet at the arcade' },
    ]);
  });

  // A 400 differs from other failures: sending the same text again would be refused again, so the
  // line asks for a change. The reason comes from the body's `error`; a body without one gives the
  // shorter line.
  test.each([
    [
      'with its reason',
      { error: '"Text" holds a NUL character' },
      'The service did not take your post: "Text" holds a NUL character. It is still in the box, to change.',
    ],
    [
      'without a reason it can read',
      'Bad Request',
      'The service did not take your post. It is still in the box, to change.',
    ],
  ])(
    'refused by the service (400) %s: the line says what was refused, not to send it again',
    async (_name, body, line) => {
      service.always(ADD, { status: 400, body });
      await open();
      await send('Meet at the arcade');
      expect(boxText()).toBe('Meet at the arcade');
      expect(screen.getByTestId('post-failed')).toHaveTextContent(line);
      expect(posts()).toHaveLength(1);
    },
  );

  test('a text typed while the failed one was on its way stays, and the failed one does not overwrite it', async () => {
    const answer = service.hold(ADD);
    await open();
    await send('first try');
    fireEvent.changeText(screen.getByTestId('post-text'), 'something new');
    // Rejects the held request the way `fetch` does when the network fails. The failed text
    // returns only to an empty box; here the newer text wins, and the failure line still appears.
    answer.fail(new TypeError('Network request failed'));
    await settle();
    expect(boxText()).toBe('something new');
    expect(screen.getByTestId('post-failed')).toBeTruthy();
  });

  // Once the attempts for a text are used up, it is treated like any other failed post and not
  // dropped.
  test('five answers 401 for one text: it comes back into the box', async () => {
    service.always(ADD, { status: 401 });
    await open();
    await send('persistent');
    expect(posts()).toHaveLength(5);
    expect(boxText()).toBe('persistent');
    expect(screen.getByTestId('post-failed')).toBeTruthy();
  });
});

describe('a post that needs a sign-in', () => {
  beforeEach(() => {
    service.always(FEED, { status: 200, body: [] });
  });

  const boxText = () => screen.getByTestId('post-text').props.value;

  test('with nobody signed in, the send signs in first, from its own tap, then posts with the new token', async () => {
    // Removes the token that `beforeEach` stored, so the send starts with nobody signed in. The
    // single post carries token-1: nothing went out before the sign-in had finished.
    await AsyncStorage.clear();
    service.always(ADD, { status: 200, body: { text: 'hello' } });
    await open();
    await send('hello');
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(posts().map((request) => [request.authorization, request.body])).toEqual([
      ['Bearer token-1', { Text: 'hello' }],
    ]);
    expect(boxText()).toBe('');
  });

  test('a sign-in from the send that is cancelled keeps the text and offers "Sign in"', async () => {
    await AsyncStorage.clear();
    // A null answer stands for a sign-in the visitor cancelled. No post is tried without a token,
    // and the text is back in the box for the next attempt.
    signIn.mockResolvedValueOnce(null);
    await open();
    await send('hello');
    expect(posts()).toHaveLength(0);
    expect(boxText()).toBe('hello');
    expect(screen.getByTestId('feed-sign-in-reason')).toHaveTextContent(
      'The sign-in did not go through. Sign in to send your post.',
    );
  });

  test('a 401 whose sign-in the browser blocks: "Sign in" and the text kept; its tap signs in and the post goes', async () => {
    // Only the first sign-in is blocked. The tap on "Sign in" reaches the default answer, which
    // yields token-1, and the waiting post then goes out by itself and empties the box.
    signIn.mockResolvedValueOnce('blocked');
    service.script(ADD, { status: 401 });
    service.always(ADD, { status: 200, body: { text: 'again' } });
    await open();
    await send('again');
    expect(posts()).toHaveLength(1);
    expect(boxText()).toBe('again');
    expect(screen.getByTestId('feed-sign-in-reason')).toHaveTextContent(
      'Your browser did not let the sign-in open by itself. Sign in to send your post.',
    );
    expect(screen.getByTestId('feed-sign-in')).toHaveTextContent('Sign in');

    fireEvent.press(screen.getByTestId('feed-sign-in'));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(posts().map((request) => [request.authorization, request.body])).toEqual([
      ['Bearer held-token', { Text: 'again' }],
      ['Bearer token-1', { Text: 'again' }],
    ]);
    expect(boxText()).toBe('');
    expect(screen.queryByTestId('feed-sign-in')).toBeNull();
  });

  test('after a refused token the next send signs in first, from its tap', async () => {
    signIn.mockResolvedValueOnce('blocked');
    service.script(ADD, { status: 401 });
    service.always(ADD, { status: 200, body: {} });
    await open();
    await send('again');
    // This presses the send button, not "Sign in", with the refused text still in the box. The
    // held token is not tried a second time: the sign-in comes first and one post follows with
    // token-1.
    fireEvent.press(screen.getByTestId('post-send'));
    await settle();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect(posts().map((request) => request.authorization)).toEqual(['Bearer held-token', 'Bearer token-1']);
  });
});
