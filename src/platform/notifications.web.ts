// Browser notifications: the browser has no scheduler of its own, so reminders are kept by this layer.
import type { AppNotification, NotificationHandler } from './notifications.types';

export type { AppNotification, NotificationHandler } from './notifications.types';

let currentHandler: NotificationHandler | null = null;

/** Sends every notification event of this layer to `handler`. Returns a function that stops it. */
export function configureNotifications(handler: NotificationHandler): () => void {
  currentHandler = handler;
  return () => {
    if (currentHandler === handler) currentHandler = null;
  };
}

/** Hands a notification event to the configured handler (a shown reminder, or a click on one). */
export function deliverNotification(notification: AppNotification): void {
  currentHandler?.(notification);
}
