// The phone's local notifications, through expo-notifications.
//
// Android: expo-notifications sets each reminder's alarm exact (and allowed while idle) when the app
// may schedule exact alarms, and otherwise inexact but still allowed while idle, so a reminder is
// never dropped for want of the permission; its own receiver sets the stored reminders again after a
// reboot and after an app update. Android deletes the exact alarms when the visitor revokes the
// permission, and leaves inexact ones inexact when it is granted, so the layer notes on each reminder
// which kind it got and sets again, when the app comes to the front, those whose kind no longer holds.
//
// iOS: the phone keeps at most 64 pending notifications and silently drops those that fire latest.
// The layer keeps every reminder it was asked for and lets only the soonest be pending, topping them
// up after each change and when the app comes to the front (the rule is in notificationsLimit.ts).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { onReturnToFront } from './appFront';
import { debugError, debugLog } from './log';
import { exactAlarmsAllowed } from './notificationsExactAlarm';
import { PENDING_LIMIT, planPendingReminders } from './notificationsLimit';
import {
  type AppNotification,
  isReminderRecord,
  type NotificationHandler,
  type ReminderPermission,
  type ScheduledReminder,
} from './notifications.types';
import { type KeptReminder, phoneReminderLayer as layer } from './phoneReminderLayer';
import { localStore } from './store';

export type {
  AppNotification,
  NotificationHandler,
  ReminderPermission,
  ScheduledReminder,
} from './notifications.types';

/** The Android channel the reminders are posted on. */
export const REMINDER_CHANNEL_ID = 'event-reminders';

/** iOS: the reminders the layer keeps, as a JSON list of { id, message, date (ms), userInfo }. */
export const REMINDERS_KEY = '@ZLPCA:reminders';

type AlarmKind = 'exact' | 'inexact';

// Every call to the scheduler waits for the one asked before it. A cancel asked while a schedule is
// still under way therefore runs after that schedule: the last star change wins, and the reminder
// of an event starred and cleared at once never stays behind.
function enqueue(task: () => Promise<void>): Promise<void> {
  const run = layer.queue.then(task).catch((error: unknown) => debugError('reminders failed', error));
  layer.queue = run;
  return run;
}

// On Android the reminders' channel exists before any reminder and before the prompt (builds for
// Android 12 and earlier get the prompt only from a channel), at high importance so a reminder shows
// at once. The permission is never asked here: only from a visitor's tap (askReminderPermission).
function prepareOnce(): Promise<void> {
  layer.ready ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
        name: 'Event reminders',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  })().catch((error: unknown) => debugError('the reminders channel failed', error));
  return layer.ready;
}

/**
 * Whether reminders may show: allowed; never decided, so that a tap can ask; or refused (the phone's
 * settings can change that, the app cannot ask again).
 */
export async function reminderPermission(): Promise<ReminderPermission> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'undecided' : 'refused';
  } catch (error) {
    debugError('reading the notification permission failed', error);
    return 'refused';
  }
}

/**
 * Asks the visitor to allow notifications, when that is still undecided. Call it from a tap only:
 * a visitor is asked when they did something that needs it. Whether reminders may show.
 */
export async function askReminderPermission(): Promise<boolean> {
  try {
    await prepareOnce();
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch (error) {
    debugError('notification permission failed', error);
    return false;
  }
}

async function attempt(what: string, call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    debugError(`${what} failed`, error);
    return false;
  }
}

const cancelOnPhone = (id: string) =>
  attempt('cancelling a reminder', () => Notifications.cancelScheduledNotificationAsync(id));

async function pendingIds(): Promise<string[] | null> {
  try {
    return (await Notifications.getAllScheduledNotificationsAsync()).map((request) => request.identifier);
  } catch (error) {
    debugError('listing the pending reminders failed', error);
    return null;
  }
}

// ---- Android ----

function alarmKind(exact: boolean | null): AlarmKind | null {
  return exact === null ? null : exact ? 'exact' : 'inexact';
}

function describeKind(kind: AlarmKind | null): string {
  if (kind === 'exact') return 'exact alarm';
  if (kind === 'inexact') return 'inexact alarm (exact alarms are not allowed: it may come late)';
  return 'alarm kind unknown (this build cannot tell)';
}

// The payload travels under `tag`; `at` and `alarm` are the layer's own note of when the reminder
// fires and which kind of alarm it got, read back when it is set again.
async function armOnAndroid(id: string, body: string, tag: string, at: number, verb: string): Promise<void> {
  const kind = alarmKind(exactAlarmsAllowed());
  const scheduled = await attempt('scheduling a reminder', () =>
    Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { body, data: kind ? { tag, at, alarm: kind } : { tag, at } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: new Date(at),
        channelId: REMINDER_CHANNEL_ID,
      },
    }),
  );
  if (scheduled) debugLog(`reminder ${id} ${verb}: ${describeKind(kind)}`);
}

async function rearmOnAndroid(): Promise<void> {
  const kind = alarmKind(exactAlarmsAllowed());
  if (!kind) return;
  let requests: Notifications.NotificationRequest[];
  try {
    requests = await Notifications.getAllScheduledNotificationsAsync();
  } catch (error) {
    debugError('listing the pending reminders failed', error);
    return;
  }
  const now = Date.now();
  for (const request of requests) {
    const data = (request.content.data ?? {}) as Record<string, unknown>;
    const { tag, at, alarm } = data;
    // Only reminders this layer noted; one already due is left to its alarm, late or not.
    if (alarm !== 'exact' && alarm !== 'inexact') continue;
    if (alarm === kind || typeof tag !== 'string' || typeof at !== 'number' || at <= now) continue;
    await armOnAndroid(request.identifier, request.content.body ?? '', tag, at, 're-armed');
  }
}

// ---- iOS ----

function isKeptReminder(value: unknown): value is KeptReminder {
  const userInfo = (value as Partial<KeptReminder> | null)?.userInfo;
  return isReminderRecord(value) && typeof userInfo === 'object' && userInfo !== null;
}

// Read once per start; every change waits for it (through the queue), so none is lost to the read.
function loadKept(): Promise<void> {
  layer.keptLoaded ??= localStore
    .getItem(REMINDERS_KEY)
    .then((text) => {
      if (!text) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return;
      for (const record of value) if (isKeptReminder(record)) layer.kept.set(record.id, record);
    })
    .catch((error: unknown) => debugError('kept reminders unreadable', error));
  return layer.keptLoaded;
}

function saveKept(): void {
  localStore.setItem(REMINDERS_KEY, JSON.stringify([...layer.kept.values()])).catch(() => undefined);
}

const scheduleOnIos = (reminder: KeptReminder) =>
  attempt('scheduling a reminder', () =>
    Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { body: reminder.message, data: { ...reminder.userInfo } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: new Date(reminder.date) },
    }),
  );

/** Lets the soonest kept reminders be the pending ones; `asked` is the reminder just handed in. */
async function topUpOnIos(asked?: KeptReminder): Promise<void> {
  await loadKept();
  if (asked && asked.date <= Date.now()) {
    // Due already (a reminder due exactly now is scheduled): the phone shows it at once.
    layer.kept.delete(asked.id);
    saveKept();
    await scheduleOnIos(asked);
    return;
  }
  let pending = await pendingIds();
  if (pending === null) {
    // Without the pending list the reminder just asked for is handed over all the same.
    if (asked) await scheduleOnIos(asked);
    return;
  }
  if (asked && pending.includes(asked.id)) {
    // It replaces the one pending under its id, wherever the rule places it.
    await cancelOnPhone(asked.id);
    pending = pending.filter((id) => id !== asked.id);
  }
  const plan = planPendingReminders([...layer.kept.values()], pending, Date.now());
  if (plan.keep.length !== layer.kept.size) {
    layer.kept.clear();
    for (const reminder of plan.keep) layer.kept.set(reminder.id, reminder);
    saveKept();
  }
  for (const id of plan.holdBack) {
    if (await cancelOnPhone(id))
      debugLog(`reminder ${id} held back until it is among the ${PENDING_LIMIT} soonest`);
  }
  for (const reminder of plan.schedule) {
    if ((await scheduleOnIos(reminder)) && reminder !== asked) {
      debugLog(`reminder ${reminder.id} scheduled: it is now among the ${PENDING_LIMIT} soonest`);
    }
  }
  if (asked && layer.kept.has(asked.id) && !plan.schedule.includes(asked)) {
    debugLog(`reminder ${asked.id} held back until it is among the ${PENDING_LIMIT} soonest`);
  }
}

// ---- both ----

/**
 * Schedules one local reminder under its id (a reminder already scheduled under that id is replaced).
 * The payload travels in the content's data: as the iOS userInfo record, or as `{ tag }` elsewhere.
 */
export function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  return enqueue(async () => {
    await prepareOnce();
    if (Platform.OS === 'ios') {
      const record: KeptReminder = {
        id: reminder.id,
        message: reminder.message,
        date: reminder.date.getTime(),
        userInfo: { ...reminder.userInfo },
      };
      await loadKept();
      layer.kept.set(record.id, record);
      saveKept();
      await topUpOnIos(record);
    } else {
      await armOnAndroid(
        reminder.id,
        reminder.message,
        reminder.tag ?? '',
        reminder.date.getTime(),
        'scheduled',
      );
    }
  });
}

/** Cancels the pending reminder with this id; an id with none pending changes nothing. */
export function cancelReminder(id: string): Promise<void> {
  return enqueue(async () => {
    await cancelOnPhone(id);
    if (Platform.OS !== 'ios') return;
    await loadKept();
    if (layer.kept.delete(id)) saveKept();
    // Its place among the pending ones may go to a reminder held back.
    await topUpOnIos();
  });
}

/**
 * Keeps the pending reminders whole when the app comes to the front. iOS: hands over the kept
 * reminders that are now among the soonest (nothing, while they all fit). Android: sets again the
 * reminders whose alarm kind no longer matches what Android allows.
 */
export function refreshReminders(): Promise<void> {
  return enqueue(() => (Platform.OS === 'ios' ? topUpOnIos() : rearmOnAndroid()));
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
 * (not tapped), a tap on one, and the tap that started the app. From now on, and each time the app
 * comes to the front, the pending reminders are kept whole (`refreshReminders`). Returns a function
 * that stops both.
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

  void refreshReminders();
  const stopFront = onReturnToFront(() => void refreshReminders());

  return () => {
    received.remove();
    responses.remove();
    stopFront();
  };
}
