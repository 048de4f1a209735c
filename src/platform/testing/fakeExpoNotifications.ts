// A stand-in for expo-notifications that keeps the scheduled requests as the phone would, so tests of
// the notification layer can check what is left pending, not only which calls were made.
import type * as Notifications from 'expo-notifications';

export interface FakeRequest {
  identifier: string;
  content: { body: string | null; data: Record<string, unknown> };
  trigger: { type: string; date: Date; channelId?: string };
}

/** What the phone holds as pending, by identifier. */
export const pending = new Map<string, FakeRequest>();

export const fakeExpoNotifications = {
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 4 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(
    async (): Promise<Notifications.NotificationResponse | null> => null,
  ),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async (request: FakeRequest) => {
    pending.set(request.identifier, request);
    return request.identifier;
  }),
  cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
    pending.delete(identifier);
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...pending.values()]),
};

/** The phone shows every pending reminder due by `now`; a shown one is no longer pending. */
export function fireDue(now: number): string[] {
  const fired = [...pending.values()].filter((request) => request.trigger.date.getTime() <= now);
  for (const request of fired) pending.delete(request.identifier);
  return fired.map((request) => request.identifier);
}
