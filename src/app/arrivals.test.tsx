// Arrivals on the phone, inside the real root, stack, start-up and details screens: a tapped reminder
// or a brelvane:// link that comes before the document is carried out once the first document is
// held, on top of the home screen, and the fetched document that follows a stored copy leaves it open.
// The root subscribes to links through its navigator's linking.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import type { NotificationHandler } from '../platform/notifications';
import { SIGNUP_BUTTON } from '../screens/home/MagazineSignupModal';
import { sampleDocument, sampleEvent } from '../screens/schedule/testing/fakes';
import { fakeRequests, resetFakeLoader } from '../testing/fakeRemoteDataLoader';
import { App } from './App';
import { NavigationService } from './NavigationService';
import { localStore } from '../platform/store';
import * as remotePicture from '../platform/remotePicture';

/**
 * Filled by the mocked `configureNotifications` in the order the app registers; `tapOnReminder`
 * calls the newest one.
 */
const handlers: NotificationHandler[] = [];
jest.mock('../platform/notifications', () => ({
  configureNotifications: jest.fn((handler: NotificationHandler) => {
    handlers.push(handler);
    return () => undefined;
  }),
}));
jest.mock('../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// The fake loader holds document requests in `fakeRequests` until a test answers them, which fixes
// when the fetched document arrives.
jest.mock('../ui/RemoteDataLoader', () => jest.requireActual('../testing/fakeRemoteDataLoader'));
// The phone's links: the one that started the app, and those that reach it while it runs.
let mockInitialLink: string | null = null;
const mockLinkListeners: ((url: string) => void)[] = [];
jest.mock('../platform/links', () => ({
  linkPrefixes: () => ['brelvane://'],
  pageAddress: () => null,
  // Read when the app asks, so a test has to set `mockInitialLink` before it renders.
  initialLink: async () => mockInitialLink,
  subscribeToLinks: (listener: (url: string) => void) => {
    mockLinkListeners.push(listener);
    // Unsubscribing takes the listener out again, so the array's length is the number of live
    // subscriptions.
    return () => mockLinkListeners.splice(mockLinkListeners.indexOf(listener), 1);
  },
}));

/**
 * A document put under this key before `render` is the stored copy that the app finds at start.
 */
const DOC_KEY = '@ZLPCA:[1]';
/**
 * Both documents hold event 12 under different titles and hashtags, so the text on screen tells
 * which of them is drawn.
 */
const STORED = sampleDocument([sampleEvent(12, { title: 'Pinball finals' })], { hashtag: 'stored' });
const FETCHED = sampleDocument([sampleEvent(12, { title: 'Pinball grand finals' })], { hashtag: 'fetched' });

const stackNames = () =>
  NavigationService.getNavigator()
    ?.getRootState()
    ?.routes.map((route) => route.name);

/** A tap on the reminder of `eventId`, as this platform's scheduler reports it. */
function tapOnReminder(eventId: number) {
  // On iOS the payload is an object in `data`; elsewhere it is JSON text in `tag`,
  // `{"id":"12","eventId":12}` for event 12.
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
    // The async form lets promises run between timers, which the store's answers need; a plain
    // advance would move the clock and leave them waiting.
    await jest.advanceTimersByTimeAsync(1000);
  });
}

async function fetchedDocumentArrives() {
  // Settling first gives the app time to make its request; without it `fakeRequests[0]` could
  // still be undefined.
  await settle();
  await act(async () => fakeRequests[0].succeed(FETCHED));
  await settle();
}

beforeEach(async () => {
  jest.useFakeTimers();
  handlers.length = 0;
  mockInitialLink = null;
  resetFakeLoader();
  jest.mocked(showAlert).mockClear();
  await AsyncStorage.clear();
  // Marks the magazine sign-up as already answered, so its dialog stays out of the tests; it must
  // follow `clear`, which would wipe it.
  await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
  // The test platform ships packaged pictures (the event header) without their size; the phone knows it.
  jest
    .spyOn(Image, 'resolveAssetSource')
    .mockReturnValue({ uri: 'EventHeader.png', width: 1200, height: 600, scale: 1 });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a reminder tapped while the app is not running', () => {
  test('without a stored copy: the event opens over home once the fetched document is held', async () => {
    render(<App />);
    // `render` has already registered the handler, but no store answer has come through, so the
    // app has to remember the tap until a document is held.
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
    // Must come before `render`, or the start would find nothing stored.
    await localStore.setLargeItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    tapOnReminder(12);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL FINALS')).toBeTruthy();

    // The second document must replace the text without resetting the stack to home.
    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    // The open event shows the newer document's text.
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();
    expect(screen.getByText('#FETCHED')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('the first start', () => {
  test('a tapped reminder is not covered by the magazine sign-up; the menu asks once the visitor is there', async () => {
    // Undoes the record from `beforeEach`, which makes this a first start.
    await AsyncStorage.removeItem('hasEmailed');
    render(<App />);
    tapOnReminder(12);
    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    // The dialog would draw over every screen (a modal window), so hidden elements count too.
    expect(screen.queryByText(SIGNUP_BUTTON, { includeHiddenElements: true })).toBeNull();

    // Screens lower in the stack may stay drawn, so the last match is taken: the header of the
    // event on top.
    fireEvent.press(screen.getAllByTestId('header-home').at(-1)!);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);
    expect(screen.getByText(SIGNUP_BUTTON)).toBeTruthy();
  });
});

describe('a reminder tapped after the stored copy and before the fetched document', () => {
  test('opens the event at once, and the fetched document leaves it open', async () => {
    await localStore.setLargeItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);

    // Home is already on the stack here, so the tap is carried out with the stored document and
    // has nothing to wait for.
    tapOnReminder(12);
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();
  });

  test('once the visitor has left the event for home and the schedule, the fetched document returns home', async () => {
    await localStore.setLargeItem(DOC_KEY, JSON.stringify(STORED));
    render(<App />);
    await settle();
    tapOnReminder(12);
    await settle();
    // Going home closes the event. From then on the tapped reminder no longer holds the stack in
    // place, and the fetched document takes the visitor from Schedule back to Home.
    fireEvent.press(screen.getAllByTestId('header-home').at(-1)!);
    await settle();
    fireEvent.press(screen.getByText('MY SCHEDULE'));
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'Schedule']);

    await fetchedDocumentArrives();
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  });
});

describe('links', () => {
  test('one that starts the app, to an unknown event: "Event not found!" over home, and back to home', async () => {
    mockInitialLink = 'brelvane://event/999';
    render(<App />);
    await settle();
    // 999 cannot be judged unknown until a document is held, so the alert has to wait for the
    // fetch.
    expect(showAlert).not.toHaveBeenCalled();

    await fetchedDocumentArrives();
    // Exactly one alert: `FETCHED` has no event 999, and the failed lookup must not be repeated as
    // the stack settles.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(stackNames()).toEqual(['LoadConventions', 'Home']);
  });

  test('one that reaches the running app opens its screen; one that names no screen changes nothing', async () => {
    render(<App />);
    await fetchedDocumentArrives();
    // One listener means the arriving document did not leave the root subscribed twice.
    expect(mockLinkListeners).toHaveLength(1);

    act(() => mockLinkListeners[0]('brelvane://event/12'));
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
    expect(screen.getByText('PINBALL GRAND FINALS')).toBeTruthy();

    // The event left open is the proof here: a link that matches no route must neither close it
    // nor go home.
    act(() => mockLinkListeners[0]('brelvane://nowhere/12'));
    await settle();
    expect(stackNames()).toEqual(['LoadConventions', 'Home', 'EventDetails']);
  });
});
