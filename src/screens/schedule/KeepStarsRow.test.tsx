/* eslint-disable @typescript-eslint/no-require-imports */
// The row at the end of MY SCHEDULE that keeps the stars on all the visitor's devices, on the phone's
// code paths: the real books, exchange and token store, with the sign-in and the service stood in for.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert, type AlertButton } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { GetUserToken } from '../../data/auth';
import { createStarKeeping, RETRY_FIRST_MS, STAR_CHANGE_DELAY_MS, STARS_POLL_MS } from '../../data/starSync';
import { hostedSignIn } from '../../platform/hostedSignIn';
import { encryptText } from '../../platform/secureKey';
import type { FavoriteEntry } from '../../shared/favoriteEntries';
import { createPlanTracker } from './appPlanTracker';
import {
  KEEP_STARS,
  SIGN_IN_AGAIN,
  STARS_KEPT,
  STARS_REFUSED,
  STARS_WAITING,
  TRY_AGAIN,
} from './KeepStarsRow';
import { ScheduleScreen } from './ScheduleScreen';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

// The screen sets reminders for its stars; with these mocks no test here reaches the phone's
// notification layer.
jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
jest.mock('../../data/loadConvention', () => ({ loadConvention: jest.fn() }));
// The icon is drawn as its name in plain text, so no font has to load. React Native is fetched
// inside the factory because Jest runs the mock before the imports.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});
jest.mock('../../platform/hostedSignIn', () => ({ hostedSignIn: jest.fn() }));
// An in-memory store takes the place of the phone's secure one, so the real token code can encrypt
// and read back what it holds.
jest.mock('expo-secure-store', () => require('../../platform/testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('../../platform/testing/secureStoreMemory').cryptoMock);

const signIn = hostedSignIn as jest.MockedFunction<typeof hostedSignIn>;
/**
 * The fixed present: token expiries are reckoned from it, and the change times of the kept entries
 * lie before it.
 */
const NOW = Date.parse('2026-08-01T09:00:00.000Z');
const events = [
  sampleEvent(10, { title: 'Morning play', startTime: '09:00:00' }),
  sampleEvent(20, { title: 'Late jam', startTime: '20:00:00' }),
];
const doc = sampleDocument(events);

/** The service: the entries it keeps for the visitor, and whether it takes the token. */
const service = {
  kept: [] as FavoriteEntry[],
  refuse: false,
  writes: [] as FavoriteEntry[][],
  /** The next answers, whole, instead of the merge. */
  answers: [] as { status: number; body: string }[],
};
/**
 * The order of the steps matters: a write is recorded before it may be refused, so `writes` counts
 * attempts and not successes. A refusal comes before a queued answer, and a queued answer replaces
 * the merge, leaving `kept` untouched.
 */
const fetchMock = jest.fn(async (_url: string, init: RequestInit) => {
  // A request without a body only reads: it brings no entries and is not counted as a write.
  const { favorites } = (init.body ? JSON.parse(String(init.body)) : { favorites: [] }) as {
    favorites: FavoriteEntry[];
  };
  if (init.body) service.writes.push(favorites);
  if (service.refuse) return { status: 401, text: async () => '{"error":"refused"}' };
  const next = service.answers.shift();
  if (next) return { status: next.status, text: async () => next.body };
  // One entry is kept per event, and a sent one replaces the kept one whatever their change times.
  // Kept 10 and 20 with 10 sent gives the new 10 and the old 20.
  const byEvent = new Map(service.kept.map((entry) => [entry.eventId, entry]));
  for (const entry of favorites) byEvent.set(entry.eventId, entry);
  service.kept = [...byEvent.values()];
  return { status: 200, text: async () => JSON.stringify({ favorites: service.kept }) };
});

/**
 * The plan and the screen share the books of one `stars`, so a star taken in by an exchange shows
 * in the list. It is returned for tests that run an exchange themselves.
 */
function open(stars = createStarKeeping()) {
  const params = { scheduleFilter: 'my-schedule' };
  const navigation = fakeNavigation<'Schedule'>(params);
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  const screenProps = fakeScreenProps(doc, { plan: createPlanTracker(stars.book), stars });
  render(<ScheduleScreen navigation={navigation} route={route} screenProps={screenProps} />);
  return stars;
}

/**
 * Each storage read lets the promises already waiting move on, and five rounds let the chain of
 * storage, token and fetch finish. The clock does not move, so delayed work stays pending.
 */
async function settle() {
  await act(async () => {
    for (let n = 0; n < 5; n++) await AsyncStorage.getItem('settle');
  });
}

/**
 * The ids come in the order drawn, so an equality check covers both which rows are listed and
 * their order.
 */
const rowTitles = () => screen.queryAllByTestId(/^event-row-/).map((row) => row.props.testID);

beforeEach(async () => {
  await AsyncStorage.clear();
  service.kept = [];
  service.refuse = false;
  service.writes = [];
  service.answers = [];
  fetchMock.mockClear();
  global.fetch = fetchMock as unknown as typeof fetch;
  // The reset drops what an earlier test made the sign-in answer, such as null for a cancelled
  // one, before the usual token is set.
  signIn.mockReset().mockResolvedValue({ idToken: 'vera.token', expiresIn: 3600 });
  // The list's own batching timers run only within the test's acts.
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The app reads the held token at start (the document's request does): here nothing is held.
  await GetUserToken({ force: false });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('MY SCHEDULE ends with the row also when it lists nothing, and nothing is asked until it is tapped', async () => {
  open();
  await settle();
  expect(
    screen.getByText('Click the Star next to events to add them to your personal schedule!'),
  ).toBeTruthy();
  expect(screen.getByText(KEEP_STARS)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
  expect(signIn).not.toHaveBeenCalled();
  // Tab 0 is another tab than MY SCHEDULE; the row belongs to the personal schedule alone and must
  // go.
  fireEvent.press(screen.getByTestId('schedule-tab-0'));
  expect(screen.queryByTestId('keep-stars')).toBeNull();
});

test('a tap signs in and turns keeping on: the stars kept elsewhere appear, and the row says so', async () => {
  // The star exists only at the service, since the phone's storage was just cleared. Its row can
  // appear only through the exchange's answer.
  service.kept = [{ eventId: 20, starred: true, changedAt: '2026-07-31T12:00:00.000Z' }];
  open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
  expect(rowTitles()).toEqual(['event-row-20']);
  expect(fetchMock.mock.calls[0][0]).toMatch(/\/api\/v2\/convention\/1\/favorites$/);
});

test('with a good token held, the tap turns keeping on without a sign-in', async () => {
  // The token is stored the way the app keeps it, encrypted, and runs out one minute after the
  // stopped clock, so it still counts as good.
  await AsyncStorage.setItem(
    'credentials',
    await encryptText(JSON.stringify({ idToken: 'held.token', expiresIn: 3600, expiresOn: NOW + 60_000 })),
  );
  // The read in beforeEach found nothing held, so the token just stored has to be read in before
  // the screen opens.
  await GetUserToken({ force: false });
  open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(signIn).not.toHaveBeenCalled();
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
  expect((fetchMock.mock.calls[0][1].headers as Record<string, string>).Authorization).toBe(
    'Bearer held.token',
  );
});

test('a tap on the kept row offers to stop; stopping turns the row back, and the stars stay', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  service.kept = [{ eventId: 10, starred: true, changedAt: '2026-07-31T12:00:00.000Z' }];
  open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  fireEvent.press(screen.getByText(STARS_KEPT));
  // The third argument of Alert.alert is its list of buttons. No dialog is shown in a test, so the
  // handler of "Stop" is called by hand below.
  const buttons = alert.mock.calls[0][2] as AlertButton[];
  expect(buttons.map((button) => button.text)).toEqual(['Keep', 'Stop']);
  await act(async () => buttons[1].onPress?.());
  expect(screen.getByText(KEEP_STARS)).toBeTruthy();
  // The star came from the service, yet it stays on this phone once keeping ends.
  expect(rowTitles()).toEqual(['event-row-10']);
  // The choice is stored as well, so that stopping does not last only as long as the screen.
  expect(JSON.parse((await AsyncStorage.getItem('keepStars')) ?? 'null')).toEqual(
    expect.objectContaining({ keeping: false }),
  );
});

test('a 401 during a background exchange opens no sign-in; the row asks to sign in again, and its tap does', async () => {
  const stars = open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(signIn).toHaveBeenCalledTimes(1);
  service.refuse = true;
  // Run directly and not from a tap, this stands for an exchange in the background. The count of
  // sign-ins must stay at one, since a sign-in page may open only when the visitor asks for it.
  await act(async () => void (await stars.sync.exchange(1)));
  expect(signIn).toHaveBeenCalledTimes(1);
  expect(screen.getByText(SIGN_IN_AGAIN)).toBeTruthy();

  service.refuse = false;
  // A token with another text lets the last check tell the renewed one from the one refused.
  signIn.mockResolvedValue({ idToken: 'renewed.token', expiresIn: 3600 });
  fireEvent.press(screen.getByText(SIGN_IN_AGAIN));
  await settle();
  // The held token was refused: the tap signs in anew, whatever the token's own expiry says.
  expect(signIn).toHaveBeenCalledTimes(2);
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
  expect((fetchMock.mock.calls.at(-1)?.[1].headers as Record<string, string>).Authorization).toBe(
    'Bearer renewed.token',
  );
});

test('a sign-in the visitor cancels leaves the row as it was', async () => {
  // Null is what the sign-in gives when the visitor closes it without finishing.
  signIn.mockResolvedValue(null);
  open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(screen.getByText(KEEP_STARS)).toBeTruthy();
  expect(fetchMock).not.toHaveBeenCalled();
});

test('refused by the service: the row says so with "Try again"; nothing is sent again until it is tapped, and only its answer says kept', async () => {
  const stars = open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
  // The queued answer serves the next request alone. The one after it is merged as usual, which is
  // what lets "Try again" succeed.
  service.answers.push({ status: 400, body: '{"error":"favorites[0] is not taken"}' });
  // A star set on a day tab, sent as the root sends it.
  stars.sync.watch(1);
  act(() => void stars.book(1).setStar(10, true));
  // A change is sent only after its delay, so the clock is moved by exactly that much; the request
  // it sets off gets the 400.
  await act(async () => void (await jest.advanceTimersByTimeAsync(STAR_CHANGE_DELAY_MS)));
  await settle();
  expect(screen.getByText(STARS_REFUSED)).toBeTruthy();
  expect(screen.getByText(TRY_AGAIN)).toBeTruthy();
  // Counted after the refused write. Neither a direct exchange nor ten poll periods may add to it,
  // or the same refused stars would be sent over and over.
  const writes = service.writes.length;
  await act(async () => void (await stars.sync.exchange(1)));
  await act(async () => void (await jest.advanceTimersByTimeAsync(10 * STARS_POLL_MS)));
  expect(service.writes).toHaveLength(writes);
  expect(screen.queryByText(STARS_KEPT)).toBeNull();

  fireEvent.press(screen.getByText(TRY_AGAIN));
  await settle();
  // One tap makes one write. The star refused before is still in the book, so it goes along and
  // ends up kept as event 10.
  expect(service.writes).toHaveLength(writes + 1);
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
  expect(service.kept.map((entry) => entry.eventId)).toEqual([10]);
});

test('without a network the row does not say the stars are kept: they wait, and go when the service answers', async () => {
  open();
  await settle();
  // Only the first request fails, as it does without a network; later ones reach the service
  // again.
  fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(screen.getByText(STARS_WAITING)).toBeTruthy();
  // No tap is made here: the first retry comes by itself after this wait and turns the label to
  // kept.
  await act(async () => void (await jest.advanceTimersByTimeAsync(RETRY_FIRST_MS)));
  await settle();
  expect(screen.getByText(STARS_KEPT)).toBeTruthy();
});

test('while MY SCHEDULE is open, an un-star on another device takes its row away within 30 s', async () => {
  service.kept = [{ eventId: 20, starred: true, changedAt: '2026-07-31T12:00:00.000Z' }];
  open();
  await settle();
  fireEvent.press(screen.getByText(KEEP_STARS));
  await settle();
  expect(rowTitles()).toEqual(['event-row-20']);
  // The un-star is dated after the star, 08:59 on August 1 against noon on July 31, so it is the
  // newer change and wins over the one held here.
  service.kept = [{ eventId: 20, starred: false, changedAt: '2026-08-01T08:59:00.000Z' }];
  // One poll period passes without a touch, so the row can go only through the exchange that the
  // open screen makes by itself.
  await act(async () => void (await jest.advanceTimersByTimeAsync(STARS_POLL_MS)));
  await settle();
  expect(rowTitles()).toEqual([]);
});
