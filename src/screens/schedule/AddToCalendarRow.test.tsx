/*
 * Drives the real ScheduleScreen over a three-event document and checks when the calendar row
 * appears and what pressing it hands to shareCalendarFile. A test writes its stars to AsyncStorage
 * first, then opens the screen, then settles so the stored stars reach the list; a press made
 * before that would work on an unread list. The calendar text is read back from the recorded mock
 * call, so the assertions cover the file's real contents while nothing leaves the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { favoritesKey } from '../../data/endpoints';
import type { ConventionData } from '../../shared/types';
import { shareCalendarFile } from '../../platform/calendarFile';
import { eventUid } from '../../shared/eventCalendar';
import { ScheduleScreen } from './ScheduleScreen';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
// Returns undefined, so the document a test passes to open is the one its assertions are about.
jest.mock('../../data/loadConvention', () => ({ loadConvention: jest.fn() }));
jest.mock('../../platform/calendarFile', () => ({ shareCalendarFile: jest.fn(() => Promise.resolve()) }));

const share = shareCalendarFile as jest.MockedFunction<typeof shareCalendarFile>;

/**
 * Listed out of time order and spread over two dates, so tabs '0' and '1' both have rows. Events
 * 10 and 30 are games and 20 is music, which gives both category tabs something to list.
 */
const events = [
  sampleEvent(20, {
    title: 'Late jam',
    date: '2026-08-06',
    startTime: '20:00:00',
    eventTypes: [{ name: 'music' }],
  }),
  sampleEvent(10, {
    title: 'Morning play',
    date: '2026-08-06',
    startTime: '09:00:00',
    eventTypes: [{ name: 'games' }],
  }),
  sampleEvent(30, {
    title: 'Friday finals',
    date: '2026-08-07',
    startTime: '12:00:00',
    eventTypes: [{ name: 'games' }],
  }),
];
const doc = sampleDocument(events);

function open(params: RootStackParamList['Schedule'] = {}, apiData: ConventionData = doc) {
  const navigation = fakeNavigation<'Schedule'>(params);
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  const screenProps = fakeScreenProps(apiData);
  const view = render(<ScheduleScreen navigation={navigation} route={route} screenProps={screenProps} />);
  return { screenProps, view };
}

/**
 * The read's value is unused. Awaiting it inside act gives store reads begun by the screen time to
 * resolve and lets React apply the state they set.
 */
async function settle() {
  await act(async () => {
    await AsyncStorage.getItem('settle');
  });
}

const star = (ids: number[]) => AsyncStorage.setItem(favoritesKey(1), JSON.stringify(ids));
const row = () => screen.queryByText('Add to my calendar');

/** The UIDs in the calendar handed over by the last press, in file order. */
function sharedUids(): string[] {
  // Throws when nothing was shared yet, so call it only after a press. In the pattern, \r stands
  // outside the group: the UIDs come back without it, and a line ended by a bare \n would not
  // match at all.
  const [name, text] = share.mock.calls.at(-1)!;
  expect(name).toBe('my-schedule.ics');
  return [...text.matchAll(/^UID:(.*)\r$/gm)].map((match) => match[1]);
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the "Add to my calendar" row', () => {
  test('ends MY SCHEDULE while it lists events, after the last event', async () => {
    await star([30, 10]);
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(row()).toBeTruthy();
    const order = screen
      .queryAllByTestId(/^(event-row-\d+|add-to-calendar)$/)
      .map((node) => node.props.testID as string);
    // The stars were stored as [30, 10], so this order cannot come from the order of starring:
    // 9:00 on 6 August precedes 12:00 on 7 August.
    expect(order).toEqual(['event-row-10', 'event-row-30', 'add-to-calendar']);
  });

  test('hands over my-schedule.ics with the starred events only, in the personal schedule order', async () => {
    await star([30, 10]);
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    fireEvent.press(screen.getByTestId('add-to-calendar'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(sharedUids()).toEqual([eventUid(1, 10), eventUid(1, 30)]);
    // The phone's origin is the service address setting: the web app is served there.
    expect(share.mock.calls[0][1]).toContain('URL:http://localhost:8080/event/10\r\n');
  });

  // The list and the calendar deliberately differ here: the row of event 30 remains on display,
  // while the file is built from the stars as they stand at the press.
  test('an event un-starred while MY SCHEDULE is open stays listed but leaves the calendar', async () => {
    await star([30, 10]);
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    fireEvent.press(screen.getByTestId('event-star-30'));
    expect(screen.getByTestId('event-row-30')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-to-calendar'));
    expect(sharedUids()).toEqual([eventUid(1, 10)]);
  });

  test('a star set on a day tab is in the calendar once MY SCHEDULE is opened', async () => {
    open();
    await settle();
    expect(row()).toBeNull();
    // The three presses run without an await between them, so the new star has to reach the
    // calendar from memory and cannot depend on a store write finishing.
    fireEvent.press(screen.getByTestId('event-star-20'));
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    fireEvent.press(screen.getByTestId('add-to-calendar'));
    expect(sharedUids()).toEqual([eventUid(1, 20)]);
  });

  test('not there in MY SCHEDULE without stars, nor for stars whose events left the document', async () => {
    const { view } = open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(screen.getByTestId('schedule-empty')).toBeTruthy();
    expect(row()).toBeNull();
    view.unmount();
    // No event has id 999, so one star is stored and still nothing is listed: the row follows the
    // listed events, not the number of stars.
    await star([999]);
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(row()).toBeNull();
  });

  test.each([
    ['the first day', '0'],
    ['the second day', '1'],
    ['a category', 'games'],
    ['another category', 'music'],
  ])('not on %s, even with every event starred', async (_name, tab) => {
    await star([10, 20, 30]);
    open({ scheduleFilter: tab });
    await settle();
    // Guards the next check: on an empty tab the row would be missing for the wrong reason.
    expect(screen.queryAllByTestId(/^event-row-/).length).toBeGreaterThan(0);
    expect(row()).toBeNull();
  });

  test('leaving MY SCHEDULE for a day takes the row away', async () => {
    await star([10]);
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(row()).toBeTruthy();
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    expect(row()).toBeNull();
  });
});
