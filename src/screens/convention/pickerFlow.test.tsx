// Multi-convention mode inside the real root and stack: the list opens the picker, a pick opens the
// home menu, and the footer's "Switch Convention" returns to the picker from wherever the visitor is.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image } from 'react-native';

import { App } from '../../app/App';
import { NavigationService } from '../../app/NavigationService';
import { fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { conventionDoc } from '../../testing/fixtures';
import * as remotePicture from '../../platform/remotePicture';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with
 * "mock". The value is read at each getSettings call, so a test has to set it before rendering the
 * app.
 */
let mockSingleConvention = false;
jest.mock('../../config/settings', () => {
  const actual = jest.requireActual('../../config/settings');
  return {
    ...actual,
    // Runs the flag through the real parser as a string, the form an environment variable has; the
    // rest of the settings module stays as it is.
    getSettings: () =>
      actual.parseSettings({ EXPO_PUBLIC_SINGLE_CONVENTION: mockSingleConvention ? 'true' : 'false' }),
  };
});
// Start-up calls both services, so the fakes keep a usable shape: the first returns a function,
// the second a promise.
jest.mock('../../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));
// The feature screens above the home menu stand in as placeholders: this is about the stack.
jest.mock('../schedule/ScheduleScreen', () => ({
  ScheduleScreen: jest.requireActual('../../testing/StandInScreen').StandInScreen,
}));
jest.mock('../schedule/EventDetailsScreen', () => ({
  EventDetailsScreen: jest.requireActual('../../testing/StandInScreen').StandInScreen,
}));

/**
 * Here the list is the service's answer to the first request, not a parameter handed to the
 * screen.
 */
const LIST = [
  { id: 1, name: 'Lanternfall Con' },
  { id: 2, name: 'Harborlight Retro Weekend' },
];

/**
 * Reads the real navigator's root state, bottom entry first, and gives an empty array while there
 * is none. The key is included so that comparing two snapshots also notices a route replaced by
 * another of the same name.
 */
function stack() {
  const state = NavigationService.getNavigator()?.getRootState();
  return state?.routes.map((route) => ({ name: route.name, key: route.key, params: route.params })) ?? [];
}
const stackNames = () => stack().map((entry) => entry.name);

/** Lets the stack finish its transitions and the store and loaders answer. */
async function flush() {
  // Moves the fake clock on by a second and lets promise callbacks run between the timers, which
  // plain timer advancing would not do. It depends on the fake timers set in beforeEach.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/**
 * Ends with the picker on top and its list shown. The loading text is awaited first, because the
 * request to answer exists only once the loader is on the screen.
 */
async function startWithList() {
  render(<App />);
  await screen.findByText('Loading conventions...');
  await act(async () => fakeRequests[fakeRequests.length - 1].succeed(LIST));
  await screen.findByText('Select Convention');
  await flush();
}

/** Taps a convention in the picker and answers its load with a document of that convention. */
async function pickAndLoad(name: string, id: number, hashtag: string) {
  // Usable only for a convention without a stored copy: with one, home opens without waiting for
  // the service, and the steps below would answer too late.
  fireEvent.press(screen.getByText(name));
  await screen.findByText('Loading convention...');
  await flush();
  const request = fakeRequests[fakeRequests.length - 1];
  // Makes sure the document about to be sent belongs to the pressed row. The closing $ keeps id 2
  // from matching an address that ends in 21.
  expect(request.url).toMatch(new RegExp(`/api/v2/convention/${id}$`));
  await act(async () => request.succeed(conventionDoc({ id, hashtag })));
  await screen.findByText('MY SCHEDULE');
  await flush();
}

/**
 * Needs a loaded document, since the footer offers the switcher only then.
 */
async function switchConvention() {
  fireEvent.press(screen.getByTestId('convention-switcher'));
  fireEvent.press(screen.getByText('Switch Convention'));
  await flush();
}

/**
 * The pop-up is recognised by its button text; the query returns null instead of throwing when it
 * is closed.
 */
const popUpShown = () => screen.queryByText('Switch Convention') !== null;

// The clock is faked before anything is rendered, so timers the app starts are under flush's
// control. The mode flag is set back here because one test turns it on.
beforeEach(async () => {
  jest.useFakeTimers();
  mockSingleConvention = false;
  resetFakeLoader();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
  // The test platform ships the packaged header picture without its size; the phone knows it.
  jest
    .spyOn(Image, 'resolveAssetSource')
    .mockReturnValue({ uri: 'SelectConventionHeader.jpg', width: 1200, height: 600, scale: 1 });
});
// Also undoes the console.error spy that one of the tests sets up.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the fetched list opens the picker; a pick opens home, and only then does the footer offer the switch', async () => {
  await startWithList();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention']);
  expect(screen.getByText('Harborlight Retro Weekend')).toBeTruthy();
  expect(screen.queryByTestId('convention-switcher')).toBeNull();

  await pickAndLoad('Harborlight Retro Weekend', 2, 'harborlight');
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'Home']);
  // The document's hashtag "harborlight" is drawn in capitals behind a #, which makes it the
  // visible sign of which document the root holds.
  expect(screen.getByText('#HARBORLIGHT')).toBeTruthy();
  expect(screen.getByTestId('convention-switcher')).toBeTruthy();
});

test('"Switch Convention" from the schedule returns straight to the picker, on its list with its header', async () => {
  await startWithList();
  await pickAndLoad('Harborlight Retro Weekend', 2, 'harborlight');
  fireEvent.press(screen.getByText('MY SCHEDULE'));
  await flush();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'Home', 'Schedule']);

  await switchConvention();
  // Home and Schedule are both removed in one step, and the picker underneath is the existing
  // entry rather than a new one on top.
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention']);
  // The list given when the picker was opened survives the switch, because setParams merges
  // hideHeader into the parameters instead of replacing them.
  expect(stack()[1].params).toMatchObject({ conventionList: LIST, isLocalList: false, hideHeader: false });
  expect(await screen.findByText('Select Convention')).toBeTruthy();
  expect(screen.getByText('Lanternfall Con')).toBeTruthy();
  expect(popUpShown()).toBe(false);
  // The document stays until another one is picked and delivered.
  expect(screen.getByText('#HARBORLIGHT')).toBeTruthy();
});

test('"Switch Convention" on the picker changes nothing but closes the pop-up', async () => {
  await startWithList();
  await pickAndLoad('Lanternfall Con', 1, 'lanternfall');
  await switchConvention();
  const before = stack();

  await switchConvention();
  // Compares keys and parameters as well as names, so a second picker pushed in place of the first
  // would be noticed.
  expect(stack()).toEqual(before);
  expect(popUpShown()).toBe(false);
  expect(screen.getByText('Lanternfall Con')).toBeTruthy();
});

test('the system back while the pop-up is shown closes only the pop-up', async () => {
  await startWithList();
  await pickAndLoad('Lanternfall Con', 1, 'lanternfall');
  const before = stack();
  fireEvent.press(screen.getByTestId('convention-switcher'));
  await flush();
  expect(popUpShown()).toBe(true);

  // React Native's Modal reports the system back button through onRequestClose, and this event
  // calls that handler. The modal is found by its props.
  fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade', visible: true }), 'requestClose');
  await flush();
  expect(popUpShown()).toBe(false);
  expect(stack()).toEqual(before);
});

test('the same convention picked again after switching is loaded anew, stored copy first', async () => {
  await startWithList();
  await pickAndLoad('Lanternfall Con', 1, 'first');
  await switchConvention();
  await screen.findByText('Select Convention');
  const requestsBefore = fakeRequests.length;

  // Pressed directly rather than through pickAndLoad, which waits for the loading text and answers
  // the request before it looks for home.
  fireEvent.press(screen.getByText('Lanternfall Con'));
  // The copy the first load stored opens home at once; the service is asked again all the same.
  expect(await screen.findByText('MY SCHEDULE')).toBeTruthy();
  expect(screen.getByText('#FIRST')).toBeTruthy();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'Home']);
  await flush();
  expect(fakeRequests).toHaveLength(requestsBefore + 1);
  // The earlier count is the index of the new request: with two recorded before, the new one is
  // number 2 and the length becomes 3.
  await act(async () => fakeRequests[requestsBefore].succeed(conventionDoc({ id: 1, hashtag: 'second' })));
  await flush();
  expect(screen.getByText('#SECOND')).toBeTruthy();
  // The newer document replaces the shown one in place, without a second Home entry.
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'Home']);
});

test('a document that arrives while the picker is covered reaches the root and opens nothing', async () => {
  await startWithList();
  fireEvent.press(screen.getByText('Harborlight Retro Weekend'));
  await screen.findByText('Loading convention...');
  await flush();
  // A tapped reminder opens an event over the loading picker.
  act(() => NavigationService.navigate('EventDetails', { eventId: 5 }));
  await flush();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'EventDetails']);

  // Request 0 was the list and request 1 is the pick, still unanswered when the event screen
  // covered the picker.
  await act(async () => fakeRequests[1].succeed(conventionDoc({ id: 2, hashtag: 'harborlight' })));
  await flush();
  expect(screen.getByText('#HARBORLIGHT')).toBeTruthy();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'EventDetails']);
});

test('system back from the list leaves the picker; the start-up screen fetches the list and opens it again', async () => {
  await startWithList();
  // The closing picker hears its blur after its entry left the stack; that must ask nothing of it.
  const errors = jest.spyOn(console, 'error');
  // Removing the picker focuses the start-up screen again. That screen cleared its fetching flag
  // when it opened the picker, so the focus event sets it anew and mounts a new list loader.
  act(() => NavigationService.getNavigator()!.goBack());
  await screen.findByText('Loading conventions...');
  await flush();
  expect(fakeRequests).toHaveLength(2);
  await act(async () => fakeRequests[1].succeed(LIST));
  expect(await screen.findByText('Select Convention')).toBeTruthy();
  await flush();
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention']);
  // React Navigation logs an error when parameters are set on a route that no longer exists, so a
  // late setParams from the closed picker would show up here.
  expect(errors).not.toHaveBeenCalled();
});

test('single-convention mode: no switcher in the footer, even with a document', async () => {
  // Has to come before render, because the app reads its settings while it starts.
  mockSingleConvention = true;
  render(<App />);
  await screen.findByText('Loading convention...');
  await flush();
  // No list is requested in this mode, so the very first request is the one for the convention.
  await act(async () => fakeRequests[0].succeed(conventionDoc({ hashtag: 'lanternfall' })));
  await screen.findByText('MY SCHEDULE');
  await flush();
  expect(screen.getByText('#LANTERNFALL')).toBeTruthy();
  expect(screen.queryByTestId('convention-switcher')).toBeNull();
});

test('a link that starts the app opens its screen over home once the picked convention is loaded', async () => {
  const app = React.createRef<App>();
  render(<App ref={app} />);
  // The link arrives before there is a list or a document, so the app has to hold on to it until
  // the pick has been loaded.
  act(() => app.current!.handleLink('brelvane://schedule/music'));
  await screen.findByText('Loading conventions...');
  await act(async () => fakeRequests[fakeRequests.length - 1].succeed(LIST));
  await screen.findByText('Select Convention');
  await flush();
  // The picker comes first as always: there is no document yet.
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention']);

  fireEvent.press(screen.getByText('Harborlight Retro Weekend'));
  await flush();
  await act(async () =>
    fakeRequests[fakeRequests.length - 1].succeed(conventionDoc({ id: 2, hashtag: 'harborlight' })),
  );
  await flush();
  // Home lies beneath the linked screen, so going back from the schedule leads to the menu and not
  // to the picker.
  expect(stackNames()).toEqual(['LoadConventions', 'SelectConvention', 'Home', 'Schedule']);
  // The last part of the link's path, "music", becomes the schedule filter.
  expect(stack()[3].params).toEqual({ scheduleFilter: 'music' });
  expect(screen.getByText('#HARBORLIGHT')).toBeTruthy();
});
