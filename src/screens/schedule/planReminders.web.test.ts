// Reminders that follow a starred event in the browser: the plan's tracker, the reminders and the
// browser's layer (timers, kept in the store) together, with the Notification API stood in for.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { REMINDERS_KEY, configureNotifications } from '../../platform/notifications.web';
import { FakeNotification } from '../../platform/testing/fakeNotificationApi';
import { resetRemindersForTests } from '../../platform/testing/reminderLayer.web';
import { sampleDocument } from './testing/fakes';
import { at, concert, movedTo, starThenFetch } from './testing/plan';

/**
 * Ten turns of the promise queue let chained steps finish without moving the fake clock, so
 * waiting here never fires a reminder.
 */
async function settled() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await AsyncStorage.getItem('settle');
}

/** The browser layer's kept reminders, as a reload would find them. */
async function keptReminders() {
  await settled();
  const text = await AsyncStorage.getItem(REMINDERS_KEY);
  // A missing key reads as an empty list. Only these three fields are picked, so anything else
  // stored with a reminder does not affect the comparisons.
  return (JSON.parse(text ?? '[]') as { id: string; date: number; message: string }[]).map(
    ({ id, date, message }) => ({ id, date, message }),
  );
}

beforeEach(async () => {
  // Timers are faked along with the date, so a reminder fires only when a test advances the clock
  // from 08:00.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: at(8) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  resetRemindersForTests();
  FakeNotification.shown = [];
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  configureNotifications(() => undefined);
});

afterEach(() => jest.useRealTimers());

test('moved into the future: kept for the new time, and fires then, not at the old one', async () => {
  await starThenFetch(settled, [movedTo('16:30:00', '4:30 PM')]);
  expect(await keptReminders()).toEqual([
    { id: '1:12', date: at(16, 15).getTime(), message: 'Chiptune Concert is starting soon!' },
  ]);
  // This runs to 16:14, past the old reminder time of 13:45 and one minute short of the new one.
  // The next 60,000 ms reach 16:15.
  jest.advanceTimersByTime(at(16, 14).getTime() - at(8).getTime());
  expect(FakeNotification.shown).toEqual([]);
  jest.advanceTimersByTime(60_000);
  expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(['Chiptune Concert is starting soon!']);
});

test('moved into the past: nothing kept, nothing fires, the visitor is told', async () => {
  const soon = movedTo('08:10:00', '8:10 AM');
  const tracker = await starThenFetch(settled, [soon]);
  expect(await keptReminders()).toEqual([]);
  // Eight hours lead to 16:00, so a timer left over for 13:45 would have shown by then.
  jest.advanceTimersByTime(8 * 3600_000);
  expect(FakeNotification.shown).toEqual([]);
  expect(tracker.takeNotices(1)).toEqual([soon]);
});

test('cancelled: its reminder leaves the store and never fires; back again, it is kept again', async () => {
  const tracker = await starThenFetch(settled, []);
  expect(await keptReminders()).toEqual([]);
  // It is now 09:00, still ahead of 13:45, so the returning concert can get its reminder. The
  // eight hours further down end at 17:00, and the single title shows that the first timer did not
  // fire as well.
  jest.advanceTimersByTime(3600_000);
  tracker.documentArrived(sampleDocument([concert]));
  expect((await keptReminders()).map(({ id, date }) => [id, date])).toEqual([['1:12', at(13, 45).getTime()]]);
  jest.advanceTimersByTime(8 * 3600_000);
  expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(['Chiptune Concert is starting soon!']);
});

test('moved twice before the visitor looks: one reminder, for the last start', async () => {
  await starThenFetch(settled, [movedTo('16:00:00', '4:00 PM')], [movedTo('18:00:00', '6:00 PM')]);
  expect((await keptReminders()).map(({ id, date }) => [id, date])).toEqual([['1:12', at(17, 45).getTime()]]);
  // The clock ends at 20:00, after 13:45, 15:45 and 17:45. One notification means that both
  // earlier timers were dropped.
  jest.advanceTimersByTime(12 * 3600_000);
  expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(['Chiptune Concert is starting soon!']);
});
