/*
 * Mounts the whole app without a document and moves through its stack with NavigationService and
 * the navigation helpers, then checks which routes are left and what their headers show. Moves
 * made with `navigate` do not wait for a document, so none is delivered here. Several screens are
 * placeholders, but the navigator, its headers and the root are real. Each test first waits for
 * the start-up screen, because the navigator it then uses is registered only when the container is
 * ready.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { App } from './App';
import { goHome, goToConventionList } from './navigation';
import { NavigationService } from './NavigationService';
import { finishTransitions } from '../testing/transitions';

// The inner function is what the root calls to stop listening when it unmounts.
jest.mock('../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
// These tests are about the stack and the root: the schedule's own screens (which look events up and
// step back when none is found) stand in as placeholders here and are tested beside their code.
jest.mock('../screens/schedule/ScheduleScreen', () => ({
  ScheduleScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/schedule/EventDetailsScreen', () => ({
  EventDetailsScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
// These tests are about the stack itself: the start-up, picker and home screens stand aside for
// placeholders (the picker sets its own header parameter when focused; pickerFlow.test.tsx has it).
jest.mock('../screens/convention/LoadConventionsScreen', () => ({
  LoadConventionsScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/convention/SelectConventionScreen', () => ({
  SelectConventionScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/community/ProfileScreen', () => ({
  ProfileScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/community/SocialFeedScreen', () => ({
  SocialFeedScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));

/**
 * Lists the routes from the bottom up with only name and parameters; the keys the navigator
 * generates are left out so that entries can be compared whole. Without a navigator the list is
 * empty.
 */
function stack() {
  const state = NavigationService.getNavigator()?.getRootState();
  return state?.routes.map((route) => ({ name: route.name, params: route.params })) ?? [];
}

/**
 * Once the placeholder is found the container is ready, so the tests may use `getNavigator()!`
 * after this.
 */
async function renderApp() {
  render(<App />);
  await screen.findByTestId('stand-in-LoadConventions');
}

/**
 * Wrapped in `act`, so the stack and the screens have taken the move when it returns.
 */
function go(name: Parameters<typeof NavigationService.navigate>[0], params?: object) {
  act(() => NavigationService.navigate(name, params));
}

// Screens pushed in a test finish opening inside it, on the test's clock.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
// Transitions end on the fake clock, so they are finished before the real timers come back.
afterEach(async () => {
  await finishTransitions();
  jest.useRealTimers();
});

describe('the app stack', () => {
  test('starts on LoadConventions alone, without a header', async () => {
    await renderApp();
    expect(stack()).toEqual([{ name: 'LoadConventions', params: undefined }]);
    // The missing title counts because the footer's hashtag, checked next, shows that the app did
    // draw.
    expect(screen.queryByText('Load Conventions')).toBeNull();
    expect(screen.getByText('#ZLPAPP')).toBeTruthy();
  });

  test('the home icon from Home, Schedule, EventDetails closes both and leaves one Home', async () => {
    await renderApp();
    act(() => goHome(NavigationService.getNavigator()!));
    go('Schedule');
    go('EventDetails', { eventId: 3 });
    expect(stack().map((entry) => entry.name)).toEqual([
      'LoadConventions',
      'Home',
      'Schedule',
      'EventDetails',
    ]);

    // Screens lower in the stack stay mounted with their own headers, so several icons are found;
    // the last belongs to the screen on top.
    const homeIcons = await screen.findAllByTestId('header-home');
    fireEvent.press(homeIcons[homeIcons.length - 1]);
    // The stack goes back to the Home it already holds. Pushing another would leave five routes
    // instead of two.
    expect(stack().map((entry) => entry.name)).toEqual(['LoadConventions', 'Home']);
  });

  test('goToConventionList with a list pushes the picker; again without one returns to it keeping the list', async () => {
    await renderApp();
    const list = [{ id: 1, name: 'Lanternfall' }];
    const navigator = NavigationService.getNavigator()!;
    // The list and the flag become the picker's parameters: `true` is stored as `isLocalList`.
    act(() => goToConventionList(navigator, list, true));
    go('Home');
    // Called without a list, it closes Home and returns to the open picker, whose parameters must
    // survive; replacing them would leave the picker with nothing to show.
    act(() => goToConventionList(navigator));
    expect(stack()).toEqual([
      { name: 'LoadConventions', params: undefined },
      { name: 'SelectConvention', params: { conventionList: list, isLocalList: true } },
    ]);
  });

  test('an unknown route changes nothing', async () => {
    await renderApp();
    go('Home');
    // The cast gets a name past the type check that the stack does not have.
    act(() => NavigationService.navigate('APITest' as never));
    expect(stack().map((entry) => entry.name)).toEqual(['LoadConventions', 'Home']);
  });
});

describe('headers', () => {
  // Takes the last match, the one nearest the top of the stack, and flattens its style so that
  // single properties can be compared.
  function titleStyle(title: string) {
    const titles = screen.getAllByText(title);
    return StyleSheet.flatten(titles[titles.length - 1].props.style);
  }

  test('the schedule shows its title parameter, and SCHEDULE without one', async () => {
    await renderApp();
    go('Home');
    go('Schedule', { title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' });
    expect(await screen.findByText('MY SCHEDULE')).toBeTruthy();
    // Schedule is closed first, so that the next move opens a new one with no title parameter left
    // from before.
    act(() => NavigationService.getNavigator()!.goBack());
    go('Schedule');
    expect(await screen.findByText('SCHEDULE')).toBeTruthy();
  });

  test('GamesMain, Profile and SocialFeed replace only the title size', async () => {
    await renderApp();
    go('Home');
    go('GamesMain');
    // Each style is read while its own screen is on top. Sponsors serves as the ordinary size: the
    // GamesMain title must be smaller and the Profile title larger, while font family and colour
    // stay the same for all three.
    const games = titleStyle('SELECT PLATFORM');
    go('Profile');
    const profile = titleStyle('PROFILE');
    go('Sponsors');
    const sponsors = titleStyle('SPONSORS');
    expect(games.fontSize).toBeLessThan(sponsors.fontSize);
    expect(profile.fontSize).toBeGreaterThan(sponsors.fontSize);
    for (const style of [games, profile, sponsors]) {
      expect(style).toMatchObject({ fontFamily: 'Nunito-Light', color: '#ffffff' });
    }
  });

  test('the picker hides its header while hideHeader is true and shows it again after', async () => {
    await renderApp();
    go('SelectConvention', { hideHeader: true });
    expect(screen.queryByText('Select Convention')).toBeNull();
    // The picker is already on top, so this changes the parameter of the open screen, and the
    // header must follow it.
    go('SelectConvention', { hideHeader: false });
    expect(await screen.findByText('Select Convention')).toBeTruthy();
  });

  test('the picker, the first screen in multi-convention mode, has no back control: there is nowhere to go', async () => {
    await renderApp();
    // LoadConventions lies under the picker, so the stack itself could go back; the header must
    // leave the control out all the same.
    act(() => goToConventionList(NavigationService.getNavigator()!, [{ id: 1, name: 'Lanternfall' }], false));
    expect(await screen.findByText('Select Convention')).toBeTruthy();
    expect(screen.queryByLabelText(/back/i)).toBeNull();
    // A convention's screens above it go back as usual.
    go('Home');
    go('Sponsors');
    expect(await screen.findByLabelText(/back/i)).toBeTruthy();
  });

  test('a screen above the bottom has a white back control that closes it', async () => {
    await renderApp();
    go('Home');
    go('Sponsors');
    const back = await screen.findByLabelText(/back/i);
    // The control's arrow is an image, and its colour comes from the tint.
    expect(back.findByType(Image).props.tintColor).toBe('#ffffff');
    fireEvent.press(back);
    // Checked repeatedly until it holds, since the route need not be gone the moment the press
    // returns.
    await waitFor(() => expect(stack().map((entry) => entry.name)).toEqual(['LoadConventions', 'Home']));
  });
});
