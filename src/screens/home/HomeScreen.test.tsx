/*
 * Drives the home screen through a rendered tree and checks what it shows, where its entries lead,
 * what it hands to the root and what it leaves in storage. Cases arrange stored records, a
 * document or a clock first, then draw the screen and wait for its asynchronous storage reads
 * before checking. Convention loading, the remote loader, navigation and fetch are replaced by
 * fakes that record calls and answer on demand, while AsyncStorage carries state between
 * successive home screens within a test. The shared setup empties that storage first, so a stored
 * sign-up or plan record belongs to the running test alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ScreenProps } from '../../app/ScreenProps';
import { loadConvention, type Refreshed } from '../../data/loadConvention';
import type { ConventionData } from '../../shared/types';
import { fakeNavigation, fakeScreenProps } from '../../testing/fakeNavigation';
import { conventionDoc } from '../../testing/fixtures';
import { fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { endFirstFrame, replayFirstFrame } from '../../ui/firstDraw';
import { getWindowSize } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { HomeScreen } from './HomeScreen';
import { SIGNUP_BUTTON, SIGNUP_DIALOG_NAME, SIGNUP_FIELD_NAME, SIGNUP_MESSAGE } from './MagazineSignupModal';
import { localStore } from '../../platform/store';
import * as remotePicture from '../../platform/remotePicture';
import { drawnSource } from '../../testing/pictures';

// Jest hoists this call above the imports, so the screen and the tests get the same mock function.
// The factory supplies just `loadConvention`; `Refreshed` is a type and needs nothing at run time.
jest.mock('../../data/loadConvention', () => ({ loadConvention: jest.fn() }));
// The factory runs before the imports are ready, so it fetches the fake itself. It yields the same
// module instance the tests import, which is why `fakeRequests` shows the requests of the loader
// the screen draws.
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));

const ROUTE = { key: 'Home', name: 'Home' } as RouteProp<RootStackParamList, 'Home'>;

const doc = conventionDoc;

/**
 * Assigned afresh before each test, so call counts start at zero and a test can swap in a failing
 * answer.
 */
let fetchMock: jest.Mock;

/**
 * Waits one macrotask, by which time already queued promise chains, such as storage reads and what
 * follows them, have run; `act` then applies their state updates. It needs real timers: with a
 * faked `setTimeout` the promise would never resolve, so the clock tests below advance time with
 * `minutes` instead.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Overrides are spread after the default document, so an explicit `apiData: null` really means no
 * document. The returned navigation and screen props are the very objects the screen received;
 * pass them on to `rerender` to update the mounted screen rather than set up another.
 */
function showHome(props: Partial<ScreenProps> = {}) {
  const navigation = fakeNavigation<'Home'>();
  const screenProps = fakeScreenProps({ apiData: doc(), ...props });
  const view = render(<HomeScreen navigation={navigation} route={ROUTE} screenProps={screenProps} />);
  return { navigation, screenProps, view };
}

/**
 * Reads the raw `children` of each link in tree order, so capitals must be in the text itself and
 * not come from a style. A text built from several pieces would be an array here and fail the
 * comparisons.
 */
const labels = () => screen.getAllByRole('link').map((node) => node.props.children);

// Runs before the `beforeEach` of the nested groups, so the records those groups store survive the
// clearing. The clearing is awaited for the same reason.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeLoader();
  // The stub never reports a size, so no picture measurement reaches a test. It is set again each
  // time because the `afterEach` below restores the spies.
  jest.spyOn(remotePicture, 'getRemotePictureSize').mockImplementation(() => undefined);
  fetchMock = jest.fn(() => Promise.resolve({ ok: true, status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
  // Removes the answers and calls of the previous test. A test that refreshes must set its own
  // answer, since the bare mock returns undefined rather than a promise.
  jest.mocked(loadConvention).mockReset();
});

afterEach(() => jest.restoreAllMocks());

describe('HomeScreen menu', () => {
  beforeEach(async () => {
    // These cases are about the menu; a submitted sign-up keeps the dialog away.
    await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  });

  test('without menu categories: the six fixed entries, and the header picture at the window width', () => {
    showHome();
    expect(labels()).toEqual(['SCHEDULE', 'MY SCHEDULE', 'GAMES', 'VENDORS', 'SPONSORS', 'MAP']);
    const header = screen.getByTestId('home-header');
    expect(drawnSource(header)).toEqual({ uri: 'https://pictures.test/header.png' });
    expect(screen.UNSAFE_getByType(ScaledImage).props.width).toBe(getWindowSize().width);
    // The screen draws no title; its heading is there for readers.
    expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
  });

  // The two event types separate the rules: "Live Music" is in the menu under its capitalised
  // `displayName`, while "Open Play" has `isMenu` false and must not appear. Pressing the entry
  // passes the display name unchanged as title and the internal name `music` as filter.
  test('menu categories come between GAMES and VENDORS and open the schedule filtered by them', () => {
    const { navigation } = showHome({
      apiData: doc({
        eventTypes: [
          { name: 'music', displayName: 'Live Music', isMenu: true },
          { name: 'games', displayName: 'Open Play', isMenu: false },
        ],
      }),
    });
    expect(labels()).toEqual([
      'SCHEDULE',
      'MY SCHEDULE',
      'GAMES',
      'LIVE MUSIC',
      'VENDORS',
      'SPONSORS',
      'MAP',
    ]);
    // The fake navigation records the calls without leaving the screen, so three entries can be
    // pressed in one rendering and compared as one ordered list.
    fireEvent.press(screen.getByText('LIVE MUSIC'));
    fireEvent.press(screen.getByText('MY SCHEDULE'));
    fireEvent.press(screen.getByText('MAP'));
    expect(navigation.navigated).toEqual([
      { name: 'Schedule', params: { title: 'Live Music', scheduleFilter: 'music' } },
      { name: 'Schedule', params: { title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' } },
      { name: 'StaticMap', params: undefined },
    ]);
  });

  test('a new document changes the menu and the header picture as soon as it arrives', () => {
    const { view, navigation, screenProps } = showHome();
    const next = doc({
      headerImageUrl: 'https://pictures.test/other.png',
      eventTypes: [{ name: 'seminar', displayName: 'Seminars', isMenu: true }],
    });
    // Rerendering the same component type in the same place keeps the mounted instance. The checks
    // that follow therefore prove that the menu and picture follow the new props and are not fixed
    // at creation.
    view.rerender(
      <HomeScreen navigation={navigation} route={ROUTE} screenProps={{ ...screenProps, apiData: next }} />,
    );
    expect(labels()).toContain('SEMINARS');
    expect(drawnSource(screen.getByTestId('home-header'))).toEqual({
      uri: 'https://pictures.test/other.png',
    });
  });
});

describe('HomeScreen pull-to-refresh', () => {
  beforeEach(async () => {
    await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  });

  const refreshControl = () => screen.UNSAFE_getByType(RefreshControl);

  test('a refresh hands the new document to the root, and shows the busy state meanwhile', async () => {
    // A promise executor runs synchronously, so `answer` is assigned before `showHome` is reached;
    // the `!` tells TypeScript so. Holding the promise open gives the test time to see the busy
    // state before it is resolved.
    let answer!: (value: Refreshed) => void;
    jest.mocked(loadConvention).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { screenProps } = showHome();

    // Calls the handler directly, as no pull gesture exists in the test renderer. Nothing is
    // awaited before the next check, so the busy state has to be set synchronously within the
    // handler.
    act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    expect(loadConvention).toHaveBeenCalledWith(screenProps.apiData);

    const fresh = doc({ hashtag: 'fresh' });
    await act(async () => answer({ document: fresh, origin: 'fetched' }));
    // Comparing the whole call list proves that there was one call with exactly these two
    // arguments; a second hand-over would fail too.
    expect(jest.mocked(screenProps.onConventionDataLoaded).mock.calls).toEqual([[fresh, 'fetched']]);
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test.each([
    ['finds the held document current (304): the root keeps what it shows', 'unchanged' as const],
    ['is overtaken by a newer answer: nothing is handed on', null],
  ])('a refresh that %s', async (_name, origin) => {
    const { screenProps } = showHome();
    const held = screenProps.apiData as ConventionData;
    // The null row makes the load resolve to null, and the expected call list is then empty. The
    // other row returns the held document itself with `unchanged`, which is still handed on so
    // that the root learns the outcome.
    jest.mocked(loadConvention).mockResolvedValue(origin ? { document: held, origin } : null);
    act(() => refreshControl().props.onRefresh());
    await settle();
    expect(jest.mocked(screenProps.onConventionDataLoaded).mock.calls).toEqual(
      origin ? [[held, 'unchanged']] : [],
    );
    expect(refreshControl().props.refreshing).toBe(false);
  });

  test.each([
    ['the request fails', 'Network request failed'],
    ['the answer is not a document', 'Unknown error. Response: []'],
  ])('when %s the busy state stops and the document stays', async (_name, message) => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection has to be handled inside the refresh: the busy state must end here just as
    // after a success, with nothing handed to the root.
    jest.mocked(loadConvention).mockRejectedValue(new Error(message));
    const { screenProps } = showHome();
    act(() => refreshControl().props.onRefresh());
    await settle();
    expect(screenProps.onConventionDataLoaded).not.toHaveBeenCalled();
    expect(refreshControl().props.refreshing).toBe(false);
  });
});

describe('HomeScreen magazine sign-up', () => {
  // With nothing stored, `getItem` gives null and `JSON.parse(null)` gives null again, so a
  // missing record fails the comparison instead of throwing.
  const record = async () => JSON.parse((await AsyncStorage.getItem('hasEmailed'))!);
  const dialogShown = () => screen.queryByText(SIGNUP_MESSAGE) !== null;

  // Each round unmounts its screen, so the next one is a new creation, while the count lives on in
  // storage. After round 5, for example, the record holds `totalRequests: 5` and the dialog is up;
  // after round 6 it holds 6 with no dialog.
  test('asks on the 1st, 5th and 10th showing, counting each creation of the home screen', async () => {
    const shown: number[] = [];
    for (let showing = 1; showing <= 10; showing++) {
      const { view } = showHome();
      await settle();
      if (dialogShown()) shown.push(showing);
      expect(await record()).toEqual({ hasSubmitted: false, totalRequests: showing });
      view.unmount();
    }
    expect(shown).toEqual([1, 5, 10]);
  });

  test('a first home screen that a screen covers at once asks when the visitor comes back to it', async () => {
    const navigation = fakeNavigation<'Home'>();
    // Set before rendering, so the screen is already covered when its storage check finishes. The
    // showing is counted all the same; just the dialog waits.
    navigation.focused = false;
    render(
      <HomeScreen navigation={navigation} route={ROUTE} screenProps={fakeScreenProps({ apiData: doc() })} />,
    );
    await settle();
    expect(await record()).toEqual({ hasSubmitted: false, totalRequests: 1 });
    expect(dialogShown()).toBe(false);

    // The flag changes before the event fires, so a `willFocus` handler that asks the navigation
    // finds it focused. The dialog must then be up without another wait, because the count was
    // settled earlier.
    navigation.focused = true;
    act(() => navigation.fire('willFocus'));
    expect(dialogShown()).toBe(true);
    // Once asked, a later return asks no more.
    fireEvent.press(screen.getByTestId('signup-surround'));
    act(() => navigation.fire('willFocus'));
    expect(dialogShown()).toBe(false);
  });

  test('returning to the home screen (a redraw) does not count a showing', async () => {
    const { view, navigation, screenProps } = showHome();
    await settle();
    // The spread makes a new `screenProps` object with the same contents. A count tied to the
    // identity of the props, rather than to the creation of the screen, would reach 2 here.
    view.rerender(<HomeScreen navigation={navigation} route={ROUTE} screenProps={{ ...screenProps }} />);
    await settle();
    expect(await record()).toEqual({ hasSubmitted: false, totalRequests: 1 });
  });

  test.each([
    ['an address', 'visitor@lanternfall.test'],
    ['an empty field', ''],
  ])('submitting %s sends it as typed and ends the prompt for good', async (_name, typed) => {
    showHome();
    await settle();
    // For the empty row the field is left untouched, so the request must carry `{"Text":""}`: the
    // input is neither validated nor held back.
    if (typed) fireEvent.changeText(screen.getByTestId('signup-email'), typed);
    fireEvent.press(screen.getByText(SIGNUP_BUTTON));
    await settle();

    expect(dialogShown()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toMatch(/\/api\/v2\/convention\/1\/email$/);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.body).toBe(JSON.stringify({ Text: typed }));
    // Compares the raw stored text, so the key order counts as well as the values.
    expect(await AsyncStorage.getItem('hasEmailed')).toBe('{"hasSubmitted":true,"totalRequests":1}');

    // These would be showings 2 to 6, and the 5th is one that normally asks. After a submission
    // none of them does, and the count stays at 1 because counting stops too.
    for (let showing = 0; showing < 5; showing++) {
      const { view } = showHome();
      await settle();
      expect(dialogShown()).toBe(false);
      view.unmount();
    }
    expect(await record()).toEqual({ hasSubmitted: true, totalRequests: 1 });
  });

  test('submitting without a network closes the dialog, ends the prompt and retries nothing', async () => {
    // A fetch without a network rejects instead of answering. The record must still say
    // `hasSubmitted: true`, so the outcome of the request does not decide whether the visitor is
    // asked again.
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Network request failed')));
    showHome();
    await settle();
    fireEvent.press(screen.getByText(SIGNUP_BUTTON));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await record()).toEqual({ hasSubmitted: true, totalRequests: 1 });
  });

  // The dismissals are functions because the table is built while the tests are being defined,
  // before any dialog exists to be found.
  test.each([
    [
      'the system back button',
      () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose'),
    ],
    ['a tap on the message', () => fireEvent.press(screen.getByText(SIGNUP_MESSAGE))],
    ['a tap on the surround', () => fireEvent.press(screen.getByTestId('signup-surround'))],
  ])('dismissing with %s closes the dialog and keeps the count', async (_name, dismiss) => {
    showHome();
    await settle();
    // The half-typed text shows that leaving the dialog sends nothing. `hasSubmitted` stays false,
    // so the prompt may return at a later showing.
    fireEvent.changeText(screen.getByTestId('signup-email'), 'half@typed');
    act(() => dismiss());
    expect(dialogShown()).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await record()).toEqual({ hasSubmitted: false, totalRequests: 1 });
  });

  test('the dialog is named, its field labelled beyond its placeholder, its surround a Close button', async () => {
    showHome();
    await settle();
    const dialog = screen.UNSAFE_getByProps({ transparent: true });
    expect(dialog.props['aria-label']).toBe(SIGNUP_DIALOG_NAME);
    expect(screen.getByLabelText(SIGNUP_FIELD_NAME).props.testID).toBe('signup-email');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(dialogShown()).toBe(false);
  });

  test('a damaged record stops the check: no dialog, and the value is left as it was', async () => {
    await AsyncStorage.setItem('hasEmailed', '{not json');
    showHome();
    await settle();
    expect(dialogShown()).toBe(false);
    // Read as raw text, since `record` would throw on it. Overwriting the damaged value with a
    // fresh count would fail here.
    expect(await AsyncStorage.getItem('hasEmailed')).toBe('{not json');
  });
});

describe('HomeScreen before any document', () => {
  test('while the document is on its way: the loading text, no failure and no sign-up', async () => {
    showHome({ apiData: null, conventionLoadFailed: false });
    expect(screen.getByText('Loading convention...')).toBeTruthy();
    expect(screen.queryByText('The convention could not be loaded.')).toBeNull();
    expect(screen.queryByText('Try again')).toBeNull();
    await settle();
    // Null, not a count of 0: without a document the showing is not recorded at all, so the first
    // showing with a convention is still the one that asks.
    expect(await AsyncStorage.getItem('hasEmailed')).toBeNull();
  });

  test('after a failed load: a calm message, and Try again loads the convention and hands it to the root', async () => {
    const { screenProps } = showHome({ apiData: null, conventionLoadFailed: true });
    expect(screen.getByText('The convention could not be loaded.')).toBeTruthy();
    // No sign-up prompt without a convention to send it to.
    await settle();
    expect(await AsyncStorage.getItem('hasEmailed')).toBeNull();

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Loading convention...')).toBeTruthy();
    // Gives the loader time to issue its request before `fakeRequests[0]` is read. Index 0 is this
    // test's own request because the setup resets the fake.
    await settle();
    const fetched = doc();
    await act(async () => fakeRequests[0].succeed(fetched));
    expect(screenProps.onConventionDataLoaded).toHaveBeenCalledWith(fetched, 'fetched');
    // A successful retry also leaves the document in the large-item store under the convention's
    // key, besides handing it to the root.
    expect(JSON.parse((await localStore.getLargeItem('@ZLPCA:[1]'))!)).toEqual(fetched);
  });

  test('a failed retry is told to the root and offers Back to the calm message', async () => {
    const { screenProps } = showHome({ apiData: null, conventionLoadFailed: true });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    await act(async () => fakeRequests[0].fail());
    expect(screenProps.onConventionLoadFailed).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('Back'));
    expect(screen.getByText('The convention could not be loaded.')).toBeTruthy();
  });
});

describe('HomeScreen and the changed events of the plan', () => {
  const concert = {
    id: 12,
    title: 'Chiptune Concert',
    date: '2026-08-06',
    startTime: '14:00:00',
    startTime12: '2:00 PM',
    endTime12: '3:00 PM',
    location: 'Main Stage',
    eventTypes: [],
  };
  // Builds a stored plan record from an event by dropping `id` and `eventTypes`. `seen` and
  // `latest` start out equal, so the record itself holds no change; one arises when a document's
  // event differs from it.
  const seen = (event: typeof concert) => {
    const { id: _id, eventTypes: _types, ...fields } = event;
    return { seen: fields, latest: fields, cancelled: false, cancelSeen: false };
  };

  beforeEach(async () => {
    await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  });

  // In the first row the location goes from "Main Stage" to "Bar", giving 1. In the second, event
  // 12 has a new start time and the starred event 30 is absent from the document, which counts as
  // cancelled, giving 2.
  test.each([
    ['one moved', [12], { 12: seen(concert) }, [{ ...concert, location: 'Bar' }], '1 of your events changed'],
    [
      'one moved and one cancelled',
      [12, 30],
      { 12: seen(concert), 30: seen({ ...concert, id: 30 }) },
      [{ ...concert, startTime12: '4:00 PM' }],
      '2 of your events changed',
    ],
  ])(
    '%s: a line above the entries says so and opens MY SCHEDULE',
    async (_label, favorites, records, events, text) => {
      await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify(favorites));
      await AsyncStorage.setItem('@ZLPCA:[1]:seenEvents', JSON.stringify(records));
      const { navigation } = showHome({ apiData: doc({ events }) });
      // Favourites and records are read asynchronously, so the first drawing has no line yet; it
      // appears once the reads have settled.
      expect(screen.queryByTestId('home-changes')).toBeNull();
      await settle();
      const line = screen.getByTestId('home-changes');
      expect(line).toHaveTextContent(text);
      expect(line.props.accessibilityRole).toBe('link');
      expect(labels()[0]).toBe(text);
      fireEvent.press(line);
      expect(navigation.navigated).toEqual([
        { name: 'Schedule', params: { title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' } },
      ]);
    },
  );

  test("a drawn page's first frame has no line, as the service drew it; the line comes once that frame is over", async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify([12]));
    await AsyncStorage.setItem('@ZLPCA:[1]:seenEvents', JSON.stringify({ 12: seen(concert) }));
    const apiData = doc({ events: [{ ...concert, location: 'Bar' }] });
    const screenProps = fakeScreenProps({ apiData });
    // The plan knows the change before the first frame is drawn.
    screenProps.plan.documentArrived(apiData);
    await settle();
    // Confirms the precondition: the plan already counts one change, so a missing line in the
    // first frame is due to the replay and not to unfinished storage reads.
    expect(screenProps.plan.unseenChanges(1, apiData.events ?? [])).toBe(1);
    // The replay is state shared across the module, not a prop of this screen. The `finally` ends
    // it even when the check fails, otherwise later tests would also draw as if in their first
    // frame.
    replayFirstFrame('Home', {}, Date.parse('2026-08-06T10:00:00Z'));
    try {
      render(<HomeScreen navigation={fakeNavigation<'Home'>()} route={ROUTE} screenProps={screenProps} />);
      expect(screen.queryByTestId('home-changes')).toBeNull();
    } finally {
      // As the root does once its first frame is committed.
      endFirstFrame();
    }
    await settle();
    expect(screen.getByTestId('home-changes')).toHaveTextContent('1 of your events changed');
  });

  test('nothing changed, nothing starred, or the changes seen: no line', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify([12]));
    await AsyncStorage.setItem('@ZLPCA:[1]:seenEvents', JSON.stringify({ 12: seen(concert) }));
    const { screenProps, navigation, view: home } = showHome({ apiData: doc({ events: [concert] }) });
    await settle();
    expect(screen.queryByTestId('home-changes')).toBeNull();

    // A fetched document moves it, as the root hands it on: the line appears at once; once MY
    // SCHEDULE is seen and left, it goes.
    const moved = { ...concert, location: 'Bar' };
    const next = doc({ events: [moved] });
    // Both steps share one `act`, so the screen has the new document and the plan has compared it
    // before anything is checked. No wait follows, as the plan read its storage earlier.
    act(() => {
      home.rerender(
        <HomeScreen navigation={navigation} route={ROUTE} screenProps={{ ...screenProps, apiData: next }} />,
      );
      screenProps.plan.documentArrived(next);
    });
    const view = screen.getByTestId('home-changes');
    expect(view).toHaveTextContent('1 of your events changed');
    // Acknowledging the moved version makes it the one seen, so the count falls from 1 to 0 and
    // the line goes without a new document.
    act(() => screenProps.plan.acknowledge(1, [{ event: moved, cancelled: false }]));
    expect(screen.queryByTestId('home-changes')).toBeNull();
  });
});

describe('HomeScreen and what is happening now', () => {
  // A date-time text without a zone is read as the device's local time, so `at(9, 59)` is 9:59
  // wherever the test runs. `setHours` returns milliseconds, which `setSystemTime` accepts.
  const at = (hour: number, minute = 0) => new Date('2026-08-06T00:00:00').setHours(hour, minute);
  const event = (id: number, title: string, startTime: string, endTime12: string | null) => ({
    id,
    title,
    date: '2026-08-06',
    startTime,
    startTime12: null,
    endTime12,
    location: 'Main Stage',
    eventTypes: [],
  });
  // Deliberately not in order of start, and "Doors Open" has no end time, so the cases cover both
  // an unsorted list and an open-ended event.
  const events = [
    event(1, 'Pinball Finals', '10:00:00', '12:00 PM'),
    event(2, 'Doors Open', '09:00:00', null),
    event(3, 'Chiptune Concert', '11:30:00', '1:00 PM'),
  ];

  beforeEach(async () => {
    // Fakes the date along with the timers, so the clock and the screen's timers move together.
    // `queueMicrotask` stays real so that work queued through it still runs without advancing the
    // clock.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    await AsyncStorage.setItem('hasEmailed', JSON.stringify({ hasSubmitted: true, totalRequests: 1 }));
  });
  afterEach(() => jest.useRealTimers());

  const minutes = async (count: number) => {
    await act(async () => {
      // The async form lets promise callbacks run between timers, and `act` applies the updates
      // they cause.
      await jest.advanceTimersByTimeAsync(count * 60_000);
    });
  };

  test('one line above the entries names the first of them, opens NOW, and follows the clock', async () => {
    // The clock is set before the screen is drawn, because the first rendering already names the
    // current event.
    jest.setSystemTime(at(9, 59));
    const { navigation } = showHome({ apiData: doc({ events }) });
    expect(screen.getByTestId('home-happening-now')).toHaveTextContent('Happening now: Doors Open');
    expect(labels().slice(0, 2)).toEqual(['Happening now: Doors Open', 'SCHEDULE']);
    // At exactly 10:00 "Pinball Finals" counts as started. The text has no "and 1 more", so "Doors
    // Open" no longer counts by then.
    await minutes(1);
    expect(screen.getByTestId('home-happening-now')).toHaveTextContent('Happening now: Pinball Finals');
    // Now 11:30: "Pinball Finals" runs until 12:00 and "Chiptune Concert" has just begun, hence
    // one named and one more. An hour later, at 12:30, just the concert is left.
    await minutes(90);
    expect(screen.getByTestId('home-happening-now')).toHaveTextContent(
      'Happening now: Pinball Finals and 1 more',
    );
    fireEvent.press(screen.getByTestId('home-happening-now'));
    expect(navigation.navigated).toEqual([
      { name: 'Schedule', params: { title: 'NOW', scheduleFilter: 'now' } },
    ]);
    await minutes(60);
    expect(screen.getByTestId('home-happening-now')).toHaveTextContent('Happening now: Chiptune Concert');
    // 13:00: the last event has ended.
    await minutes(30);
    expect(screen.queryByTestId('home-happening-now')).toBeNull();
  });

  test('in the convention’s own zone, whatever the device’s', async () => {
    // 10:30 in Tokyo is 01:30 UTC.
    jest.setSystemTime(new Date('2026-08-06T01:30:00Z'));
    // Events at 10:00 and 11:30 are compared with 10:30 in Tokyo, so "Pinball Finals" is on. Read
    // on a UTC device's own clock, 01:30 would come before every event and show no line.
    showHome({ apiData: doc({ events, timeZone: 'Asia/Tokyo' }) });
    expect(screen.getByTestId('home-happening-now')).toHaveTextContent('Happening now: Pinball Finals');
  });

  test('outside the convention, or with nothing on, there is no line', async () => {
    jest.setSystemTime(at(8, 0));
    showHome({ apiData: doc({ events }) });
    expect(screen.queryByTestId('home-happening-now')).toBeNull();
    // At 8:00 nothing has started, the earliest event being at 9:00. The first link is the plain
    // entry, so the line leaves no empty link behind.
    expect(labels()[0]).toBe('SCHEDULE');
  });
});
