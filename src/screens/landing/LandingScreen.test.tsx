import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { App } from '../../app/App';
import { NavigationService } from '../../app/NavigationService';
import { finishTransitions } from '../../testing/transitions';
import { SAMPLE_GAME } from './LandingScreen';

jest.mock('../../platform/notifications', () => ({ configureNotifications: jest.fn(() => () => undefined) }));
jest.mock('../../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
// These tests are about the stack itself: the start-up and home screens stand aside for placeholders.
jest.mock('../convention/LoadConventionsScreen', () => ({
  LoadConventionsScreen: jest.requireActual('../../testing/StandInScreen').StandInScreen,
}));
jest.mock('../home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../../testing/StandInScreen').StandInScreen,
}));

// Android draws button titles in capitals.
const button = (label: string) => screen.getByText(new RegExp(`^${label}$`, 'i'));

function top() {
  const state = NavigationService.getNavigator()!.getRootState()!;
  const route = state.routes[state.index];
  return { name: route.name, params: route.params, depth: state.routes.length };
}

async function openLanding() {
  render(<App />);
  await screen.findByTestId('stand-in-LoadConventions');
  act(() => NavigationService.navigate('Landing'));
  await screen.findByText('Landing Screen');
  await finishTransitions();
}

// The icon font is loaded before the first render, so the header's icons draw at once and do not
// redraw when a load started by their own mount completes after the test's step.
beforeAll(() => FontAwesome.loadFont());

// Screens pushed in a test finish opening inside it, on the test's clock.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(async () => {
  await finishTransitions();
  jest.useRealTimers();
});

describe('LandingScreen', () => {
  test.each([
    ['Go Home', 'Home', undefined],
    ['Schedule', 'Schedule', { scheduleFilter: 'featured', title: 'FEATURED' }],
    ['Featured', 'Schedule', { scheduleFilter: 'featured' }],
    ['Open Play', 'Schedule', { scheduleFilter: 'games' }],
    ['Compete', 'Schedule', { scheduleFilter: 'competitions' }],
    ['Live Music', 'Schedule', { scheduleFilter: 'music' }],
    ['Seminars', 'Schedule', { scheduleFilter: 'seminar' }],
    ['Games Main', 'GamesMain', undefined],
    ['Sponsors', 'Sponsors', undefined],
    ['Vendors', 'VendorsList', undefined],
    ['Game Details', 'GameDetails', { gameInfo: SAMPLE_GAME }],
  ])('"%s" opens %s', async (label, route, params) => {
    await openLanding();
    fireEvent.press(button(label));
    expect(top()).toMatchObject({ name: route, params });
    await finishTransitions();
  });

  test('"API Test" names no route and changes nothing', async () => {
    await openLanding();
    const before = top();
    fireEvent.press(button('API Test'));
    expect(top()).toEqual(before);
  });

  test('shows its inputs as JSON, cut to 1000 characters', async () => {
    await openLanding();
    const props = screen.getByText(/^Props: /);
    const text = String(props.props.children);
    expect(text).toContain('"name":"Landing"');
    expect(text.length).toBeLessThanOrEqual('Props: '.length + 1000);
  });
});
