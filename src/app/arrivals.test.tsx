// Arrivals on the phone, inside the real root, stack, start-up and details screens: a tapped reminder
// or a brelvane:// link that comes before the document is carried out once the first document is
// held, on top of the home screen, and the fetched document that follows a stored copy leaves it open.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import type { NotificationHandler } from '../platform/notifications';
import { sampleDocument, sampleEvent } from '../screens/schedule/testing/fakes';
import { fakeRequests, resetFakeLoader } from '../testing/fakeRemoteDataLoader';
import { App } from './App';
import { NavigationService } from './NavigationService';

const handlers: NotificationHandler[] = [];
jest.mock('../platform/notifications', () => ({
  configureNotifications: jest.fn((handler: NotificationHandler) => {
    handlers.push(handler);
    return () => undefined;
  }),
}));
jest.mock('../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../data/RemoteDataLoader', () => jest.requireActual('../testing/fakeRemoteDataLoader'));

const DOC_KEY = '@ZLPCA:[1]';
const STORED = sampleDocument([sampleEvent(12, { title: 'Pinball finals' })], { hashtag: 'stored' });
const FETCHED = sampleDocument([sampleEvent(12, { title: 'Pinball grand finals' })], { hashtag: 'fetched' });

const stackNames = () =>
  NavigationService.getNavigator()
    ?.getRootState()
    ?.routes.map((route) => route.name);

/** A tap on the reminder of `eventId`, as this platform's scheduler reports it. */
function tapOnReminder(eventId: number) {
  const payload = { id: String(eventId), eventId };
  const notification =
    Platform.OS === 'ios'
      ? { userInteraction: true, data: payload }
      : { userInteraction: true, tag: JSON.stringify(payload) };
  act(() => handlers[handlers.length - 1](notification));
}

/** Lets the store answer and the stack finish its transitions. */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function fetchedDocumentArrives() {
  await settle();
  await act(async () => fakeRequests[0].succeed(FETCHED));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  handlers.length = 0;
  resetFakeLoader();
  jest.mocked(showAlert).mockClear();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  jest.spyOn(Image, 'getSize').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a reminder tapped while the app is not running', () => {
  test('without a stored copy: the event opens over home once the fetched document is held', async () => {
    render(<App />);
    tapOnReminder(12);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions']);
    expect(screen.getByText('Loading convention...')).toBeTruthy();

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('with a stored copy: the event opens over home and stays open when the fetched document follows', async () => {
    await AsyncStorage.setItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    tapOnReminder(12);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL FINALS')).toBeTruthy();

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    // The open event shows the newer document's text.
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();
    expect(screen.getByText('#FETCHED')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('a reminder tapped after the stored copy and before the fetched document', () => {
  test('opens the event at once, and the fetched document leaves it open', async () => {
    await AsyncStorage.setItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);

    tapOnReminder(12);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();
  });

  test('once the visitor has left the event for home and the schedule, the fetched document returns home', async () => {
    await AsyncStorage.setItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    await settle();
    tapOnReminder(12);
    await settle();
    fireEvent.press(screen.getAllByTestId('header-home').at(-1)!);
    await settle();
    fireEvent.press(screen.getByText('MY SCHEDULE'));
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'Schedule']);

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  });
});

describe('a link that starts the app', () => {
  test('to an unknown event: "Event not found!" over home, and back to home', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    act(() => app.current!.handleLink('brelvane://event/999'));
    await settle();
    expect(showAlert).not.toHaveBeenCalled();

    await fetchedDocumentArrives();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  });

  test('to a known event by its id as text opens it; a link to no screen leaves home', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    act(() => app.current!.handleLink('brelvane://nowhere/12'));
    act(() => app.current!.handleLink('brelvane://event/12'));
    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);

    act(() => app.current!.handleLink('brelvane://nowhere/12'));
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
  });
});
