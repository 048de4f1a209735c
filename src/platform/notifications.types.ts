/** What the reminder scheduler hands back for a scheduled reminder: its `id` and the event's `id`. */
export interface ReminderPayload {
  id: string;
  eventId: number | string;
}

/**
 * A notification as the app's handler sees it: `userInteraction` is true when the visitor tapped it;
 * the payload is `data` (a record) on iOS and `tag` (its JSON text) everywhere else.
 */
export interface AppNotification {
  userInteraction?: boolean;
  tag?: string | null;
  data?: Record<string, unknown> | null;
}

export type NotificationHandler = (notification: AppNotification | null | undefined) => void;

/** One local reminder handed to the scheduler. */
export interface ScheduledReminder {
  id: string;
  message: string;
  date: Date;
  /** iOS: the payload record. */
  userInfo?: ReminderPayload;
  /** Every other platform: the payload's JSON text. */
  tag?: string;
}

/**
 * Whether a value read back from the store has what every kept reminder has: its id, its message and
 * when it fires (ms). Each platform's layer checks what it keeps beside them.
 */
export function isReminderRecord(value: unknown): value is { id: string; message: string; date: number } {
  const record = value as { id?: unknown; message?: unknown; date?: unknown } | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.id === 'string' &&
    typeof record.message === 'string' &&
    typeof record.date === 'number'
  );
}

/** Whether reminders may show: allowed; not decided yet (a tap may ask); or refused. */
export type ReminderPermission = 'granted' | 'undecided' | 'refused';
