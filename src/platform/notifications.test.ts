import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { configureNotifications } from './notifications';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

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
