// The phone's local notifications, through expo-notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { debugError } from './log';
import type { AppNotification, NotificationHandler, ScheduledReminder } from './notifications.types';

export type { AppNotification, NotificationHandler, ScheduledReminder } from './notifications.types';

/** The Android channel the reminders are posted on. */
export const REMINDER_CHANNEL_ID = 'event-reminders';

let ready: Promise<void> | null = null;

// Asked once, when the first reminder is scheduled: a visitor who never stars an event is never asked.
function prepareOnce(): Promise<void> {
  ready ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: 'Event reminders',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  })().catch((error: unknown) => debugError('notification permission failed', error));
  return ready;
}

/**
 * Schedules one local reminder under its id (a reminder already scheduled under that id is replaced).
 * The payload travels in the content's data: as the iOS userInfo record, or as `{ tag }` elsewhere.
 */
export async function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  await prepareOnce();
  try {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: {
        body: reminder.message,
        data: Platform.OS === 'ios' ? { ...reminder.userInfo } : { tag: reminder.tag },
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.date,
        ...(Platform.OS === 'android' ? { channelId: REMINDER_CHANNEL_ID } : {}),
      },
    });
  } catch (error) {
    debugError('scheduling a reminder failed', error);
  }
}

/** Cancels the pending reminder with this id; an id with none pending changes nothing. */
export async function cancelReminder(id: string): Promise<void> {
  try {
    await Notifications.cancelScheduledNotificationAsync(id);
  } catch (error) {
    debugError('cancelling a reminder failed', error);
  }
}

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
