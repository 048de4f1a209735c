import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

jest.mock('expo-notifications', () => ({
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
import { REMINDER_CHANNEL_ID, cancelReminder, scheduleReminder } from './notifications';

const date = new Date(2026, 7, 8, 9, 45);
const payload = { id: '12', eventId: 12 };

test('schedules by id with a date trigger; the payload travels as this platform expects', async () => {
  const reminder =
    Platform.OS === 'ios'
      ? { id: '12', message: 'Pinball Finals is starting soon!', date, userInfo: payload }
      : { id: '12', message: 'Pinball Finals is starting soon!', date, tag: JSON.stringify(payload) };
  await scheduleReminder(reminder);
  await scheduleReminder({ ...reminder, id: '13' });

  expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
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
