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
import { SocialFeedScreen } from './SocialFeedScreen';
import { installFakeService, type FakeService } from './testing/fakeService';

jest.mock('../../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
jest.mock('expo-secure-store', () => require('../../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../../platform/testing/secureStoreMemory').cryptoMock);
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{`icon ${name}`}</Text>;
  };
});

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
const FEED = 'GET /api/v2/convention/7/feed';
const ADD = 'POST /api/v2/convention/7/add';
const NOW = new Date('2026-08-07T15:00:00Z');
const HOUR = 3_600_000;

function post(text: string, hoursAgo: number, displayName?: string) {
  const postedOn = new Date(NOW.getTime() - hoursAgo * HOUR).toISOString();
  return displayName === undefined ? { text, postedOn } : { text, postedOn, postedBy: { displayName } };
}

let service: FakeService;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: NOW });
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    'credentials',
    await encryptText(
      JSON.stringify({ idToken: 'held-token', expiresIn: 3600, expiresOn: NOW.getTime() + HOUR }),
    ),
  );
  service = installFakeService();
  let signIns = 0;
  signIn.mockReset().mockImplementation(async () => ({ idToken: `token-${++signIns}`, expiresIn: 3600 }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clearRecentLogLines();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function settle() {
  await act(async () => {
    for (let i = 0; i < 300; i++) await Promise.resolve();
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

async function open() {
  const navigation = fakeNavigation<'SocialFeed'>();
  const route = { key: 'SocialFeed-1', name: 'SocialFeed' } as RouteProp<RootStackParamList, 'SocialFeed'>;
  const screenProps = fakeScreenProps({ apiData: conventionDoc({ id: 7 }) });
  const view = render(<SocialFeedScreen navigation={navigation} route={route} screenProps={screenProps} />);
  await settle();
  return { ...view, navigation };
}

const reads = () => service.sentTo(FEED).length;
const posts = () => service.sentTo(ADD);
const shownTexts = () => screen.queryAllByTestId('feed-post-text').map((text) => text.props.children);
const bylines = () => screen.queryAllByTestId('feed-post-byline');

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
    await advance(9_999);
    expect(reads()).toBe(1);
    await advance(1);
    expect(reads()).toBe(2);
    await advance(10_000);
    expect(reads()).toBe(3);
    expect(service.sentTo(FEED).every((request) => request.authorization === undefined)).toBe(true);
  });

  test('leaving the screen stops the reads, and an answer that comes after changes nothing', async () => {
    service.script(FEED, { status: 200, body: [post('shown', 1, 'Vera')] });
    const late = service.hold(FEED);
    const view = await open();
    await advance(10_000);
    view.unmount();
    late.give({ status: 200, body: [post('late', 1, 'Vera')] });
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    await advance(30_000);
    expect(reads()).toBe(2);
    expect(recentLogLines().filter((line) => line.startsWith('Feed read'))).toHaveLength(1);
  });

  test('covered by another screen it reads nothing; shown again it reads at once and then every 10 s', async () => {
    service.always(FEED, { status: 200, body: [] });
    const { navigation } = await open();
    act(() => navigation.fire('didBlur'));
    await advance(30_000);
    expect(reads()).toBe(1);
    act(() => navigation.fire('willFocus'));
    await settle();
    expect(reads()).toBe(2);
    await advance(10_000);
    expect(reads()).toBe(3);
  });

  test('the loading view stays through failed reads, and the list through later failed ones', async () => {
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

    service.script(FEED, { status: 500, body: { error: 'broken' } }, { status: 200, body: '' });
    await advance(10_000);
    await advance(10_000);
    await advance(10_000);
    expect(shownTexts()).toEqual(['first', 'second']);
  });

  test('each answer replaces the list, in the order the service sent it; the last to arrive wins', async () => {
    const slow = service.hold(FEED);
    await open();
    service.script(FEED, { status: 200, body: [post('newer', 0.1, 'Vera')] });
    await advance(10_000);
    expect(shownTexts()).toEqual(['newer']);
    slow.give({ status: 200, body: [post('older', 3, 'Vera'), post('oldest', 4, 'Otto')] });
    await settle();
    expect(shownTexts()).toEqual(['older', 'oldest']);
  });

  test('a card shows the text as text, the time and the author; a post without an author shows its time alone', async () => {
    service.always(FEED, {
      status: 200,
      body: [post('<b>Hello</b> & welcome', 3, 'Pia <Player>'), post('anonymous', 25), 42, null],
    });
    await open();
    expect(shownTexts()).toEqual(['<b>Hello</b> & welcome', 'anonymous']);
    const [first, second] = bylines();
    expect(first).toHaveTextContent('3 hours ago by Pia <Player>');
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

  test('an empty box posts the empty text', async () => {
    service.always(ADD, { status: 400, body: { error: '"Text" is empty' } });
    await open();
    fireEvent.press(screen.getByTestId('post-send'));
    await settle();
    expect(posts().map((request) => request.body)).toEqual([{ Text: '' }]);
  });

  test('401: the sign-in opens and the feed is read at once; after it the same text goes with the new token', async () => {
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
    service.always(ADD, answer);
    await open();
    await send('hello');
    expect(recentLogLines().at(-1)).toBe(line);
    expect(reads()).toBe(1);
    expect(signIn).not.toHaveBeenCalled();
  });
});
