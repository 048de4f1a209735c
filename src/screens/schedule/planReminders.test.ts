// Reminders that follow a starred event when a fetched document moves or cancels it, down to what the
// phone keeps pending: the plan's tracker, the reminders and the notification layer together, with
// expo-notifications stood in for (under the iOS and the Android presets).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { remindersSettled, resetRemindersForTests } from '../../platform/testing/reminderLayer';
import { pending } from '../../platform/testing/fakeExpoNotifications';
import { sampleDocument } from './testing/fakes';
import { at, concert, movedTo, starThenFetch } from './testing/plan';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name. The tests read the `pending` map that this same fake fills.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../platform/testing/fakeExpoNotifications').fakeExpoNotifications,
);
// Exact alarms count as allowed under both presets, so no result here hangs on that permission.
jest.mock('../../platform/notificationsExactAlarm', () => ({ exactAlarmsAllowed: () => true }));

/** What the phone holds pending: each reminder's id, when it fires and its text. */
function pendingReminders() {
  return [...pending.values()].map((request) => ({
    id: request.identifier,
    at: request.trigger.date.getTime(),
    body: request.content.body,
  }));
}

/**
 * Setting a reminder passes through several promises and the store, and one finished step can
 * start the next, hence five rounds. The value read is ignored; only the wait counts.
 */
async function settled() {
  for (let i = 0; i < 5; i++) {
    await remindersSettled();
    await AsyncStorage.getItem('settle');
  }
}

beforeEach(async () => {
  // The clock stands at 08:00, before the concert's reminder at 13:45. The three functions left
  // real let promises go on while the timers stand still.
  jest.useFakeTimers({ now: at(8), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  resetRemindersForTests();
  pending.clear();
});

afterEach(() => jest.useRealTimers());

test(`${Platform.OS}: moved into the future, the reminder is set again 15 minutes before its new start`, async () => {
  const tracker = await starThenFetch(settled, [movedTo('16:30:00', '4:30 PM')]);
  expect(pendingReminders()).toEqual([
    { id: '1:12', at: at(16, 15).getTime(), body: 'Chiptune Concert is starting soon!' },
  ]);
  // The old reminder was still to come, so reconcilePlan asks to tell the visitor if the new one
  // cannot be set. It could be set, so there is no notice.
  expect(tracker.takeNotices(1)).toEqual([]);
});

test(`${Platform.OS}: moved into the past, no reminder is left and the visitor is told`, async () => {
  // The concert now begins at 08:10: its reminder time, 07:55, has passed.
  const soon = movedTo('08:10:00', '8:10 AM');
  const tracker = await starThenFetch(settled, [soon]);
  expect(pendingReminders()).toEqual([]);
  expect(tracker.takeNotices(1)).toEqual([soon]);
});

test(`${Platform.OS}: cancelled, the reminder is cancelled; back again, it is set again`, async () => {
  const tracker = await starThenFetch(settled, []);
  expect(pendingReminders()).toEqual([]);
  // The concert returns with its old start, so comparing times would find nothing to do. It is the
  // record's `cancelled` mark that makes reconcilePlan set the reminder again.
  tracker.documentArrived(sampleDocument([concert]));
  await settled();
  expect(pendingReminders().map(({ id, at: time }) => [id, time])).toEqual([['1:12', at(13, 45).getTime()]]);
});

test(`${Platform.OS}: moved twice before the visitor looks, one reminder, at the last start`, async () => {
  // Each document is compared with the one before it, not with what the visitor saw: the second
  // move must clear the reminder for 15:45 before 17:45 is set.
  await starThenFetch(settled, [movedTo('16:00:00', '4:00 PM')], [movedTo('18:00:00', '6:00 PM')]);
  expect(pendingReminders().map(({ id, at: time }) => [id, time])).toEqual([['1:12', at(17, 45).getTime()]]);
});

test(`${Platform.OS}: renamed only, the pending reminder reads the new title`, async () => {
  await starThenFetch(settled, [{ ...concert, title: 'Chiptune Night' }]);
  expect(pendingReminders()).toEqual([
    { id: '1:12', at: at(13, 45).getTime(), body: 'Chiptune Night is starting soon!' },
  ]);
});

test(`${Platform.OS}: the same document again (the start's stored copy, then the fetch) schedules nothing anew`, async () => {
  const tracker = await starThenFetch(settled);
  const { scheduleNotificationAsync } = jest.requireMock('expo-notifications') as {
    scheduleNotificationAsync: jest.Mock;
  };
  // Starring has already scheduled once, so the count is compared with this value and not with
  // zero. Cancelling and setting again would also leave one reminder pending, which the length
  // alone would not show.
  const before = scheduleNotificationAsync.mock.calls.length;
  tracker.documentArrived(sampleDocument([concert]), 'stored');
  tracker.documentArrived(sampleDocument([concert]));
  await settled();
  expect(scheduleNotificationAsync.mock.calls.length).toBe(before);
  expect(pendingReminders()).toHaveLength(1);
});
