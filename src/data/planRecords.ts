// What the visitor last saw of each starred event, kept per convention in the local store, so that a
// document that moves or cancels one can be told apart from the plan the visitor made.
import { localStore } from '../platform/store';
import { getConventionPersistKey, persistData } from './endpoints';

/** The fields of an event that a row of the personal schedule shows, as one version of it had them. */
export interface SeenEvent {
  date: string | null;
  startTime: string | null;
  startTime12: string | null;
  endTime12: string | null;
  location: string | null;
  title: string;
}

/** One starred event's record. */
export interface PlanRecord {
  /** What the visitor saw when starring it, or when MY SCHEDULE last showed it and was left. */
  seen: SeenEvent;
  /** The event as the newest fetched document had it (its last version, once cancelled): its reminder follows this. */
  latest: SeenEvent;
  /** The newest fetched document no longer has it. */
  cancelled: boolean;
  /** The visitor has seen it cancelled in MY SCHEDULE and left it again. */
  cancelSeen: boolean;
}

/** The records of one convention, by the event id's decimal text. */
export type PlanRecords = ReadonlyMap<string, PlanRecord>;

export function planRecordsKey(conventionId: number | string): string {
  return `${getConventionPersistKey(conventionId)}:seenEvents`;
}

const TEXT_OR_NONE = ['startTime', 'startTime12', 'endTime12', 'location'] as const;

function readSeen(value: unknown): SeenEvent | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.title !== 'string') return null;
  const date = record.date ?? null;
  if (date !== null && typeof date !== 'string') return null;
  const seen: SeenEvent = {
    date,
    startTime: null,
    startTime12: null,
    endTime12: null,
    location: null,
    title: record.title,
  };
  for (const field of TEXT_OR_NONE) {
    const text = record[field] ?? null;
    if (text !== null && typeof text !== 'string') return null;
    seen[field] = text;
  }
  return seen;
}

function readRecord(value: unknown): PlanRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const seen = readSeen(record.seen);
  const latest = readSeen(record.latest);
  if (!seen || !latest) return null;
  if (typeof record.cancelled !== 'boolean' || typeof record.cancelSeen !== 'boolean') return null;
  return { seen, latest, cancelled: record.cancelled, cancelSeen: record.cancelSeen };
}

/**
 * The records in a stored value. Whatever cannot be read counts as nothing seen: a value that is not an
 * object of records gives none, and a damaged record (a field of another type, a key that is not an
 * event id) is left out while the others are kept.
 */
export function parsePlanRecords(value: unknown): Map<string, PlanRecord> {
  const records = new Map<string, PlanRecord>();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return records;
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!/^-?\d+$/.test(key)) continue;
    const record = readRecord(entry);
    if (record) records.set(key, record);
  }
  return records;
}

/** The stored records of a convention; none when nothing readable is stored or the read fails. Never rejects. */
export async function readPlanRecords(conventionId: number | string): Promise<Map<string, PlanRecord>> {
  let text: string | null;
  try {
    text = await localStore.getItem(planRecordsKey(conventionId));
  } catch {
    return new Map();
  }
  if (!text) return new Map();
  try {
    return parsePlanRecords(JSON.parse(text));
  } catch {
    return new Map();
  }
}

/** Writes every record of the convention at once; the write is started, not awaited. */
export function persistPlanRecords(conventionId: number | string, records: PlanRecords): void {
  persistData(planRecordsKey(conventionId), Object.fromEntries(records));
}

/**
 * The form of the reminders that this version sets (ids that name their convention): a convention
 * whose key holds an older form, or none, has its starred events' reminders set again once.
 */
export const REMINDERS_FORM = 2;

export function remindersFormKey(conventionId: number | string): string {
  return `${getConventionPersistKey(conventionId)}:remindersForm`;
}

/** Whether this version already set the convention's reminders again. Never rejects. */
export async function readRemindersReconciled(conventionId: number | string): Promise<boolean> {
  try {
    const text = await localStore.getItem(remindersFormKey(conventionId));
    return text !== null && (JSON.parse(text) as { form?: unknown } | null)?.form === REMINDERS_FORM;
  } catch {
    return false;
  }
}

export function persistRemindersReconciled(conventionId: number | string): void {
  persistData(remindersFormKey(conventionId), { form: REMINDERS_FORM });
}
