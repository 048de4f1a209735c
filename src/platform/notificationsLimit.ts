// iOS keeps at most 64 pending local notifications per app and silently drops the ones that fire
// latest. So that no starred event loses its reminder that way, the layer keeps every reminder it was
// asked for, hands the phone only the soonest of them, and tops the set up as the soonest fire or
// stars are cleared. This module is the rule; the layer carries it out.

/** How many reminders the app lets be pending at once: under the phone's 64, with room to spare. */
export const PENDING_LIMIT = 60;

/** A reminder the layer keeps: its id and when it fires (ms since the epoch). */
export interface TimedReminder {
  id: string;
  date: number;
}

export interface PendingPlan<T extends TimedReminder> {
  /** The kept reminders still ahead, soonest first: one due by now has fired, or never will. */
  keep: T[];
  /** Kept reminders to hand to the phone now, soonest first. */
  schedule: T[];
  /** Pending reminders to take back from the phone: kept ones beyond the soonest that fit. */
  holdBack: string[];
}

function soonestFirst(a: TimedReminder, b: TimedReminder): number {
  return a.date - b.date || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * What to schedule and what to hold back so that the soonest kept reminders are the ones pending.
 * Pending reminders the layer does not keep (scheduled before it kept any) take room but are never
 * taken back, since nothing could schedule them again. While everything fits, every kept reminder
 * ahead is pending and the plan changes nothing.
 */
export function planPendingReminders<T extends TimedReminder>(
  kept: readonly T[],
  pendingIds: readonly string[],
  now: number,
  limit: number = PENDING_LIMIT,
): PendingPlan<T> {
  const keep = kept.filter((reminder) => reminder.date > now).sort(soonestFirst);
  const keptIds = new Set(keep.map((reminder) => reminder.id));
  const pending = new Set(pendingIds);
  const others = [...pending].filter((id) => !keptIds.has(id)).length;
  const room = Math.max(0, limit - others);
  return {
    keep,
    schedule: keep.slice(0, room).filter((reminder) => !pending.has(reminder.id)),
    holdBack: keep
      .slice(room)
      .filter((reminder) => pending.has(reminder.id))
      .map((reminder) => reminder.id),
  };
}
