/*
 * Drives `lazyScreen` through its loading, ready and failed states with loads that are mostly
 * settled by hand. `deferredLoad` records a resolver pair per call, so `calls[0]` is the first
 * attempt and `calls[1]` the first retry, while fake timers decide when the loading text is due.
 * Each test defines its own screen, because a screen remembers its loaded component for as long as
 * it exists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { clearRecentLogLines, recentLogLines } from '../platform/log';
import { LOAD_FAILED_TEXT, LOADING_TEXT_DELAY_MS, lazyScreen } from './lazyScreen';

// As in the browser, unless a test says the code is part of the app.
let mockCodeInApp = false;
const mockCodeGone = jest.fn<Promise<boolean>, [unknown]>();
jest.mock('../platform/screenCode', () => ({
  // A getter, so the value is read at the moment `lazyScreen` runs and a test can change it after
  // the import.
  get SCREEN_CODE_IN_APP() {
    return mockCodeInApp;
  },
  // The arrow looks `mockCodeGone` up only when called, as the mock may be set up before that
  // constant exists.
  reloadIfCodeGone: (failure: unknown) => mockCodeGone(failure),
}));

const codeGone = mockCodeGone;

interface GreetingProps {
  name: string;
  navigation: { goBack(): void };
}

function Greeting({ name }: GreetingProps) {
  return <Text>Hello {name}</Text>;
}

/** A load that the test settles by hand. */
function deferredLoad() {
  const calls: { resolve: (c: React.ComponentType<GreetingProps>) => void; reject: (e: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<GreetingProps>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const navigation = { goBack: jest.fn() };

beforeEach(() => {
  jest.useFakeTimers();
  clearRecentLogLines();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // False means the code is still served, so a Retry goes on to load; `mockReset` first drops the
  // answers and calls of the test before.
  codeGone.mockReset().mockResolvedValue(false);
  navigation.goBack.mockReset();
});

afterEach(() => {
  mockCodeInApp = false;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders a screen whose first load fails. */
async function failedScreen() {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  render(<Screen name="Ada" navigation={navigation} />);
  // The test keeps this very object, since a Retry must hand the same failure to
  // `reloadIfCodeGone`.
  const failure = Object.assign(new Error('Loading module failed'), { request: '/bundle.js' });
  await act(async () => calls[0].reject(failure));
  return { load, calls, failure };
}

test('stays blank while the code loads, says "Loading..." only when it takes a while, then draws the screen', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  render(<Screen name="Ada" navigation={navigation} />);
  expect(load).toHaveBeenCalledTimes(1);

  // At 399 ms nothing may show; one further millisecond reaches the 400 of
  // `LOADING_TEXT_DELAY_MS`.
  act(() => jest.advanceTimersByTime(LOADING_TEXT_DELAY_MS - 1));
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.queryByText('Hello Ada')).toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('Loading...')).toBeTruthy();

  await act(async () => calls[0].resolve(Greeting));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('the code is loaded once: a second showing draws at once', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Ada" navigation={navigation} />);
  await act(async () => calls[0].resolve(Greeting));
  first.unmount();

  // Nothing is awaited between render and check: the state starts as ready because the component
  // was kept from the first load.
  render(<Screen name="Grace" navigation={navigation} />);
  expect(screen.getByText('Hello Grace')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a screen closed while its code loads leaves the load to finish for the next showing', async () => {
  const { load, calls } = deferredLoad();
  const Screen = lazyScreen(load);
  const first = render(<Screen name="Ada" navigation={navigation} />);
  // Unmounting clears the timer and stops the state update, but the promise runs on and still
  // stores the component.
  first.unmount();
  await act(async () => calls[0].resolve(Greeting));
  act(() => jest.advanceTimersByTime(LOADING_TEXT_DELAY_MS));

  render(<Screen name="Grace" navigation={navigation} />);
  expect(screen.getByText('Hello Grace')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load says so with Back and Retry, and is logged', async () => {
  await failedScreen();
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();
  expect(recentLogLines().some((line) => line.includes('screen code failed to load'))).toBe(true);

  fireEvent.press(screen.getByText('Back'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('Retry says at once that it is loading, loads again, and draws the screen', async () => {
  const { load, calls, failure } = await failedScreen();

  fireEvent.press(screen.getByText('Retry'));
  // Checked before any time passes: Retry skips the 400 ms delay.
  expect(screen.getByText('Loading...')).toBeTruthy();
  // Lets the answer of `reloadIfCodeGone` come through; the second load starts only after it.
  await act(async () => undefined);
  expect(codeGone).toHaveBeenCalledWith(failure);
  expect(load).toHaveBeenCalledTimes(2);

  await act(async () => calls[1].resolve(Greeting));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
});

test('Retry that fails again says so again, and a later Retry still loads', async () => {
  const { load, calls } = await failedScreen();
  fireEvent.press(screen.getByText('Retry'));
  await act(async () => undefined);
  // A failure clears the pending promise, which is why the next Retry makes a third call instead
  // of reusing the second.
  await act(async () => calls[1].reject(new Error('still offline')));
  expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await act(async () => undefined);
  await act(async () => calls[2].resolve(Greeting));
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(3);
});

test('Retry when the code is no longer served leaves the reload to bring the new build', async () => {
  const { load } = await failedScreen();
  codeGone.mockResolvedValue(true);

  fireEvent.press(screen.getByText('Retry'));
  await act(async () => undefined);
  // With true, the attempt becomes a promise that never settles: there is no second load, and the
  // loading text stays up.
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Loading...')).toBeTruthy();
  expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
});

test('where the code is part of the app it is loaded at once, and the first showing draws the screen', async () => {
  // Has to be set before `lazyScreen`, which reads it once when the screen is defined.
  mockCodeInApp = true;
  const load = jest.fn(() => Promise.resolve<React.ComponentType<GreetingProps>>(Greeting));
  const Screen = lazyScreen(load);
  expect(load).toHaveBeenCalledTimes(1);
  // Lets the load resolve, so the render below finds the component and starts in the ready state.
  await act(async () => undefined);

  render(<Screen name="Ada" navigation={navigation} />);
  expect(screen.getByText('Hello Ada')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
