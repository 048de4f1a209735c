/*
 * Runs the phone's notification layer against a fake expo-notifications that keeps scheduled
 * requests in the shared `pending` map. Tests schedule, cancel or refresh through the layer, then
 * look at that map, at the order of the fake's calls and at the log lines. The clock is faked: a
 * reminder falls due when a test moves the time on and calls `fireDue`. Kept reminders sit in
 * AsyncStorage, so the layer, the map and the storage are emptied together before each test. The
 * platform of the run decides which payload shapes and which of the last two groups apply.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { clearRecentLogLines, recentLogLines } from './log';
import { exactAlarmsAllowed } from './notificationsExactAlarm';
import { fakeExpoNotifications, fireDue, pending } from './testing/fakeExpoNotifications';

// Jest lifts this call above the imports, so the factory has to fetch the fake itself and cannot
// use the imported name.
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./testing/fakeExpoNotifications').fakeExpoNotifications,
);
jest.mock('./notificationsExactAlarm', () => ({ exactAlarmsAllowed: jest.fn(() => true) }));

// Loaded after the mocks, so the layer talks to them.
// eslint-disable-next-line import/first
import {
  REMINDERS_KEY,
  REMINDER_CHANNEL_ID,
  askReminderPermission,
  cancelReminder,
  configureNotifications,
  refreshReminders,
  reminderPermission,
  scheduleReminder,
} from './notifications';
// eslint-disable-next-line import/first
import { remindersSettled, resetRemindersForTests } from './testing/reminderLayer';
// eslint-disable-next-line import/first
import { PENDING_LIMIT } from './notificationsLimit';

/**
 * The same object the layer receives as expo-notifications, so calls counted here are the layer's
 * own.
 */
const mocked = fakeExpoNotifications;
const exactAllowed = exactAlarmsAllowed as jest.MockedFunction<typeof exactAlarmsAllowed>;
const ios = Platform.OS === 'ios';

const MINUTE = 60_000;
/**
 * Months count from zero: this is 6 August 2026 at 08:00 local time.
 */
const now = new Date(2026, 7, 6, 8, 0);

/** The reminder record of event `id`, firing `minutes` after now, as EventReminders builds it. */
function reminder(id: number, minutes = 60) {
  const payload = { id: String(id), eventId: id };
  const base = {
    id: String(id),
    message: `Event ${id} is starting soon!`,
    date: new Date(now.getTime() + minutes * MINUTE),
  };
  // iOS carries the payload as an object, Android as JSON text in `tag`. For event 12 that text is
  // {"id":"12","eventId":12}: the id is a string, the event id a number.
  return ios ? { ...base, userInfo: payload } : { ...base, tag: JSON.stringify(payload) };
}

/** A reminder of event 12 as the scheduler hands it back on this platform. */
function delivered(identifier = '12', date = 1000) {
  // The defaults are fixed, so two calls describe the same notification; the tests of a tap
  // reported once rely on that.
  const data = ios ? { id: '12', eventId: 12 } : { tag: '{"id":"12","eventId":12}' };
  return { date, request: { identifier, content: { data } } } as unknown as Notifications.Notification;
}

function response(notification = delivered()) {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification,
  } as Notifications.NotificationResponse;
}

const expected = (userInteraction: boolean) =>
  ios
    ? { userInteraction, data: { id: '12', eventId: 12 } }
    : { userInteraction, tag: '{"id":"12","eventId":12}' };

function deferred<T>() {
  // A promise runs its executor at once, so `resolve` is set before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let appStateListeners: ((state: string) => void)[];

beforeEach(async () => {
  // `setImmediate` and the microtask functions stay real, since a test waits on `setImmediate` to
  // let promises finish; faked, that wait would never end.
  jest.useFakeTimers({ now, doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetRemindersForTests();
  pending.clear();
  clearRecentLogLines();
  // Clearing the mocks forgets their calls but keeps a return value an earlier test set, so the
  // answer is put back to allowed here.
  exactAllowed.mockReturnValue(true);
  await AsyncStorage.clear();
  appStateListeners = [];
  // Collects the listeners so that `comeToFront` can call them. Each registration gets a `remove`
  // of its own, which the test of stopping looks up.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: string) => void);
    return { remove: jest.fn() } as never;
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Plays the app leaving and returning, then waits for the reminder work this started, so that a
 * test can check the result straight away. It does nothing unless `configureNotifications` has
 * registered its listener first.
 */
const comeToFront = async () => {
  appStateListeners.forEach((listener) => listener('background'));
  appStateListeners.forEach((listener) => listener('active'));
  await remindersSettled();
};

describe('phone notifications', () => {
  test('a reminder that arrives while the app is open is reported as not tapped', () => {
    const handler = jest.fn();
    configureNotifications(handler);
    // This is the argument list of the first registration, so the listener itself is its element
    // 0.
    const onReceived = mocked.addNotificationReceivedListener.mock.calls[0] as unknown as [
      (n: Notifications.Notification) => void,
    ];
    onReceived[0](delivered());
    expect(handler).toHaveBeenCalledWith(expected(false));
  });

  test('a tap is reported once with its payload', () => {
    const handler = jest.fn();
    configureNotifications(handler);
    const [onResponse] = mocked.addNotificationResponseReceivedListener.mock.calls[0] as unknown as [
      (r: Notifications.NotificationResponse) => void,
    ];
    onResponse(response());
    onResponse(response());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(expected(true));
  });

  test('the tap that started the app is reported, and only once', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response());
    const handler = jest.fn();
    configureNotifications(handler);
    // `setImmediate` fires after the waiting promise callbacks, so the tap that started the app
    // has been handled before the listener receives the same one again.
    await new Promise((resolve) => setImmediate(resolve));
    const [onResponse] = mocked.addNotificationResponseReceivedListener.mock.calls[0] as unknown as [
      (r: Notifications.NotificationResponse) => void,
    ];
    onResponse(response());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(expected(true));
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  test('stopping removes both listeners and stops following the app to the front', () => {
    const stop = configureNotifications(jest.fn());
    stop();
    for (const listener of [
      mocked.addNotificationReceivedListener,
      mocked.addNotificationResponseReceivedListener,
      AppState.addEventListener as jest.Mock,
    ]) {
      // The first result of each mock is the subscription the layer was given; its `remove` must
      // have been called.
      expect(listener.mock.results[0].value.remove).toHaveBeenCalled();
    }
  });
});

describe('phone reminders', () => {
  test('schedules by id with a date trigger; the payload travels as this platform expects', async () => {
    const first = reminder(12);
    await scheduleReminder(first);
    await scheduleReminder(reminder(13));

    // On Android the data also holds the due time in milliseconds and the kind of alarm, and the
    // trigger names the channel; iOS has neither.
    expect(mocked.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
      identifier: '12',
      content: {
        body: 'Event 12 is starting soon!',
        data: ios
          ? { id: '12', eventId: 12 }
          : { tag: '{"id":"12","eventId":12}', at: first.date.getTime(), alarm: 'exact' },
      },
      trigger: ios
        ? { type: 'date', date: first.date }
        : { type: 'date', date: first.date, channelId: REMINDER_CHANNEL_ID },
    });
    expect([...pending.keys()]).toEqual(['12', '13']);
  });

  test('scheduling never asks for the permission; on Android the channel exists first, at high importance', async () => {
    await scheduleReminder(reminder(12));
    await scheduleReminder(reminder(13));
    await cancelReminder('12');
    await refreshReminders();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    if (ios) {
      expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    } else {
      expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(REMINDER_CHANNEL_ID, {
        name: 'Event reminders',
        importance: Notifications.AndroidImportance.HIGH,
      });
      // Jest numbers calls across all mocks in one sequence, so a lower number means an earlier
      // call, even between two different mocks.
      const channelAt = mocked.setNotificationChannelAsync.mock.invocationCallOrder[0];
      expect(channelAt).toBeLessThan(mocked.scheduleNotificationAsync.mock.invocationCallOrder[0]);
    }
  });

  test.each([
    ['never decided', { granted: false, canAskAgain: true }, 'undecided', 1, true],
    ['given', { granted: true, canAskAgain: true }, 'granted', 0, true],
    ['refused for good', { granted: false, canAskAgain: false }, 'refused', 0, false],
  ])('the permission %s: read as %s; a tap asks %i times', async (_name, state, read, asks, allowed) => {
    // The state is queued twice because reading the permission and asking for it each look it up
    // once.
    mocked.getPermissionsAsync.mockResolvedValueOnce(state).mockResolvedValueOnce(state);
    expect(await reminderPermission()).toBe(read);
    expect(await askReminderPermission()).toBe(allowed);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
    if (!ios && asks > 0) {
      // Android 12 and earlier prompt only from a channel.
      expect(mocked.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
        mocked.requestPermissionsAsync.mock.invocationCallOrder[0],
      );
    }
  });

  test('a reminder set before the permission was given is pending all the same', async () => {
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false });
    await scheduleReminder(reminder(12));
    expect(pending.has('12')).toBe(true);
  });

  test('a reminder due exactly now is handed over, and is not kept to be handed over again', async () => {
    await scheduleReminder(reminder(12, 0));
    expect(pending.has('12')).toBe(true);
    // `fireDue` takes the due reminder out of `pending`. Had the layer still kept it, the refresh
    // that follows would put it back.
    fireDue(Date.now());
    await refreshReminders();
    expect(pending.has('12')).toBe(false);
  });

  test('cancels by id', async () => {
    await scheduleReminder(reminder(12));
    await cancelReminder('12');
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('12');
    expect(pending.has('12')).toBe(false);
  });

  // A star set and cleared quickly: each call waits for the one before it, slow as it may be.
  test.each([
    ['set, cleared', ['schedule', 'cancel'], false],
    ['set, cleared, set again', ['schedule', 'cancel', 'schedule'], true],
    ['set, cleared, set, cleared', ['schedule', 'cancel', 'schedule', 'cancel'], false],
  ])('while the phone is slow to schedule, the last change wins: %s', async (_label, steps, left) => {
    const slow = deferred<string>();
    // Only the first schedule is held up; it enters `pending` when `slow` resolves. If a cancel
    // did not wait for it, the cancel would find nothing to remove and the late schedule would
    // leave a cleared star pending.
    mocked.scheduleNotificationAsync.mockImplementationOnce(async (request) => {
      await slow.promise;
      pending.set(request.identifier, request);
      return request.identifier;
    });
    // The calls are started one after another without waiting, as quick taps would do.
    const calls = steps.map((step) =>
      step === 'schedule' ? scheduleReminder(reminder(12)) : cancelReminder('12'),
    );
    await Promise.resolve();
    // The first schedule is still open, so no cancel may have reached the phone yet.
    expect(mocked.cancelScheduledNotificationAsync).not.toHaveBeenCalled();

    slow.resolve('12');
    await Promise.all(calls);
    expect(pending.has('12')).toBe(left);
  });

  test('a failed schedule is logged and does not hold up the next call', async () => {
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('refused'));
    // This await would throw if the failure reached the caller; the layer swallows it and logs it.
    await scheduleReminder(reminder(12));
    await scheduleReminder(reminder(13));
    // The log writes an error as its name and message, joined to the text before it by a space.
    expect(recentLogLines()).toContain('scheduling a reminder failed Error: refused');
    expect(pending.has('13')).toBe(true);
  });
});

if (!ios) {
  describe('Android: exact when allowed, inexact otherwise, never dropped', () => {
    // The answer has three values. Null means the build cannot tell, and then no alarm kind is
    // stored with the reminder.
    test.each([
      [true, 'exact', 'reminder 12 scheduled: exact alarm'],
      [
        false,
        'inexact',
        'reminder 12 scheduled: inexact alarm (exact alarms are not allowed: it may come late)',
      ],
      [null, undefined, 'reminder 12 scheduled: alarm kind unknown (this build cannot tell)'],
    ])('exact alarms allowed: %p', async (allowed, kind, line) => {
      exactAllowed.mockReturnValue(allowed);
      await scheduleReminder(reminder(12));
      expect(pending.get('12')?.content.data.alarm).toBe(kind);
      expect(recentLogLines()).toContain(line);
    });

    test.each([
      ['granted since', false, true, 'exact'],
      ['revoked since (Android then deletes the exact alarms)', true, false, 'inexact'],
    ])('permission %s: coming to the front sets the reminder again', async (_label, before, after, kind) => {
      configureNotifications(jest.fn());
      exactAllowed.mockReturnValue(before);
      await scheduleReminder(reminder(12));
      // Forgets the first scheduling, so the count below is of the re-arming alone.
      mocked.scheduleNotificationAsync.mockClear();

      exactAllowed.mockReturnValue(after);
      await comeToFront();
      expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      // The request is set again under the same id with the same text, tag and due time; only the
      // alarm kind differs.
      expect(pending.get('12')?.content).toEqual({
        body: 'Event 12 is starting soon!',
        data: { tag: '{"id":"12","eventId":12}', at: reminder(12).date.getTime(), alarm: kind },
      });
      expect(pending.get('12')?.trigger).toEqual({
        type: 'date',
        date: reminder(12).date,
        channelId: REMINDER_CHANNEL_ID,
      });
      expect(recentLogLines().at(-1)).toMatch(/^reminder 12 re-armed: /);
    });

    test('left alone: a kind that still holds, a reminder already due, one from an earlier version', async () => {
      exactAllowed.mockReturnValue(false);
      await scheduleReminder(reminder(12, 60));
      await scheduleReminder(reminder(13, 5));
      // Put straight into the map without a due time or an alarm kind, as an earlier version left
      // it.
      pending.set('14', {
        identifier: '14',
        content: { body: 'Event 14 is starting soon!', data: { tag: '{"id":"14","eventId":14}' } },
        trigger: { type: 'date', date: new Date(now.getTime() + 60 * MINUTE) },
      });
      await refreshReminders();
      mocked.scheduleNotificationAsync.mockClear();

      exactAllowed.mockReturnValue(true);
      // Ten minutes on, reminder 13 (due after 5) is past, while 12 (due after 60) still has 50
      // minutes to go. Reminder 14 has no stored kind to compare, so only 12 is set again, now as
      // exact.
      jest.setSystemTime(now.getTime() + 10 * MINUTE);
      await refreshReminders();
      expect(mocked.scheduleNotificationAsync.mock.calls.map(([r]) => r.identifier)).toEqual(['12']);

      // With the answer unknown there is no kind to change to, so even reminder 12 is left as it
      // is.
      exactAllowed.mockReturnValue(null);
      mocked.scheduleNotificationAsync.mockClear();
      await refreshReminders();
      expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    });
  });
}

if (ios) {
  describe(`iOS: at most ${PENDING_LIMIT} pending, topped up from the kept reminders`, () => {
    // Event n fires n minutes after now, so the order of the ids is the order of firing and the
    // highest id is the latest.
    const scheduleAll = (ids: number[]) => Promise.all(ids.map((id) => scheduleReminder(reminder(id, id))));
    // Both ends are included: from 1 to 3 gives 1, 2, 3.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    const pendingIds = () => [...pending.keys()].map(Number).sort((a, b) => a - b);

    test(`${PENDING_LIMIT} reminders are all handed over; coming to the front changes nothing`, async () => {
      configureNotifications(jest.fn());
      // Exactly at the limit nothing is held back, so the return to the front has nothing to hand
      // over or withdraw.
      await scheduleAll(range(1, PENDING_LIMIT));
      expect(pendingIds()).toEqual(range(1, PENDING_LIMIT));
      mocked.scheduleNotificationAsync.mockClear();
      mocked.cancelScheduledNotificationAsync.mockClear();
      await comeToFront();
      expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(mocked.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
    });

    test('beyond the limit the latest wait; as the soonest fire, coming to the front hands them over', async () => {
      configureNotifications(jest.fn());
      // Of 80 reminders the 60 soonest are pending, and 61 to 80 are only kept.
      await scheduleAll(range(1, 80));
      expect(pendingIds()).toEqual(range(1, 60));
      expect(recentLogLines()).toContain(
        `reminder 80 held back until it is among the ${PENDING_LIMIT} soonest`,
      );

      // Five minutes on, reminders 1 to 5 fire and 55 stay pending; the five free places go to 61
      // to 65, which gives 6 to 65.
      jest.setSystemTime(now.getTime() + 5 * MINUTE);
      fireDue(Date.now());
      await comeToFront();
      expect(pendingIds()).toEqual(range(6, 65));
    });

    test('a star cleared among the pending ones lets the next one in', async () => {
      // Reminder 61 is the one held back. Cancelling 30 leaves 59 pending, and 61 fills the place
      // at once, without the app coming to the front.
      await scheduleAll(range(1, 61));
      await cancelReminder('30');
      expect(pendingIds()).toEqual([...range(1, 29), ...range(31, 61)]);
    });

    test('a star sooner than all pending ones takes the place of the latest', async () => {
      // Reminders 2 to 61 fill the 60 places exactly, so the sooner reminder 1 pushes out 61.
      await scheduleAll(range(2, 61));
      await scheduleReminder(reminder(1, 1));
      expect(pendingIds()).toEqual(range(1, 60));
    });

    test('the kept reminders outlive the app: the next start tops up from the store', async () => {
      await scheduleAll(range(1, 61));
      // The store holds the reminder waiting for a place as well as the 60 handed over.
      expect(JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!)).toHaveLength(61);

      // The app is closed; the soonest fires; the app starts again.
      resetRemindersForTests();
      jest.setSystemTime(now.getTime() + MINUTE);
      fireDue(Date.now());
      // Unlike the setup before each test, this restart leaves `pending` and the storage as they
      // were. Reminder 1 has fired, 2 to 60 are still pending, and 61 comes from the store into
      // the free place.
      configureNotifications(jest.fn());
      await remindersSettled();
      expect(pendingIds()).toEqual(range(2, 61));
      // The one fired is no longer kept.
      expect(JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!)).toHaveLength(60);
    });

    test('pending reminders the layer never kept take room and are left alone', async () => {
      // These 60 take up the whole limit. They are due in nine hours, well after reminder 1 in one
      // hour, yet the layer does not withdraw them to make room, because it has no record from
      // which to set them again.
      for (const id of range(1000, 1059)) {
        pending.set(String(id), {
          identifier: String(id),
          content: { body: 'earlier', data: {} },
          trigger: { type: 'date', date: new Date(now.getTime() + 9 * 60 * MINUTE) },
        });
      }
      await scheduleReminder(reminder(1));
      expect(pending.has('1')).toBe(false);
      expect(pending.size).toBe(60);
    });

    test.each([
      ['text that is not JSON', '{oops'],
      ['JSON of the wrong shape', '{"id":"1"}'],
      ['records of the wrong shape', '[{"id":1,"date":"soon"}]'],
      ['a truncated list', '[{"id":"3","message":"Event 3 is starting soon!","da'],
    ])('kept reminders stored as %s are dropped; the next write repairs them', async (_label, text) => {
      await AsyncStorage.setItem(REMINDERS_KEY, text);
      await scheduleReminder(reminder(12));
      expect(pending.has('12')).toBe(true);
      // The stored date is a number of milliseconds, since JSON has no date type. The list holds
      // the new record alone: nothing of the damaged text survives.
      expect(JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!)).toEqual([
        {
          id: '12',
          message: 'Event 12 is starting soon!',
          date: reminder(12).date.getTime(),
          userInfo: { id: '12', eventId: 12 },
        },
      ]);
    });

    test('without the pending list, the reminder asked for is handed over all the same', async () => {
      // Without the list the layer cannot count the free places; it then hands over the new
      // reminder rather than holding it back.
      mocked.getAllScheduledNotificationsAsync.mockRejectedValueOnce(new Error('busy'));
      await scheduleReminder(reminder(12));
      expect(pending.has('12')).toBe(true);
    });
  });
}
