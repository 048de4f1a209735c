/*
 * Renders the real EventDetailsScreen and checks which event it shows, when it gives up and goes
 * back, and how its star and share button behave. Every test goes through open, which builds the
 * navigation, route and screen props and waits for the stored stars. Two kinds of plan feed it:
 * starredPlan holds its answer back until the test releases it, which exposes the waiting state,
 * and remindingPlan works on the real star books and records the reminders. Alerts and sharing are
 * mocks, so their calls can be counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { favoriteBooks } from '../../data/favoriteBook';
import { readFavorites } from '../../data/favorites';
import { createStarKeeping } from '../../data/starSync';
import { showAlert } from '../../platform/alert';
import { shareLink } from '../../platform/share';
import type { ShareOutcome } from '../../platform/share.types';
import { scale } from '../../ui/scale';
import { getWindowSize } from '../../ui/windowSize';
import { COPIED_MS, EventDetailsScreen, LOCATION_MIN_SCALE } from './EventDetailsScreen';
import { freshRecord } from './planChanges';
import { PlanTracker, planTrackerOnStore } from './planTracker';
import { NOTICE_MS } from './screenStars';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn(), showChoice: jest.fn() }));
jest.mock('../../platform/share', () => ({ shareLink: jest.fn() }));
// The plan's reminders are recorded by the tests' own plans; the permission is a given here.
jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
// The icon becomes plain text holding its name, so no font has to load. Text is required inside
// the factory because jest lifts jest.mock above the imports.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  const { View } = jest.requireActual('react-native');
  // Passing the props on to a View lets a test find the picture by its testID and read the width
  // it was given.
  return { ScaledImage: (props: { testID?: string; width?: number }) => <View {...props} /> };
});

/**
 * The default document holds event 12 alone. A default applies only to undefined, so passing null
 * for apiData really means that no document is held. Without a plan the one from fakeScreenProps
 * is used; passing stars lets a test keep a handle on the very book the screen shows.
 */
async function open(
  params: RootStackParamList['EventDetails'],
  apiData: ConventionData | null = sampleDocument([sampleEvent(12)]),
  plan?: PlanTracker,
  stars = createStarKeeping(),
) {
  const navigation = fakeNavigation<'EventDetails'>();
  const route = { key: 'EventDetails-1', name: 'EventDetails', params } as RouteProp<
    RootStackParamList,
    'EventDetails'
  >;
  const screenProps = fakeScreenProps(apiData, { stars, ...(plan ? { plan } : {}) });
  render(<EventDetailsScreen navigation={navigation} route={route} screenProps={screenProps} />);
  // The convention's stars are read from the store: the star shows them once read.
  await act(async () => undefined);
  return navigation;
}

/** A plan whose visitor starred event 7 and saw it as `seen`; the store's answer comes when `read` is called. */
function starredPlan(seen = sampleEvent(7, { title: 'Retro Quiz', location: 'Room 101' })) {
  // The promise's executor runs at once, so answer is assigned before it is returned as read. The
  // favorites and the records both wait for this one promise, and a single read() releases them
  // together.
  let answer!: () => void;
  const stored = new Promise<void>((resolve) => (answer = resolve));
  const book = { favorites: [] as number[], subscribe: () => () => undefined };
  const plan = new PlanTracker({
    book: () => ({
      ...book,
      // Must be a getter: the spread above copies the empty array as it is at that moment, while
      // load later puts a new array, [7], into book.favorites. A plain copy would leave the plan
      // without its star.
      get favorites() {
        return book.favorites;
      },
      load: () => stored.then(() => (book.favorites = [7])),
    }),
    readRecords: () => stored.then(() => new Map([['7', freshRecord(seen)]])),
    persistRecords: () => undefined,
    readReconciled: async () => true,
    persistReconciled: () => undefined,
    addNotification: () => true,
    removeNotification: () => undefined,
    removeBareNotification: () => undefined,
    // Months count from 0, so this is 8:00 on 6 August 2026; a fixed clock keeps the plan's
    // decisions the same on whatever day the tests run.
    now: () => new Date(2026, 7, 6, 8, 0),
  });
  return { plan, read: answer };
}

/**
 * The screen passes its style as an array, the size computed for the text coming last; flattening
 * yields the value that wins.
 */
const fontSize = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('event details', () => {
  test('shows the title in capitals, the date, the times, the description and the location block', async () => {
    await open({
      eventInfo: sampleEvent(3, {
        title: 'Pinball Finals',
        date: '2026-08-08',
        description: 'Short.',
        extendedDescription: null,
        location: 'Main Stage',
      }),
    });
    expect(screen.getByText('PINBALL FINALS')).toBeTruthy();
    expect(screen.getByText('Sat, Aug 08')).toBeTruthy();
    expect(screen.getByText('10:00 AM-11:00 AM')).toBeTruthy();
    expect(screen.getByText('Short.\n\n\n')).toBeTruthy();
    expect(screen.getByText('Location')).toBeTruthy();
    // The limits go together by platform: three lines at a base size of 32 on Android, two lines
    // at 38 elsewhere.
    expect(screen.getByTestId('event-location-text').props.numberOfLines).toBe(
      Platform.OS === 'android' ? 3 : 2,
    );
    // Clear of the app's footer below it.
    expect(StyleSheet.flatten(screen.getByTestId('event-location').props.style).marginBottom).toBeGreaterThan(
      0,
    );
    expect(fontSize('event-location-text')).toBe(scale(Platform.OS === 'android' ? 32 : 38));
    expect(fontSize('event-title')).toBe(scale(25));
    // Both shrink to their line limit rather than being cut; a place as far as it takes.
    expect(screen.getByTestId('event-title').props).toMatchObject({
      adjustsFontSizeToFit: true,
      minimumFontScale: 0.5,
    });
    expect(screen.getByTestId('event-location-text').props).toMatchObject({
      adjustsFontSizeToFit: true,
      minimumFontScale: LOCATION_MIN_SCALE,
    });
    expect(screen.getByTestId('event-title').props.numberOfLines).toBe(2);
    expect(screen.queryByTestId('event-picture')).toBeNull();
  });

  // Empty text and null both count as absent: the start is '' and the end null, the description ''
  // and the extended one null. The picture is there, at half the window's width.
  test('leaves out what the event does not have', async () => {
    await open({
      eventInfo: sampleEvent(3, {
        startTime12: '',
        endTime12: null,
        location: null,
        description: '',
        extendedDescription: null,
        imageUrl: 'http://x/p.png',
      }),
    });
    expect(screen.queryByText('Time: ')).toBeNull();
    expect(screen.queryByText('Description: ')).toBeNull();
    expect(screen.queryByTestId('event-location')).toBeNull();
    expect(screen.getByTestId('event-picture').props.width).toBe(getWindowSize().width / 2);
  });

  // The document holds the id as the number 12 and the route brings the text '12', so a strict
  // comparison of the two would miss the event.
  test('an id given as text finds the event in the held document', async () => {
    const navigation = await open({ eventId: '12' });
    expect(screen.getByText('EVENT 12')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test.each([
    ['an id that is not in the document', { eventId: 404 }, sampleDocument([sampleEvent(12)])],
    ['an id before any document is held', { eventId: 12 }, null],
    ['no parameters', undefined, sampleDocument([sampleEvent(12)])],
  ])('%s: "Event not found!", one step back, nothing drawn', async (_label, params, apiData) => {
    // The plan is read before the screen opens. For id 404 the screen would otherwise wait for the
    // plan instead of leaving; the other two cases come to nothing without asking it.
    const { plan, read } = starredPlan();
    await act(async () => read());
    plan.records(1);
    await act(async () => undefined);
    const navigation = await open(params, apiData, plan);
    expect(showAlert).toHaveBeenCalledTimes(1);
    // The faked goBack leaves the screen mounted, and both mounting and updating check for a
    // missing event. One call each shows that the screen's leaving flag holds after the first.
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('event-details')).toBeNull();
  });

  // The document holds only event 12, so id 7 can come from nowhere but the plan. Until the plan
  // answers, shown() gives undefined, which draws nothing and raises no alert; null would mean not
  // found. The answer then notifies the screen, which redraws with the kept copy.
  test('a starred event the convention cancelled opens by its id from the kept copy, marked "Cancelled"', async () => {
    const { plan, read } = starredPlan();
    const navigation = await open({ eventId: '7' }, sampleDocument([sampleEvent(12)]), plan);
    // Nothing is decided while the plan is still being read.
    expect(screen.queryByTestId('event-details')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => read());
    expect(screen.getByText('RETRO QUIZ')).toBeTruthy();
    expect(screen.getByTestId('event-cancelled').props.children).toBe('Cancelled');
    expect(screen.getByText('Room 101')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // In the first case the event object arrives with the route and is drawn even before the plan
  // answers; the mark follows once the plan confirms the star. In the second the event is found in
  // the document itself, so the plan is not consulted and no mark can appear.
  test.each([
    ['handed over from MY SCHEDULE', { eventInfo: sampleEvent(7, { title: 'Retro Quiz' }) }, true],
    ['still in the document', { eventId: 7 }, false],
  ])(
    'a starred event %s is marked cancelled only when the document no longer has it',
    async (_l, params, gone) => {
      const { plan, read } = starredPlan();
      await open(
        params,
        sampleDocument(gone ? [sampleEvent(12)] : [sampleEvent(7, { title: 'Retro Quiz' })]),
        plan,
      );
      await act(async () => read());
      expect(screen.getByText('RETRO QUIZ')).toBeTruthy();
      expect(screen.queryByTestId('event-cancelled') !== null).toBe(gone);
    },
  );

  // Same id as in the not-found cases above, but opened before the plan is read. The plan's answer
  // turns undefined into null, which forces an update, and it is that update, not the mount, that
  // raises the alert and goes back.
  test('an id that no document and no star holds leaves once the plan has been read', async () => {
    const { plan, read } = starredPlan();
    const navigation = await open({ eventId: 404 }, sampleDocument([sampleEvent(12)]), plan);
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => read());
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("the event's star", () => {
  const finals = sampleEvent(12, { title: 'Pinball Finals' });
  const star = () => screen.getByTestId('event-details-star');
  const starred = () => star().props.accessibilityState.checked;
  const WHEN = 'Thursday, August 6, 10:00 AM';

  /** A plan whose reminders are recorded; `reminded` says whether the next events get one. */
  function remindingPlan() {
    const reminders = { added: [] as unknown[], removed: [] as unknown[], reminded: true };
    // The stars go through the real books to AsyncStorage, so readFavorites can confirm them; only
    // the notification calls are replaced.
    const plan = planTrackerOnStore(favoriteBooks(), {
      addNotification: (_conventionId, event) => {
        reminders.added.push(event.id);
        // Read at each call, so a test can change reminders.reminded between two taps of the same
        // screen.
        return reminders.reminded;
      },
      removeNotification: (_conventionId, id) => void reminders.removed.push(id),
      removeBareNotification: () => undefined,
    });
    return { plan, reminders };
  }

  test("is the row's star: named alike, it sets the reminder and the stored star, and clears them", async () => {
    const { plan, reminders } = remindingPlan();
    await open({ eventInfo: finals }, sampleDocument([finals]), plan);
    expect(starred()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: `Add Pinball Finals to my schedule, ${WHEN}` }));
    expect(starred()).toBe(true);
    // The new label belongs to the same element as before: one toggle that is renamed, not two
    // buttons that replace each other.
    expect(screen.getByRole('button', { name: `Remove Pinball Finals from my schedule, ${WHEN}` })).toBe(
      star(),
    );
    // Set within the tap itself, as a browser asks of the notification permission.
    expect(reminders.added).toEqual([12]);
    // The reminder was checked straight after the tap, but the store is written asynchronously, so
    // it is read only after pending work has run.
    await act(async () => undefined);
    expect(await readFavorites(1)).toEqual([12]);

    fireEvent.press(star());
    expect(starred()).toBe(false);
    expect(reminders.removed).toEqual([12]);
    await act(async () => undefined);
    expect(await readFavorites(1)).toEqual([]);
  });

  test("shows the stored star on opening, and a star set or cleared elsewhere (the schedule's row) at once", async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify([12]));
    // Shared between the test and the screen. A change made through book(1) here therefore stands
    // for a tap on another screen that uses the same book.
    const stars = createStarKeeping();
    await open({ eventId: 12 }, sampleDocument([finals]), undefined, stars);
    expect(starred()).toBe(true);
    act(() => void stars.book(1).setStar(12, false));
    expect(starred()).toBe(false);
    act(() => void stars.book(1).setStar(12, true));
    expect(starred()).toBe(true);
  });

  test('a star that gets no reminder says so for a while; one that gets one says nothing', async () => {
    // Faked before the tap, so that the notice's timer is created on the clock the test advances.
    // The finally block brings the real timers back even when an expectation fails, since the
    // other tests in this group run on them.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    try {
      const { plan, reminders } = remindingPlan();
      reminders.reminded = false;
      await open({ eventInfo: finals }, sampleDocument([finals]), plan);
      fireEvent.press(star());
      expect(screen.getByTestId('event-notice').props.children).toBe(
        'Pinball Finals is on My Schedule. It gets no reminder: it has begun or starts within 15 minutes.',
      );
      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(screen.queryByTestId('event-notice')).toBeNull();

      reminders.reminded = true;
      // The event is still starred from the first tap, so this tap clears the star and the next
      // sets it again. That makes two additions in all, [12, 12], and the second gets its reminder
      // and so stays silent.
      fireEvent.press(star());
      fireEvent.press(star());
      expect(reminders.added).toEqual([12, 12]);
      expect(screen.queryByTestId('event-notice')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('sharing the event', () => {
  const share = shareLink as jest.MockedFunction<typeof shareLink>;
  const finals = sampleEvent(12, { title: 'Pinball Finals', date: '2026-08-08', location: 'Main Stage' });
  const ADDRESS = 'http://localhost:8080/event/12';

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function tapShare(outcome: ShareOutcome) {
    // Set before the press, because the handler calls shareLink at once. The outcome is a promise,
    // so a notice can appear only after the act below.
    share.mockResolvedValue(outcome);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // Handed over within the tap itself: a browser shares or copies only while the tap is handled.
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
  }

  // Gives null when no notice is drawn, so one comparison covers both a text and its absence.
  const shown = () => screen.queryByTestId('event-notice')?.props.children ?? null;

  test('hands on its title, its day, time and place, and its page in the web app', async () => {
    await open({ eventInfo: finals });
    await tapShare('shared');
    // 8 August 2026 is a Saturday, hence "Sat"; the full date is not part of the text handed on.
    expect(share).toHaveBeenCalledWith({
      title: 'Pinball Finals',
      text: 'Sat 10:00 AM-11:00 AM, Main Stage',
      url: ADDRESS,
    });
    expect(shown()).toBeNull();
  });

  // A null forMs means that the notice has no time limit, and a null notice that nothing is said.
  // A visitor who dismisses the share sheet gets no message, while both failures put the address
  // itself on display.
  test.each`
    outcome        | notice                                                               | forMs
    ${'dismissed'} | ${null}                                                              | ${null}
    ${'copied'}    | ${'Link copied'}                                                     | ${COPIED_MS}
    ${'notCopied'} | ${`The link could not be copied. The event's address is ${ADDRESS}`} | ${null}
    ${'notShared'} | ${`The event could not be shared. Its address is ${ADDRESS}`}        | ${null}
  `('$outcome: $notice', async ({ outcome, notice, forMs }) => {
    await open({ eventInfo: finals });
    await tapShare(outcome);
    expect(shown()).toBe(notice);
    // "Link copied" goes after a moment; the address the visitor may have to copy by hand stays.
    act(() => jest.advanceTimersByTime((forMs ?? 60_000) - 1));
    expect(shown()).toBe(notice);
    // Checks the limit to the millisecond. "Link copied" is still there after 2999 ms and gone at
    // 3000; the others are compared at 59,999 and 60,000 ms and must not have changed.
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(forMs === null ? notice : null);
  });

  test("a cancelled event, shown from the plan's copy, keeps its star and has nothing to share", async () => {
    // The star is stored here as well because the plan from starredPlan keeps favorites of its
    // own: the plan decides that the event is cancelled, while the star on the screen is drawn
    // from the stored book.
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify([7]));
    const { plan, read } = starredPlan();
    await open({ eventId: '7' }, sampleDocument([sampleEvent(12)]), plan);
    await act(async () => read());
    expect(screen.getByTestId('event-cancelled')).toBeTruthy();
    // Checked only after the cancelled line is on display, so the button is missing because of the
    // cancellation and not because nothing has been drawn yet.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.getByTestId('event-details-star').props.accessibilityState.checked).toBe(true);
  });
});
