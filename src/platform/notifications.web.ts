// Browser notifications: the browser has no scheduler of its own, so reminders are kept by this layer,
// armed as timers while the page is open and kept in the store so that a reload arms them again.
import { browserReminderLayer as layer, type StoredReminder } from './browserReminderLayer';
import { debugError } from './log';
import {
  type AppNotification,
  isReminderRecord,
  type NotificationHandler,
  type ReminderPermission,
  type ScheduledReminder,
} from './notifications.types';
import { localStore } from './store';

export type {
  AppNotification,
  NotificationHandler,
  ReminderPermission,
  ScheduledReminder,
} from './notifications.types';

/** Where the pending reminders are kept, as a JSON list of { id, message, date (ms), tag }. */
export const REMINDERS_KEY = '@ZLPCA:reminders';

// setTimeout keeps its delay in a signed 32-bit integer: a longer one fires at once.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

const { reminders, timers } = layer;

function isStoredReminder(value: unknown): value is StoredReminder {
  return isReminderRecord(value) && typeof (value as Partial<StoredReminder>).tag === 'string';
}

// Read once per page; every change waits for it, so a change made early never loses the stored ones.
function ensureLoaded(): Promise<void> {
  layer.loaded ??= localStore
    .getItem(REMINDERS_KEY)
    .then((text) => {
      if (!text) return;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) return;
      for (const record of value) {
        if (isStoredReminder(record) && !reminders.has(record.id)) reminders.set(record.id, record);
      }
    })
    .catch((error: unknown) => debugError('stored reminders unreadable', error));
  return layer.loaded;
}

function save(): void {
  localStore.setItem(REMINDERS_KEY, JSON.stringify([...reminders.values()])).catch(() => undefined);
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function show(record: StoredReminder): void {
  const Api = notificationApi();
  if (Api && Api.permission === 'granted') {
    try {
      const shown = new Api(record.message, { tag: record.id, data: record.tag });
      shown.addEventListener('click', () => {
        window.focus();
        shown.close();
        deliverNotification({ userInteraction: true, tag: record.tag });
      });
    } catch (error) {
      debugError('showing a reminder failed', error);
    }
  }
  deliverNotification({ userInteraction: false, tag: record.tag });
}

function arm(record: StoredReminder): void {
  const existing = timers.get(record.id);
  if (existing !== undefined) clearTimeout(existing);
  const delay = Math.max(0, record.date - Date.now());
  const timer = setTimeout(
    () => {
      timers.delete(record.id);
      if (reminders.get(record.id) !== record) return;
      // A delay beyond what one timer holds is covered by a chain of timers.
      if (record.date > Date.now()) {
        arm(record);
        return;
      }
      reminders.delete(record.id);
      save();
      show(record);
    },
    Math.min(delay, MAX_TIMER_DELAY),
  );
  timers.set(record.id, timer);
}

/**
 * Sends every notification event of this layer to `handler`, and arms the reminders kept from an
 * earlier visit that are still ahead (those whose time passed while the page was closed are dropped).
 * Returns a function that stops the handler.
 */
export function configureNotifications(handler: NotificationHandler): () => void {
  layer.handler = handler;
  void ensureLoaded().then(() => {
    const now = Date.now();
    let dropped = false;
    for (const record of [...reminders.values()]) {
      if (record.date < now) {
        reminders.delete(record.id);
        dropped = true;
      } else if (!timers.has(record.id)) {
        arm(record);
      }
    }
    if (dropped) save();
  });
  return () => {
    if (layer.handler === handler) layer.handler = null;
  };
}

/** Hands a notification event to the configured handler (a shown reminder, or a click on one). */
function deliverNotification(notification: AppNotification): void {
  layer.handler?.(notification);
}

/** Whether the browser shows notifications of this page: allowed, not decided yet, or refused. */
export async function reminderPermission(): Promise<ReminderPermission> {
  const Api = notificationApi();
  if (!Api) return 'refused';
  if (Api.permission === 'granted') return 'granted';
  return Api.permission === 'default' ? 'undecided' : 'refused';
}

/**
 * Asks the visitor to allow notifications, when that is still undecided. Call it from a tap's handler
 * itself, before any await: browsers (Firefox, Safari) refuse a request made outside a tap. Whether
 * reminders may show.
 */
export function askReminderPermission(): Promise<boolean> {
  const Api = notificationApi();
  if (!Api) return Promise.resolve(false);
  if (Api.permission !== 'default') return Promise.resolve(Api.permission === 'granted');
  return new Promise<NotificationPermission>((resolve, reject) => {
    // Older Safari answers through the callback and returns nothing.
    const asked = Api.requestPermission(resolve) as Promise<NotificationPermission> | undefined;
    asked?.then(resolve, reject);
  }).then(
    (permission) => permission === 'granted',
    (error: unknown) => {
      debugError('notification permission failed', error);
      return false;
    },
  );
}

/**
 * Keeps the reminder and arms its timer; one already kept under the id is replaced. It is kept
 * whatever the permission (given later, it shows), and shows nothing while it is not given.
 */
export async function scheduleReminder(reminder: ScheduledReminder): Promise<void> {
  await ensureLoaded();
  const record: StoredReminder = {
    id: reminder.id,
    message: reminder.message,
    date: reminder.date.getTime(),
    tag: reminder.tag ?? JSON.stringify(reminder.userInfo ?? {}),
  };
  reminders.set(record.id, record);
  save();
  arm(record);
}

/** Drops the pending reminder with this id; an id with none pending changes nothing. */
export async function cancelReminder(id: string): Promise<void> {
  await ensureLoaded();
  const timer = timers.get(id);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(id);
  if (reminders.delete(id)) save();
}
