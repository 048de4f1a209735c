// Stars set and cleared through the favourites, down to what the phone keeps pending: the schedule's
// code and the notification layer together, with expo-notifications stood in for.
import { FavoriteBook } from '../../data/favoriteBook';
import type { Event } from '../../shared/types';
import { remindersSettled, resetRemindersForTests } from '../../platform/testing/reminderLayer';
import { fakeExpoNotifications, pending } from '../../platform/testing/fakeExpoNotifications';
import { addNotification, removeNotification } from './EventReminders';
import { FavoritesController } from './favoritesController';

// Jest lifts this call above the imports, so the factory fetches the fake itself. It is the same
// object the test imports, and the test can therefore slow its calls.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('../../platform/testing/fakeExpoNotifications').fakeExpoNotifications,
);
jest.mock('../../platform/notificationsExactAlarm', () => ({ exactAlarmsAllowed: () => true }));

const event = (id: number): Event => ({
  id,
  title: `Event ${id}`,
  date: '2026-08-08',
  startTime: '10:00:00',
  startTime12: '10:00 AM',
  endTime12: null,
  eventTypes: [],
});

function controller() {
  return new FavoritesController({
    book: new FavoriteBook(1),
    addNotification: (e) => addNotification(1, e),
    removeNotification: (id) => removeNotification(1, id),
    onChange: () => undefined,
  });
}

beforeEach(() => {
  // Local 9:00 on August 6 is two days before the event's start, so a star does get a reminder.
  // The queues left real let awaited promises go on under the stopped clock.
  jest.useFakeTimers({
    now: new Date(2026, 7, 6, 9, 0),
    doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'],
  });
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetRemindersForTests();
  pending.clear();
});

afterEach(() => jest.useRealTimers());

test.each([
  ['set and cleared', [true, false], false],
  ['set, cleared and set again', [true, false, true], true],
])(
  'a star %s while the phone is slow to schedule ends as the last tap left it',
  async (_label, taps, scheduled) => {
    let ready!: () => void;
    const slow = new Promise<void>((resolve) => (ready = resolve));
    // Only the first request is held back, and it enters `pending` when `slow` resolves. A cancel
    // run before that would find nothing, and the late write would bring the reminder back.
    fakeExpoNotifications.scheduleNotificationAsync.mockImplementationOnce(async (request) => {
      await slow;
      pending.set(request.identifier, request);
      return request.identifier;
    });
    const favorites = controller();
    await favorites.loadFavorites();
    // The taps follow each other without an await, so each falls while the first request still
    // hangs.
    for (const flag of taps) favorites.setFavorite(event(12), flag);

    ready();
    await remindersSettled();
    // "1:12" is convention 1 and event 12, as reminderId joins them.
    expect(pending.has('1:12')).toBe(scheduled);
  },
);
