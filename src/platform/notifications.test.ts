import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async (request: { identifier: string }) => request.identifier),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
}));

// Loaded after the mock, so the layer talks to it.
// eslint-disable-next-line import/first
import {
  REMINDER_CHANNEL_ID,
  cancelReminder,
  configureNotifications,
  scheduleReminder,
} from './notifications';

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/** A reminder of event 12 as the scheduler hands it back on this platform. */
function reminder(identifier = '12', date = 1000) {
  const data = Platform.OS === 'ios' ? { id: '12', eventId: 12 } : { tag: '{"id":"12","eventId":12}' };
  return { date, request: { identifier, content: { data } } } as unknown as Notifications.Notification;
}

function response(notification = reminder()) {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification,
  } as Notifications.NotificationResponse;
}

const expected = (userInteraction: boolean) =>
  Platform.OS === 'ios'
    ? { userInteraction, data: { id: '12', eventId: 12 } }
    : { userInteraction, tag: '{"id":"12","eventId":12}' };

beforeEach(() => jest.clearAllMocks());

describe('phone notifications', () => {
  test('a reminder that arrives while the app is open is reported as not tapped', () => {
    const handler = jest.fn();
    configureNotifications(handler);
    const onReceived = mocked.addNotificationReceivedListener.mock.calls[0][0];
    onReceived(reminder());
    expect(handler).toHaveBeenCalledWith(expected(false));
  });

  test('a tap is reported once with its payload', () => {
    const handler = jest.fn();
    configureNotifications(handler);
    const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    onResponse(response());
    onResponse(response());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(expected(true));
  });

  test('the tap that started the app is reported, and only once', async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response());
    const handler = jest.fn();
    configureNotifications(handler);
    await new Promise((resolve) => setImmediate(resolve));
    mocked.addNotificationResponseReceivedListener.mock.calls[0][0](response());
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(expected(true));
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  test('stopping removes both listeners', () => {
    const stop = configureNotifications(jest.fn());
    stop();
    for (const listener of [
      mocked.addNotificationReceivedListener,
      mocked.addNotificationResponseReceivedListener,
    ]) {
      expect(listener.mock.results[0].value.remove).toHaveBeenCalled();
    }
  });
});

const date = new Date(2026, 7, 8, 9, 45);
const payload = { id: '12', eventId: 12 };

describe('phone reminders', () => {
  test('schedules by id with a date trigger; the payload travels as this platform expects', async () => {
    const reminder =
      Platform.OS === 'ios'
        ? { id: '12', message: 'Pinball Finals is starting soon!', date, userInfo: payload }
        : { id: '12', message: 'Pinball Finals is starting soon!', date, tag: JSON.stringify(payload) };
    await scheduleReminder(reminder);
    await scheduleReminder({ ...reminder, id: '13' });

    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
    expect(Notifications.scheduleNotificationAsync).toHaveBeenNthCalledWith(1, {
      identifier: '12',
      content: {
        body: 'Pinball Finals is starting soon!',
        data: Platform.OS === 'ios' ? payload : { tag: '{"id":"12","eventId":12}' },
      },
      trigger:
        Platform.OS === 'android'
          ? { type: 'date', date, channelId: REMINDER_CHANNEL_ID }
          : { type: 'date', date },
    });
  });

  test('cancels by id', async () => {
    await cancelReminder('12');
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('12');
  });
});
