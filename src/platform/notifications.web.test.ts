/*
 * Runs the browser reminder functions against a fake `Notification` class, a faked clock and the
 * mocked page focus, so that hours or days pass in one call. A scheduled reminder goes into the
 * store and onto a timer; advancing the clock makes it appear in `FakeNotification.shown`, and the
 * handler given to `configureNotifications` collects what it is told in `received`. The fake's
 * static fields, the store and the layer's own state outlive a single test, so `beforeEach` resets
 * them before it registers the handler. Tests that imitate a page reload repeat the layer reset
 * and the registration themselves, leaving the store as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AppNotification } from './notifications.types';
import {
  REMINDERS_KEY,
  askReminderPermission,
  cancelReminder,
  configureNotifications,
  reminderPermission,
  scheduleReminder,
} from './notifications.web';
import { FakeNotification } from './testing/fakeNotificationApi';
import { resetRemindersForTests } from './testing/reminderLayer.web';

const tag = '{"id":"12","eventId":12}';
/**
 * The date counts from the faked clock, so call this inside a test, after `beforeEach` has set the
 * time. For id '12' the payload text equals `tag` above.
 */
const reminder = (id: string, inMs: number) => ({
  id,
  message: `Event ${id} is starting soon!`,
  date: new Date(Date.now() + inMs),
  tag: `{"id":"${id}","eventId":${id}}`,
});

/**
 * Lets promise chains that no caller awaits, such as store writes, settle without moving the
 * clock, so no reminder fires meanwhile.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await AsyncStorage.getItem('flush');
}

let received: AppNotification[];

beforeEach(async () => {
  // `Date` and the timers are faked together: advancing the timers moves `Date.now()` by the same
  // amount.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'], now: new Date(2026, 7, 8, 9, 0) });
  resetRemindersForTests();
  await AsyncStorage.clear();
  FakeNotification.shown = [];
  FakeNotification.permission = 'granted';
  // Clears the recorded calls, on which the ask counts below depend; it does not remove an
  // implementation set with `mockImplementation`.
  FakeNotification.requestPermission.mockClear();
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  window.focus = jest.fn();
  received = [];
  configureNotifications((n) => received.push(n!));
});

afterEach(() => {
  jest.useRealTimers();
});

describe('browser reminders', () => {
  test('fire at their time as a notification; a click focuses the page and hands over the payload', async () => {
    await scheduleReminder(reminder('12', 60_000));
    jest.advanceTimersByTime(59_999);
    expect(FakeNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('Event 12 is starting soon!');
    expect(shown.options).toEqual({ tag: '12', data: tag });
    // Showing the reminder already reports once, without interaction; the click below adds a
    // second report.
    expect(received).toEqual([{ userInteraction: false, tag }]);

    shown.dispatchEvent(new Event('click'));
    expect(window.focus).toHaveBeenCalled();
    expect(shown.closed).toBe(true);
    expect(received.at(-1)).toEqual({ userInteraction: true, tag });
  });

  test('a cancelled reminder never shows and leaves the store', async () => {
    await scheduleReminder(reminder('12', 60_000));
    await cancelReminder('12');
    jest.advanceTimersByTime(120_000);
    expect(FakeNotification.shown).toHaveLength(0);
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!)).toEqual([]);
  });

  test('scheduling never asks for the permission; without it the reminder is kept but shows nothing', async () => {
    FakeNotification.permission = 'default';
    await scheduleReminder(reminder('1', 1_000));
    await scheduleReminder(reminder('2', 2_000));
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!).map((r: { id: string }) => r.id)).toEqual(
      ['1', '2'],
    );
    jest.advanceTimersByTime(3_000);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  // Columns: permission before, what it reads as, the visitor's answer, how many prompts are made,
  // and the result of asking.
  test.each([
    ['default', 'undecided', 'granted', 1, true],
    ['default', 'undecided', 'denied', 1, false],
    ['granted', 'granted', 'granted', 0, true],
    ['denied', 'refused', 'denied', 0, false],
  ] as const)(
    'the permission %s: read as %s; a tap that is answered %s asks %i times',
    async (before, read, answer, asks, allowed) => {
      FakeNotification.permission = before;
      FakeNotification.requestPermission.mockImplementation(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      expect(await reminderPermission()).toBe(read);
      expect(await askReminderPermission()).toBe(allowed);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
    },
  );

  // An async function runs synchronously up to its first await, so a request placed after one
  // would still count 0 here.
  test('the request is made before the first await, as the tap that asks for it is handled', () => {
    FakeNotification.permission = 'default';
    void askReminderPermission();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a reload arms the kept reminders still ahead and drops those that passed', async () => {
    await scheduleReminder(reminder('1', 60_000));
    await scheduleReminder(reminder('2', 10 * 60_000));
    await flush();
    // A new page, opened after the first reminder's time and before the second's.
    resetRemindersForTests();
    // Moves the clock without firing timers: at 2 minutes the first reminder (1 minute) is past
    // and the second (10 minutes) has 8 left.
    jest.setSystemTime(Date.now() + 2 * 60_000);
    configureNotifications((n) => received.push(n!));
    await flush();
    jest.advanceTimersByTime(10 * 60_000);
    expect(FakeNotification.shown.map((n) => n.options.tag)).toEqual(['2']);
  });

  test('a reminder further ahead than one timer can hold fires at its time, not at once', async () => {
    // This is 2,592,000,000 ms. A timer delay beyond 2,147,483,647 overflows and fires at once, so
    // the wait has to be split; after 2^31 ms, 444,516,352 remain.
    const farAhead = 30 * 24 * 3600 * 1000; // 30 days, beyond 2^31-1 ms
    await scheduleReminder(reminder('9', farAhead));
    jest.advanceTimersByTime(2 ** 31);
    expect(FakeNotification.shown).toHaveLength(0);
    jest.advanceTimersByTime(farAhead - 2 ** 31);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  // Stored dates are numbers of milliseconds; a `Date` put through JSON would come back as a
  // string, which `isReminderRecord` rejects.
  const goodStored = (id: string, inMs: number) => ({ ...reminder(id, inMs), date: Date.now() + inMs });
  test.each([
    ['text that is not JSON', () => '[{oops', []],
    ['a truncated list', () => JSON.stringify([goodStored('3', 60_000)]).slice(0, -4), []],
    ['JSON of the wrong shape', () => '{"id":"3"}', []],
    [
      'records of the wrong shape beside a good one',
      () => JSON.stringify([{ id: 3 }, null, goodStored('4', 60_000)]),
      ['4'],
    ],
  ])(
    'stored reminders held as %s: the page starts, good ones fire, the next write repairs the list',
    async (_name, text, fired) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The bad text must be stored before the reset and the new registration, which then start
      // from it as a fresh page would.
      await AsyncStorage.setItem(REMINDERS_KEY, text());
      resetRemindersForTests();
      configureNotifications((n) => received.push(n!));
      await flush();
      await scheduleReminder(reminder('5', 2 * 60_000));
      await flush();
      const stored = JSON.parse((await AsyncStorage.getItem(REMINDERS_KEY))!) as { id: string }[];
      expect(stored.map((r) => r.id).sort()).toEqual([...fired, '5'].sort());
      jest.advanceTimersByTime(3 * 60_000);
      expect(FakeNotification.shown.map((n) => n.options.tag).length).toBe(fired.length + 1);
      warn.mockRestore();
    },
  );
});
