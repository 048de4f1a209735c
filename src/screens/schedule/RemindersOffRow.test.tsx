// The row of MY SCHEDULE that turns the reminders of its stars on, on the phone's code paths: the real
// books and plan, with the reminders and the notification permission stood in for.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../../app/routes';
import { createStarKeeping } from '../../data/starSync';
import type { ReminderPermission } from '../../platform/notifications.types';
import { createPlanTracker } from './appPlanTracker';
import { addNotification, allowRemindersFromTap, remindersAllowed } from './EventReminders';
import { TURN_ON_REMINDERS } from './RemindersOffRow';
import { ScheduleScreen } from './ScheduleScreen';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
// Turning reminders on must not bring up the notice about exact alarms, so it is replaced by one
// that does nothing.
jest.mock('./exactAlarmNotice', () => ({ explainExactAlarmsOnce: jest.fn(async () => undefined) }));
jest.mock('../../data/loadConvention', () => ({ loadConvention: jest.fn() }));
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name }: { name: string }) {
    return <Text>{name}</Text>;
  };
});

const allowed = jest.mocked(remindersAllowed);
const ask = jest.mocked(allowRemindersFromTap);
/**
 * At 8:00 the event of 07:00 has begun and the one of 20:00 is ahead, so only event 20 can still
 * get a reminder.
 */
const NOW = new Date(2026, 7, 6, 8, 0);
const events = [
  sampleEvent(10, { title: 'Morning play', startTime: '07:00:00' }),
  sampleEvent(20, { title: 'Late jam', startTime: '20:00:00' }),
];
const doc = sampleDocument(events);

/**
 * "my-schedule" opens the personal schedule and "0" a day tab, where unstarred events can be
 * tapped too.
 */
function open(filter = 'my-schedule') {
  const stars = createStarKeeping();
  const plan = createPlanTracker(stars.book);
  const params = { scheduleFilter: filter };
  const navigation = fakeNavigation<'Schedule'>(params);
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  // The plan gets the document before the screen is drawn, so it knows the events by the time
  // stars for them arrive.
  plan.documentArrived(doc);
  render(
    <ScheduleScreen
      navigation={navigation}
      route={route}
      screenProps={fakeScreenProps(doc, { plan, stars })}
    />,
  );
  return { stars, plan };
}

async function settle() {
  await act(async () => {
    for (let n = 0; n < 8; n++) await AsyncStorage.getItem('settle');
  });
}

/** Stars taken from another device, as an exchange takes them. */
async function starredElsewhere(stars: ReturnType<typeof createStarKeeping>, ...ids: number[]) {
  // The book is loaded before it takes the answer, so the stars are added to what is stored and
  // not to a book still being read.
  await act(async () => {
    await stars.book(1).load();
    stars.book(1).takeAnswer(
      [],
      ids.map((eventId) => ({ eventId, starred: true, changedAt: '2026-08-06T06:00:00.000Z' })),
    );
  });
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The usual start: the visitor has not been asked yet. Tests that need another permission set it
  // before opening the screen.
  allowed.mockResolvedValue('undecided');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('stars from another device, never allowed: the row asks from its tap, then sets their reminders again', async () => {
  const { stars } = open();
  await settle();
  // With nothing starred there is no reminder to turn on, so the row stays away though the
  // permission is undecided.
  expect(screen.queryByText(TURN_ON_REMINDERS)).toBeNull();
  await starredElsewhere(stars, 20);
  expect(screen.getByText(TURN_ON_REMINDERS)).toBeTruthy();
  // Their reminders were set without asking anything.
  expect(ask).not.toHaveBeenCalled();
  expect(jest.mocked(addNotification).mock.calls.map(([, event]) => event.id)).toEqual([20]);

  // Set before the tap, so that the permission read after the request is already the granted one.
  allowed.mockResolvedValue('granted');
  fireEvent.press(screen.getByText(TURN_ON_REMINDERS));
  // Checked before anything is awaited: the request has to be made within the tap itself, or a
  // browser would refuse it.
  expect(ask).toHaveBeenCalledTimes(1);
  await settle();
  // Event 20 appears twice: once when its star arrived, and again after permission was given.
  expect(jest.mocked(addNotification).mock.calls.map(([, event]) => event.id)).toEqual([20, 20]);
  expect(screen.queryByText(TURN_ON_REMINDERS)).toBeNull();
});

test.each<[string, ReminderPermission, number[]]>([
  ['allowed already', 'granted', [20]],
  ['refused (only the settings can change it)', 'refused', [20]],
  ['never decided, but every starred event is under way', 'undecided', [10]],
])('no row: %s', async (_name, permission, ids) => {
  allowed.mockResolvedValue(permission);
  const { stars } = open();
  await settle();
  await starredElsewhere(stars, ...ids);
  // Shows that the personal schedule has been drawn; without it, the missing row below could just
  // mean an empty screen.
  expect(screen.getByTestId('keep-stars')).toBeTruthy();
  expect(screen.queryByText(TURN_ON_REMINDERS)).toBeNull();
});

test("a refused request leaves the row; the visitor's next tap asks again", async () => {
  const { stars } = open();
  await settle();
  await starredElsewhere(stars, 20);
  // The permission stays undecided as well, so the row still has something to offer after the
  // refusal.
  ask.mockResolvedValue(false);
  fireEvent.press(screen.getByText(TURN_ON_REMINDERS));
  await settle();
  expect(screen.getByText(TURN_ON_REMINDERS)).toBeTruthy();
  fireEvent.press(screen.getByText(TURN_ON_REMINDERS));
  expect(ask).toHaveBeenCalledTimes(2);
});

test('a star tapped here asks, from its tap, once per visit of the schedule, and only when it sets a reminder', async () => {
  // The first star gets no reminder, as for an event already begun, and later ones do. The request
  // must follow that result and not the tap alone.
  jest.mocked(addNotification).mockReturnValueOnce(false).mockReturnValue(true);
  open('0');
  await settle();
  fireEvent.press(screen.getByTestId('event-star-10'));
  expect(ask).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('event-star-20'));
  expect(ask).toHaveBeenCalledTimes(1);
  await settle();
  // These two taps clear the star and set it again. The second sets a reminder once more, yet the
  // visitor was already asked on this visit, so the count stays at one.
  fireEvent.press(screen.getByTestId('event-star-20'));
  fireEvent.press(screen.getByTestId('event-star-20'));
  expect(ask).toHaveBeenCalledTimes(1);
});
