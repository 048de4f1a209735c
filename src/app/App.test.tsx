/*
 * Mounts the real root with the real navigator and drives it from outside: documents, failures and
 * links through a ref to the component, reminder taps through the handler the mocked notifications
 * module captured, and direct moves through NavigationService. The results are read from the
 * root's state, the text on screen, the calls made on stubs, or the navigator's own state.
 * NavigationService is shared by the tests, and its navigator is registered only when the
 * container is ready, so a test first awaits something on screen before it reads the stack.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { act, render, screen } from '@testing-library/react-native';
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { Platform } from 'react-native';

import { conventionDoc } from '../testing/fixtures';
import type { NotificationHandler } from '../platform/notifications';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { favoriteBooks } from '../data/favoriteBook';
import { StarSync } from '../data/starSync';
import { planTrackerOnStore, type PlanTracker } from '../screens/schedule/planTracker';
import { App } from './App';
import { NavigationService } from './NavigationService';
import { finishTransitions } from '../testing/transitions';

/**
 * The root hands over its handler when it mounts, so after one render `handlers[0]` is that app's
 * handler, and calling it stands for a notification coming in.
 */
const handlers: NotificationHandler[] = [];
jest.mock('../platform/notifications', () => ({
  configureNotifications: jest.fn((handler: NotificationHandler) => {
    // The root calls the function returned here when it unmounts.
    handlers.push(handler);
    return () => undefined;
  }),
}));
// The root starts this at mount and does not wait for it, so a promise that settles with nothing
// is enough.
jest.mock('../platform/updates', () => ({ syncUpdates: jest.fn(async () => undefined) }));
// These tests are about the stack and the root: the schedule's own screens (which look events up and
// step back when none is found) stand in as placeholders here and are tested beside their code.
jest.mock('../screens/schedule/ScheduleScreen', () => ({
  ScheduleScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/schedule/EventDetailsScreen', () => ({
  EventDetailsScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
// These tests are about the stack itself: the start-up and home screens stand aside for placeholders.
jest.mock('../screens/convention/LoadConventionsScreen', () => ({
  LoadConventionsScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));
jest.mock('../screens/home/HomeScreen', () => ({
  HomeScreen: jest.requireActual('../testing/StandInScreen').StandInScreen,
}));

const doc = (id: number, hashtag: string) => conventionDoc({ id, hashtag });

/**
 * Takes the focused route by the state's index. The assertions hold only once the navigator is
 * registered and ready, so call it after an awaited query.
 */
function topRoute() {
  const state = NavigationService.getNavigator()!.getRootState()!;
  const route = state.routes[state.index];
  return { name: route.name, params: route.params };
}

/** A tap on the reminder of event 12, as this platform's scheduler reports it. */
function tapOnReminder(userInteraction = true) {
  // The payload sits in `data` as an object on iOS and in `tag` as JSON text elsewhere. Both carry
  // `eventId` as the number 12, which is what the route's parameters are compared with.
  return Platform.OS === 'ios'
    ? { userInteraction, data: { id: '12', eventId: 12 } }
    : { userInteraction, tag: '{"id":"12","eventId":12}' };
}

// The icon font is loaded before the first render, so the header's icons draw at once and do not
// redraw when a load started by their own mount completes after the test's step.
beforeAll(() => FontAwesome.loadFont());

// Emptied in place, because the mock pushes into this same array; with an old handler left in it,
// `handlers[0]` would belong to an earlier test's app.
beforeEach(() => {
  handlers.length = 0;
});

// Screens pushed in a test finish opening inside it, on the test's clock.
beforeEach(() => {
  // queueMicrotask stays real, so work put off that way runs without the fake clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
// The order matters: transitions are finished while the fake clock still drives them, and only
// then do the real timers return.
afterEach(async () => {
  await finishTransitions();
  jest.useRealTimers();
  // Each test starts with nothing kept (no stars, keeping them on all devices off).
  await AsyncStorage.clear();
});

describe('the root', () => {
  test('hands the document it accepts to every screen and shows the hashtag in capitals', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    await screen.findByText('#ZLPAPP');
    const first = app.current!.state.dataLoadedTimestamp;

    act(() => app.current!.handleAPILoaded(doc(1, 'lanternfall')));
    expect(await screen.findByText('#LANTERNFALL')).toBeTruthy();
    expect(app.current!.state.apiData?.id).toBe(1);
    // The clock is fake and may stand still between the two moments, so an equal time has to pass
    // too.
    expect(app.current!.state.dataLoadedTimestamp.getTime()).toBeGreaterThanOrEqual(first.getTime());

    // An empty delivery neither clears nor replaces the held document.
    act(() => app.current!.handleAPILoaded(null));
    expect(app.current!.state.apiData?.id).toBe(1);
    expect(screen.getByText('#LANTERNFALL')).toBeTruthy();
  });

  test('a failed load counts only while nothing is held, and the document that follows ends it', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    await screen.findByText('#ZLPAPP');
    // A function, because the root's state is a new object after each change; a value read once
    // would go stale.
    const failed = () => app.current!.state.conventionLoadFailed;
    expect(failed()).toBe(false);

    act(() => app.current!.handleConventionLoadFailed());
    expect(failed()).toBe(true);
    // Loading nothing does not end the failure: the flag is cleared only when a document is held
    // after the delivery.
    act(() => app.current!.handleAPILoaded(null));
    expect(failed()).toBe(true);
    act(() => app.current!.handleAPILoaded(doc(1, 'lanternfall')));
    expect(failed()).toBe(false);
    // Behind a held document (a stored copy on screen) a failed fetch has nothing to say.
    act(() => app.current!.handleConventionLoadFailed());
    expect(failed()).toBe(false);
  });

  test("every document it takes is held against the visitor's plan, with where it came from", async () => {
    // One method is enough: `documentArrived` is all the root itself calls on the plan, and the
    // schedule's screens are placeholders.
    const plan = { documentArrived: jest.fn() } as unknown as PlanTracker;
    const app = React.createRef<App>();
    render(<App ref={app} plan={plan} />);
    await screen.findByText('#ZLPAPP');
    const stored = doc(1, 'stored');
    const fetched = doc(1, 'fetched');
    act(() => app.current!.handleAPILoaded(stored, 'stored'));
    act(() => app.current!.handleAPILoaded(null));
    act(() => app.current!.handleAPILoaded(fetched));
    // Three deliveries give two calls: the null one returns before it reaches the plan, and the
    // last one, given no origin, takes the default 'fetched'.
    expect(jest.mocked(plan.documentArrived).mock.calls).toEqual([
      [stored, 'stored'],
      [fetched, 'fetched'],
    ]);
    expect(app.current!.state.apiData).toBe(fetched);
  });

  test("stars set and cleared on the visitor's other devices join the plan as taps do, reminders and all", async () => {
    // The store is filled before the book and the app exist: keeping stars is switched on, and
    // convention 1 has event 102 starred.
    await AsyncStorage.setItem('keepStars', '{"keeping":true,"signInAgain":false}');
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[102]');
    const book = favoriteBooks();
    const reminders = {
      addNotification: jest.fn(() => true),
      removeNotification: jest.fn(),
      removeBareNotification: jest.fn(),
    };
    const plan = planTrackerOnStore(book, reminders);
    // The service's answer is the reverse of what the device holds: 101 becomes starred and 102
    // loses its star, so one exchange covers both directions.
    const merged = [
      { eventId: 101, starred: true, changedAt: '2026-08-01T09:00:00.000Z' },
      { eventId: 102, starred: false, changedAt: '2026-08-01T09:01:00.000Z' },
    ];
    // The same stub serves as `send` and `read`, so either kind of request gets the merged list.
    const send = jest.fn(async () => ({ status: 200, body: JSON.stringify({ favorites: merged }) }));
    const sync = new StarSync({ book, heldToken: async () => 'vera', send, read: send });
    const app = React.createRef<App>();
    render(<App ref={app} plan={plan} stars={{ book, sync }} />);
    await screen.findByText('#ZLPAPP');
    const document = conventionDoc({
      id: 1,
      events: [101, 102].map((id) => ({
        id,
        title: `Event ${id}`,
        date: '2026-08-06',
        startTime: '10:00:00',
        startTime12: '10:00 AM',
        endTime12: null,
        eventTypes: [],
      })),
    });
    // Taking the document sets off work on the store; the five awaited reads give it turns to
    // finish before the exchange starts.
    await act(async () => {
      app.current!.handleAPILoaded(document);
      for (let n = 0; n < 5; n++) await AsyncStorage.getItem('settle');
    });
    await act(async () => void (await sync.exchange(1)));
    expect(send).toHaveBeenCalled();
    // The reminder is set with the event's whole record, which is why the document must list 101;
    // removing one takes just the id. The stored [102] ends as [101].
    expect(reminders.addNotification).toHaveBeenCalledWith('1', document.events[0], null);
    expect(reminders.removeNotification).toHaveBeenCalledWith('1', 102);
    expect(book(1).favorites).toEqual([101]);
  });

  test('a tapped reminder opens EventDetails with its eventId; an untapped one opens nothing', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    await screen.findByTestId('stand-in-LoadConventions');
    // One mount registers one handler; a second would open the event twice for one tap.
    expect(handlers).toHaveLength(1);
    // A document has to be held first, or the tap would wait for one and the untapped case would
    // prove nothing.
    act(() => app.current!.handleAPILoaded(doc(1, 'lanternfall')));

    act(() => handlers[0](tapOnReminder(false)));
    expect(topRoute().name).toBe('LoadConventions');

    act(() => handlers[0](tapOnReminder()));
    // The root also passes `eventInfo: undefined`, which toEqual counts as absent.
    expect(topRoute()).toEqual({ name: 'EventDetails', params: { eventId: 12 } });
  });

  test('a tap while another event is open from its row shows the tapped event, not the open one', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    await screen.findByTestId('stand-in-LoadConventions');
    act(() => app.current!.handleAPILoaded(doc(1, 'lanternfall')));
    // Opened as from a row, with the event's record and no id, so the tap meets a details screen
    // that already has parameters.
    act(() => NavigationService.navigate('EventDetails', { eventInfo: { id: 3, title: 'Open one' } }));
    act(() => handlers[0](tapOnReminder()));
    const params = topRoute().params as { eventId?: unknown; eventInfo?: unknown };
    expect(params.eventId).toBe(12);
    // The parameters are merged on the open screen: without the explicit undefined, the record of
    // event 3 would stay beside id 12.
    expect(params.eventInfo).toBeUndefined();
  });

  test('a tap that arrives before the stack is ready is carried out once it is', async () => {
    // With no navigator registered, the move is kept until the container reports ready. It uses
    // `navigate`, not `arrive`, so it opens although no document is ever delivered.
    NavigationService.setTopLevelNavigator(null);
    NavigationService.navigate('EventDetails', { eventId: 12 });
    render(<App />);
    await screen.findByTestId('stand-in-EventDetails');
    expect(topRoute()).toEqual({ name: 'EventDetails', params: { eventId: 12 } });
  });

  test('a tap before any document waits for the first one, and a link waits the same way', async () => {
    const app = React.createRef<App>();
    render(<App ref={app} />);
    await screen.findByTestId('stand-in-LoadConventions');
    act(() => handlers[0](tapOnReminder()));
    expect(topRoute().name).toBe('LoadConventions');

    // Going from no document to one makes the root tell NavigationService in componentDidUpdate,
    // which releases the waiting tap before `act` returns.
    act(() => app.current!.handleAPILoaded(doc(1, 'lanternfall')));
    expect(topRoute()).toEqual({ name: 'EventDetails', params: { eventId: 12 } });
    await screen.findByTestId('stand-in-EventDetails');

    act(() => app.current!.handleLink('brelvane://sponsors'));
    expect(topRoute().name).toBe('Sponsors');
    await screen.findByTestId('sponsors');
  });
});

describe('pictures kept for offline use on the phone', () => {
  const HEADER = 'https://pictures.test/header.png';
  const MAP = 'https://pictures.test/map.png';
  const BANNER = 'https://pictures.test/promo-1.png';
  // Only the banner is set here. HEADER and MAP must equal the addresses conventionDoc fills in by
  // itself, or the expected lists below no longer match.
  const held = (overrides = {}) => conventionDoc({ promos: [{ id: 12, imageUrl: BANNER }], ...overrides });

  test('the held document’s header, map and banners go to the picture cache once, not on every render', async () => {
    // Stands in for the real cache, so nothing is fetched and each call can be counted.
    const prefetch = jest.spyOn(CachedImage, 'prefetch').mockResolvedValue(true);
    const app = React.createRef<App>();
    const view = render(<App ref={app} />);
    await screen.findByTestId('stand-in-LoadConventions');
    expect(prefetch).not.toHaveBeenCalled();

    // The stored copy, then the fetched document with the same pictures, then redraws and a screen.
    act(() => app.current!.handleAPILoaded(held({ hashtag: 'stored' })));
    // A different object with the same addresses: the root offers it to the keeper again, and the
    // keeper has to see that the pictures have not changed.
    act(() => app.current!.handleAPILoaded(held({ hashtag: 'fetched' })));
    view.rerender(<App ref={app} />);
    act(() => app.current!.handleLink('brelvane://sponsors'));
    await screen.findByTestId('sponsors');
    // One call in all, whose first argument is the list of three addresses and whose second is the
    // cache option.
    expect(prefetch.mock.calls).toEqual([[[HEADER, MAP, BANNER], { cachePolicy: 'disk' }]]);

    // A document with another map: its pictures are handed on, once.
    act(() => app.current!.handleAPILoaded(held({ mapImageUrl: 'https://pictures.test/map-2.png' })));
    // Again two objects with equal addresses, so the count goes from 1 to 2 and not to 3. The
    // whole list is handed on, with the header and banner that were in the first call.
    act(() => app.current!.handleAPILoaded(held({ mapImageUrl: 'https://pictures.test/map-2.png' })));
    expect(prefetch).toHaveBeenCalledTimes(2);
    expect(prefetch.mock.calls[1][0]).toEqual([HEADER, 'https://pictures.test/map-2.png', BANNER]);
    prefetch.mockRestore();
  });
});
