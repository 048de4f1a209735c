// The phone's local notifications, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugError } from './log';
import type { AppNotification, NotificationHandler } from './notifications.types';

export type { AppNotification, NotificationHandler } from './notifications.types';

function toAppNotification(
  notification: Notifications.Notification,
  userInteraction: boolean,
): AppNotification {
  const data = (notification.request.content.data ?? {}) as Record<string, unknown>;
  // Reminders carry their payload as the iOS userInfo record, or as its JSON text under `tag`.
  if (Platform.OS === 'ios') return { userInteraction, data };
  return { userInteraction, tag: typeof data.tag === 'string' ? data.tag : null };
}

/**
 * Sends every notification event to `handler`: a reminder that arrives while the app is open
 * (not tapped), a tap on one, and the tap that started the app. Returns a function that stops it.
 */
export function configureNotifications(handler: NotificationHandler): () => void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });

  const handled = new Set<string>();
  const onResponse = (response: Notifications.NotificationResponse | null) => {
    if (!response || response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
    const id = `${response.notification.request.identifier}@${response.notification.date}`;
    if (handled.has(id)) return;
    handled.add(id);
    handler(toAppNotification(response.notification, true));
  };

  const received = Notifications.addNotificationReceivedListener((notification) =>
    handler(toAppNotification(notification, false)),
  );
  const responses = Notifications.addNotificationResponseReceivedListener(onResponse);

  // A tap on a reminder while the app was not running starts it; that tap is waiting here.
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      onResponse(response);
      if (response) return Notifications.clearLastNotificationResponseAsync();
    })
    .catch((error: unknown) => debugError('notification start-up response failed', error));

  return () => {
    received.remove();
    responses.remove();
  };
}
