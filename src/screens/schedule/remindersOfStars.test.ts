// Every starred event of a document the phone takes has its reminder, whatever comes first, the star
// or the document, and after a restart; each convention's reminders are its own; the first start of
// this version sets the reminders again once. The books of stars, the plan's tracker, the reminders
// and the notification layer together, down to what the phone keeps pending (expo-notifications
// stood in for, under the iOS and the Android presets); a restart is new books and a new tracker over
// the same store and the same phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { favoriteBooks } from '../../data/favoriteBook';
import { persistPlanRecords } from '../../data/planRecords';
import { scheduleReminder } from '../../platform/notifications';
import { remindersSettled, resetRemindersForTests } from '../../platform/testing/reminderLayer';
import { fakeExpoNotifications, pending } from '../../platform/testing/fakeExpoNotifications';
import type { FavoriteEntry } from '../../shared/favoriteEntries';
import { createPlanTracker } from './appPlanTracker';
import { freshRecord } from './planChanges';
import { sampleDocument } from './testing/fakes';
import { at, concert, movedTo } from './testing/plan';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../platform/testing/fakeExpoNotifications').fakeExpoNotifications,
);
jest.mock('../../platform/notificationsExactAlarm', () => ({ exactAlarmsAllowed: () => true }));

const other = { ...concert, id: 30, title: 'Pinball Finals', startTime: '11:00:00', startTime12: '11:00 AM' };

/** What the phone holds pending: each reminder's id and when it fires. */
const pendingReminders = () =>
  [...pending.values()].map((request) => [request.identifier, request.trigger.date.getTime()]).sort();

async function settled() {
  for (let i = 0; i < 12; i++) {
    await remindersSettled();
    await AsyncStorage.getItem('settle');
  }
}

/** The app started (again) on this phone: its books of stars and its plan, over what is stored. */
function start() {
  resetRemindersForTests();
  const book = favoriteBooks();
  return { book, plan: createPlanTracker(book) };
}

/** The service's merged list, taken as an exchange takes it. */
async function takeFromService(
  app: ReturnType<typeof start>,
  conventionId: number,
  entries: FavoriteEntry[],
) {
  await app.book(conventionId).load();
  app.book(conventionId).takeAnswer([], entries);
  await settled();
}

const starredElsewhere = (eventId: number): FavoriteEntry => ({
  eventId,
  starred: true,
  changedAt: '2026-08-06T07:00:00.000Z',
});

beforeEach(async () => {
  jest.useFakeTimers({ now: at(8), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  resetRemindersForTests();
  pending.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe(`${Platform.OS}: a star from another device before its event's document`, () => {
  test('gets its reminder when the fetched document brings the event', async () => {
    const app = start();
    app.plan.documentArrived(sampleDocument([other]), 'stored');
    await settled();
    await takeFromService(app, 1, [starredElsewhere(concert.id)]);
    expect(pendingReminders()).toEqual([]);
    app.plan.documentArrived(sampleDocument([concert, other]));
    await settled();
    expect(pendingReminders()).toEqual([['1:12', at(13, 45).getTime()]]);
  });

  test('gets it after a restart, from the stored copy or the fetched document, whichever holds the event', async () => {
    const first = start();
    first.plan.documentArrived(sampleDocument([other]), 'stored');
    await settled();
    await takeFromService(first, 1, [starredElsewhere(concert.id)]);
    // Closed before any document with the event came.
    const again = start();
    again.plan.documentArrived(sampleDocument([other]), 'stored');
    await settled();
    expect(pendingReminders()).toEqual([]);
    again.plan.documentArrived(sampleDocument([concert, other]));
    await settled();
    expect(pendingReminders()).toEqual([['1:12', at(13, 45).getTime()]]);

    // A third start with the same document schedules nothing anew.
    const calls = fakeExpoNotifications.scheduleNotificationAsync.mock.calls.length;
    const third = start();
    third.plan.documentArrived(sampleDocument([concert, other]), 'stored');
    third.plan.documentArrived(sampleDocument([concert, other]));
    await settled();
    expect(fakeExpoNotifications.scheduleNotificationAsync.mock.calls.length).toBe(calls);
  });

  test("in multi-convention mode, another convention's star gets its reminder from that convention's document", async () => {
    const app = start();
    app.plan.documentArrived(sampleDocument([concert], { id: 2 }));
    app.plan.documentArrived(sampleDocument([other]));
    await settled();
    // Convention 2's exchange answers after the visitor switched to convention 1.
    await takeFromService(app, 2, [starredElsewhere(concert.id)]);
    expect(pendingReminders()).toEqual([['2:12', at(13, 45).getTime()]]);
  });
});

test(`${Platform.OS}: reminders of two conventions with the same event id stay apart`, async () => {
  const app = start();
  for (const id of [1, 2]) {
    app.plan.documentArrived(sampleDocument([concert], { id }));
    await app.book(id).load();
    app.book(id).setStar(concert.id, true);
    app.plan.star(id, concert, [concert]);
  }
  await settled();
  expect(pendingReminders()).toEqual([
    ['1:12', at(13, 45).getTime()],
    ['2:12', at(13, 45).getTime()],
  ]);
  app.book(1).setStar(concert.id, false);
  app.plan.unstar(1, concert.id);
  await settled();
  expect(pendingReminders()).toEqual([['2:12', at(13, 45).getTime()]]);
});

test(`${Platform.OS}: the first start of this version sets every starred event's reminder again, under its new id, once`, async () => {
  // An older version left: the concert starred, its record at 2 PM, and its reminder under the bare
  // id at 1:45 PM, though the organiser has since moved it to 4:30 PM; the finals starred with no
  // record and no reminder at all.
  await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify([concert.id, other.id]));
  persistPlanRecords(1, new Map([['12', freshRecord(concert)]]));
  await scheduleReminder({
    id: '12',
    message: 'Chiptune Concert is starting soon!',
    date: at(13, 45),
    ...(Platform.OS === 'ios'
      ? { userInfo: { id: '12', eventId: 12 } }
      : { tag: '{"id":"12","eventId":12}' }),
  });
  await settled();

  const app = start();
  const later = movedTo('16:30:00', '4:30 PM');
  app.plan.documentArrived(sampleDocument([later, other]));
  await settled();
  expect(pendingReminders()).toEqual([
    ['1:12', at(16, 15).getTime()],
    ['1:30', at(10, 45).getTime()],
  ]);

  const calls = fakeExpoNotifications.scheduleNotificationAsync.mock.calls.length;
  const again = start();
  again.plan.documentArrived(sampleDocument([later, other]), 'stored');
  again.plan.documentArrived(sampleDocument([later, other]));
  await settled();
  expect(fakeExpoNotifications.scheduleNotificationAsync.mock.calls.length).toBe(calls);
  expect(pendingReminders()).toHaveLength(2);
});
