import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { conventionDoc } from '../testing/fixtures';
import { App } from './App';
import { goHome } from './navigation';
import { NavigationService } from './NavigationService';
import { SCREEN_FAILED_TEXT } from './ScreenErrorBoundary';
import type { AppScreenProps } from './screens';

jest.mock('../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
// The start-up screen hands the root a document when the test says so; the details screen fails to
// draw while `mockFailing.now` is set; home is a plain placeholder.
const mockFailing = { now: true, deliver: false };
function MockStart({ screenProps }: AppScreenProps<'LoadConventions'>) {
  useEffect(() => {
    if (!mockFailing.deliver) return;
    // Once: the root answers with new screen properties.
    mockFailing.deliver = false;
    screenProps.onConventionDataLoaded(conventionDoc());
  }, [screenProps]);
  return <Text>start</Text>;
}
function MockDetails() {
  if (mockFailing.now) throw new Error('title of undefined');
  return <Text>details</Text>;
}
jest.mock('../screens/convention/LoadConventionsScreen', () => ({ LoadConventionsScreen: MockStart }));
jest.mock('../screens/schedule/EventDetailsScreen', () => ({ EventDetailsScreen: MockDetails }));
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));

function stack() {
  const state = NavigationService.getNavigator()?.getRootState();
  return state?.routes.map((route) => route.name) ?? [];
}

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
beforeEach(() => {
  // The stack's card animations run on timers; the test moves them on inside act.
  jest.useFakeTimers();
  mockFailing.now = true;
  // React reports the error its boundary caught; only that report is held back, anything else shows.
  const report = console.error.bind(console);
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const caught = args.some((arg) => arg instanceof Error && arg.message === 'title of undefined');
    if (!caught) report(...args);
  });
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

test.each([
  ['with a convention held, goes home', true, 'Home', ['LoadConventions', 'Home']],
  ['before any convention, starts again', false, 'Start again', ['LoadConventions']],
])('a screen that fails to draw shows a calm message and, %s', async (_name, deliver, label, after) => {
  mockFailing.deliver = deliver;
  render(<App />);
  await screen.findByText('start');
  if (deliver) act(() => goHome(NavigationService.getNavigator()!));
  act(() => NavigationService.navigate('EventDetails', { eventId: 3 }));

  expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeTruthy();
  // The header and the footer are still there: the app did not go blank.
  expect(screen.getByTestId('footer')).toBeTruthy();
  const logged = consoleWarn.mock.calls.map((call) => String(call[0]));
  expect(logged).toEqual([
    expect.stringMatching(/^Screen EventDetails failed to draw: Error: title of undefined/),
  ]);

  mockFailing.now = false;
  fireEvent.press(screen.getByText(label));
  expect(stack()).toEqual(after);
  expect(screen.queryByText(SCREEN_FAILED_TEXT)).toBeNull();
});
