/*
 * Checks what the details screen draws, and when it gives up and steps back. The event arrives
 * whole or as an id, which is looked up in the document and then among the copies kept by the
 * visitor's plan. A real PlanTracker runs over a fake store whose answer the test releases by
 * hand, so the time before the plan is read can be observed. Alerts and navigation are fakes, and
 * their calls show whether the screen left.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { scale } from '../../ui/scale';
import { getWindowSize } from '../../ui/windowSize';
import { EventDetailsScreen, LOCATION_MIN_SCALE } from './EventDetailsScreen';
import { freshRecord } from './planChanges';
import { PlanTracker } from './planTracker';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// The shared picture view asks the platform for sizes; here it only has to be there with its inputs.
jest.mock('../../ui/ScaledImage', () => {
  // Required inside the factory because jest lifts the mock above the imports, where an imported
  // View could not be used yet.
  const { View } = jest.requireActual('react-native');
  return { ScaledImage: (props: { testID?: string; width?: number }) => <View {...props} /> };
});

/**
 * Leaving out apiData gives a document with event 12, while an explicit null means that no
 * document is held.
 */
function open(
  params: RootStackParamList['EventDetails'],
  apiData: ConventionData | null = sampleDocument([sampleEvent(12)]),
  plan?: PlanTracker,
) {
  const navigation = fakeNavigation<'EventDetails'>();
  const route = { key: 'EventDetails-1', name: 'EventDetails', params } as RouteProp<
    RootStackParamList,
    'EventDetails'
  >;
  const screenProps = fakeScreenProps(apiData, plan ? { plan } : {});
  render(<EventDetailsScreen navigation={navigation} route={route} screenProps={screenProps} />);
  return navigation;
}

/** A plan whose visitor starred event 7 and saw it as `seen`; the store's answer comes when `read` is called. */
function starredPlan(seen = sampleEvent(7, { title: 'Retro Quiz', location: 'Room 101' })) {
  // The promise runs its callback at once, so the variable is set before the function returns it.
  let answer!: () => void;
  const stored = new Promise<void>((resolve) => (answer = resolve));
  const plan = new PlanTracker({
    // Both reads wait on the same promise, so one call of `read` releases the stars and the
    // records together.
    readFavorites: () => stored.then(() => [7]),
    // Records are keyed by the id as text, while the star itself is the number 7.
    readRecords: () => stored.then(() => new Map([['7', freshRecord(seen)]])),
    persistRecords: () => undefined,
    addNotification: () => true,
    removeNotification: () => undefined,
    // Months count from zero, so this is 6 August 2026, 8:00 local time.
    now: () => new Date(2026, 7, 6, 8, 0),
  });
  return { plan, read: answer };
}

/**
 * The style is an array in which a later entry sets the size; flattening gives the value that
 * wins.
 */
const fontSize = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize;

beforeEach(() => jest.clearAllMocks());

describe('event details', () => {
  test('shows the title in capitals, the date, the times, the description and the location block', () => {
    open({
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
    // The screen adds the last line break itself, so the model's description text ends in two.
    expect(screen.getByText('Short.\n\n\n')).toBeTruthy();
    expect(screen.getByText('Location')).toBeTruthy();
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

  test('leaves out what the event does not have', () => {
    open({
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

  test('an id given as text finds the event in the held document', () => {
    // The document holds the number 12, so the lookup has to match across types.
    const navigation = open({ eventId: '12' });
    expect(screen.getByText('EVENT 12')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test.each([
    ['an id that is not in the document', { eventId: 404 }, sampleDocument([sampleEvent(12)])],
    ['an id before any document is held', { eventId: 12 }, null],
    ['no parameters', undefined, sampleDocument([sampleEvent(12)])],
  ])('%s: "Event not found!", one step back, nothing drawn', async (_label, params, apiData) => {
    // The plan is read before the screen mounts, so the decision falls at the mount. For 404 this
    // matters: while the plan is unread the screen would wait instead of leaving. With no document
    // held, the plan is not asked at all.
    const { plan, read } = starredPlan();
    await act(async () => read());
    plan.records(1);
    // An empty act lets the promises started by the line above settle.
    await act(async () => undefined);
    const navigation = open(params, apiData, plan);
    // Exactly once, although the screen checks again after each update: it remembers that it is
    // already leaving.
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('event-details')).toBeNull();
  });

  test('a starred event the convention cancelled opens by its id from the kept copy, marked "Cancelled"', async () => {
    const { plan, read } = starredPlan();
    const navigation = open({ eventId: '7' }, sampleDocument([sampleEvent(12)]), plan);
    // Nothing is decided while the plan is still being read.
    expect(screen.queryByTestId('event-details')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    // The answer makes the plan notify the screen, which redraws because its result went from
    // undecided to the kept copy.
    await act(async () => read());
    expect(screen.getByText('RETRO QUIZ')).toBeTruthy();
    expect(screen.getByTestId('event-cancelled').props.children).toBe('Cancelled');
    expect(screen.getByText('Room 101')).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test.each([
    ['handed over from MY SCHEDULE', { eventInfo: sampleEvent(7, { title: 'Retro Quiz' }) }, true],
    ['still in the document', { eventId: 7 }, false],
  ])(
    'a starred event %s is marked cancelled only when the document no longer has it',
    async (_l, params, gone) => {
      // Both cases show the same title, so only the mark tells them apart. An event handed over
      // whole but absent from the document is still looked up in the plan and marked; one found in
      // the document is drawn without asking the plan.
      const { plan, read } = starredPlan();
      open(
        params,
        sampleDocument(gone ? [sampleEvent(12)] : [sampleEvent(7, { title: 'Retro Quiz' })]),
        plan,
      );
      await act(async () => read());
      expect(screen.getByText('RETRO QUIZ')).toBeTruthy();
      expect(screen.queryByTestId('event-cancelled') !== null).toBe(gone);
    },
  );

  // Here the plan is unread at the mount, so leaving is decided later, in the update that follows
  // the plan's answer.
  test('an id that no document and no star holds leaves once the plan has been read', async () => {
    const { plan, read } = starredPlan();
    const navigation = open({ eventId: 404 }, sampleDocument([sampleEvent(12)]), plan);
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => read());
    expect(showAlert).toHaveBeenCalledWith('Event not found!');
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
