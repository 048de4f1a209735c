// The visitor's plan against the documents that arrive: which starred events moved or were
// cancelled since the visitor last looked, how their reminders follow them, and which of them
// overlap. Pure: the records, the favourites and the events are handed in, new ones handed back.
import dayjs from 'dayjs';

import type { PlanRecord, PlanRecords, SeenEvent } from '../../data/planRecords';
import { eventTimes } from '../../shared/eventCalendar';
import type { LocalDateTime } from '../../shared/ical';
import type { Event } from '../../shared/types';
import { reminderTime } from './reminderTime';
import { getDateString, getTime, type EventId } from './scheduleModel';

export const CANCELLED_LINE = 'Cancelled';

const textOrNone = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The fields of `event` that its row shows, as the visitor sees them now. */
export function snapshotOf(event: Event): SeenEvent {
  return {
    date: textOrNone(event.date),
    startTime: textOrNone(event.startTime),
    startTime12: textOrNone(event.startTime12),
    endTime12: textOrNone(event.endTime12),
    location: textOrNone(event.location),
    title: typeof event.title === 'string' ? event.title : '',
  };
}

function sameSeen(a: SeenEvent, b: SeenEvent): boolean {
  return (
    a.date === b.date &&
    a.startTime === b.startTime &&
    a.startTime12 === b.startTime12 &&
    a.endTime12 === b.endTime12 &&
    a.location === b.location &&
    a.title === b.title
  );
}

/** A starred event the newest document no longer holds, rebuilt from its last version. */
export function keptCopy(key: string, record: PlanRecord): Event {
  const { latest } = record;
  return {
    id: Number(key),
    title: latest.title,
    date: latest.date ?? '',
    startTime: latest.startTime,
    startTime12: latest.startTime12,
    endTime12: latest.endTime12,
    location: latest.location,
    eventTypes: [],
  };
}

/**
 * "Moved from " and what changed since `seen`: the old time text as the row writes it (after the old
 * day's short name when the day changed), the old place, or both joined by ", ". Null when the event
 * stands where it stood. A time or a place it did not have before is news, not a move; a new title
 * alone is no move either.
 */
export function movedFrom(seen: SeenEvent, now: SeenEvent): string | null {
  const dayBefore = getDateString(seen.date);
  const dayNow = getDateString(now.date);
  const dayMoved = dayBefore !== null && dayNow !== null && dayBefore !== dayNow;
  const timeBefore = getTime(seen);
  const timeMoved = timeBefore !== '' && timeBefore !== getTime(now);
  const placeBefore = seen.location ?? '';
  const placeMoved = placeBefore !== '' && placeBefore !== (now.location ?? '');

  const parts: string[] = [];
  if (dayMoved)
    parts.push([dayjs(seen.date!).format('ddd'), timeBefore].filter((part) => part !== '').join(' '));
  else if (timeMoved) parts.push(timeBefore);
  if (placeMoved) parts.push(placeBefore);
  return parts.length > 0 ? `Moved from ${parts.join(', ')}` : null;
}

function uniqueKeys(favorites: readonly EventId[]): string[] {
  return [...new Set(favorites.map(String))];
}

function eventsById(events: readonly Event[]): Map<string, Event> {
  const byId = new Map<string, Event>();
  for (const event of events) {
    const key = String(event.id);
    if (!byId.has(key)) byId.set(key, event);
  }
  return byId;
}

export interface PlanView {
  /** The document's events, with a kept copy of each cancelled starred event after them. */
  events: readonly Event[];
  /** The change line of each starred event that has one ("Moved from ..." or "Cancelled"), by id text. */
  changes: ReadonlyMap<string, string>;
  /** The ids (as text) of the kept copies. */
  cancelled: ReadonlySet<string>;
  /** How many starred events have a change that the visitor has not seen yet. */
  unseen: number;
}

const NO_KEYS: ReadonlySet<string> = new Set();

/**
 * The starred events that `events` (a stored copy) holds in another version than the newest the
 * records follow, or holds when that one had them cancelled, or lacks when it had them: the copy is
 * older than what the visitor has seen of them (its refresh was not stored, or the app closed before
 * it was), so nothing it says of them is a change.
 */
export function outdatedInCopy(
  favorites: readonly EventId[],
  records: PlanRecords,
  events: readonly Event[],
): Set<string> {
  const byId = eventsById(events);
  const outdated = new Set<string>();
  for (const key of uniqueKeys(favorites)) {
    const record = records.get(key);
    if (!record) continue;
    const event = byId.get(key);
    const agrees = event ? !record.cancelled && sameSeen(snapshotOf(event), record.latest) : record.cancelled;
    if (!agrees) outdated.add(key);
  }
  return outdated;
}

/**
 * The starred events against what the visitor last saw: a moved one gets its "Moved from" line, a
 * cancelled one (with a record but not in `events`) a kept copy and the line "Cancelled". A starred id
 * without a record (nothing seen) and one the document never had get nothing, and so do the `outdated`
 * ones, whose version in `events` is older than what the visitor has seen (`outdatedInCopy`).
 */
export function planView(
  favorites: readonly EventId[],
  records: PlanRecords,
  events: readonly Event[],
  outdated: ReadonlySet<string> = NO_KEYS,
): PlanView {
  const byId = eventsById(events);
  const changes = new Map<string, string>();
  const cancelled = new Set<string>();
  const kept: Event[] = [];
  let unseen = 0;
  for (const key of uniqueKeys(favorites)) {
    const record = records.get(key);
    if (!record || outdated.has(key)) continue;
    const event = byId.get(key);
    if (event) {
      const line = movedFrom(record.seen, snapshotOf(event));
      if (line === null) continue;
      changes.set(key, line);
      unseen++;
    } else {
      kept.push(keptCopy(key, record));
      cancelled.add(key);
      changes.set(key, CANCELLED_LINE);
      if (!(record.cancelled && record.cancelSeen)) unseen++;
    }
  }
  return { events: kept.length > 0 ? [...events, ...kept] : events, changes, cancelled, unseen };
}

/** What a reminder has to do for a starred event, in order. */
export type ReminderStep =
  | { kind: 'cancel'; id: EventId }
  /** `tell`: when the reminder cannot be set, the visitor is told so (one they counted on is lost). */
  | { kind: 'set'; event: Event; tell: boolean };

export interface Reconciled {
  records: Map<string, PlanRecord>;
  steps: ReminderStep[];
  changed: boolean;
}

/** A new star, or a starred event first seen in a document: what the visitor sees now is what was seen. */
export function freshRecord(event: Event): PlanRecord {
  const seen = snapshotOf(event);
  return { seen, latest: seen, cancelled: false, cancelSeen: false };
}

/**
 * The record of an event starred from `tapped` (the row the visitor saw), where `current` is the
 * newest document's version of it, or none when that document no longer has it.
 */
export function starRecord(tapped: Event, current: Event | undefined): PlanRecord {
  return {
    seen: snapshotOf(tapped),
    latest: snapshotOf(current ?? tapped),
    cancelled: current === undefined,
    cancelSeen: false,
  };
}

/** The zone the reminders were reckoned in before a document, and the zone it names. */
export interface ReminderZones {
  before: string | null;
  now: string | null;
}

const NO_ZONES: ReminderZones = { before: null, now: null };

function sameMoment(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/**
 * A fetched document against the records: each starred event's last version is brought up to date, and
 * its reminder follows it. Moved to another start: cancelled and set again for the new one (told when
 * that cannot be, and the old one was still to come). Renamed only: set again with the new title while
 * it is still to come. Cancelled: its reminder cancelled. Back again: set again (told when it cannot be).
 * A starred event without a record (starred on another device before its document came, or before
 * records were kept) takes this version as what was seen, with nothing to compare it with, and gets
 * its reminder; records of events that are not starred are kept as they are.
 *
 * `stored`: the document is the stored copy shown at start, which is never newer than what the records
 * already know (the records also follow refreshes, which are not stored): it only fills in records that
 * are missing, and leaves the reminders alone.
 *
 * `zones`: the convention's zone of the document the reminders were last set by, and of this one
 * (null: the device's). A document that comes to name a zone moves the reminders it moves.
 */
export function reconcilePlan(
  favorites: readonly EventId[],
  records: PlanRecords,
  events: readonly Event[],
  now: Date,
  stored = false,
  zones: ReminderZones = NO_ZONES,
): Reconciled {
  const byId = eventsById(events);
  const next = new Map(records);
  const steps: ReminderStep[] = [];
  let changed = false;
  const put = (key: string, record: PlanRecord) => {
    next.set(key, record);
    changed = true;
  };

  for (const key of uniqueKeys(favorites)) {
    const record = records.get(key);
    const event = byId.get(key);
    if (!record) {
      if (event) {
        put(key, freshRecord(event));
        steps.push({ kind: 'set', event, tell: false });
      }
      continue;
    }
    if (stored) continue;
    if (!event) {
      if (!record.cancelled) {
        steps.push({ kind: 'cancel', id: key });
        put(key, { ...record, cancelled: true, cancelSeen: false });
      }
      continue;
    }
    const latest = snapshotOf(event);
    if (record.cancelled) {
      steps.push({ kind: 'set', event, tell: true });
      put(key, { ...record, latest, cancelled: false, cancelSeen: false });
      continue;
    }
    const before = reminderTime(record.latest, zones.before);
    const after = reminderTime(latest, zones.now);
    if (!sameMoment(before, after)) {
      steps.push({ kind: 'cancel', id: event.id });
      steps.push({ kind: 'set', event, tell: before !== null && before.getTime() >= now.getTime() });
    } else if (record.latest.title !== latest.title && after !== null && after.getTime() >= now.getTime()) {
      steps.push({ kind: 'cancel', id: event.id });
      steps.push({ kind: 'set', event, tell: false });
    }
    if (!sameSeen(record.latest, latest)) put(key, { ...record, latest });
  }
  return { records: next, steps, changed };
}

/** One row that MY SCHEDULE showed: its event as drawn, and whether it was a cancelled one's kept copy. */
export interface ShownRow {
  event: Event;
  cancelled: boolean;
}

/**
 * The visitor has seen MY SCHEDULE and left it: each row shown becomes what was seen, and a cancelled
 * one's cancellation is seen. What the document holds is the records' own (`latest`, `cancelled`): a
 * row drawn from an older document never writes it, so an event that came back while its row still
 * said "Cancelled" stays back, with what that row showed as what was seen. Rows whose star was cleared
 * meanwhile (no record) are skipped. Null when nothing changes.
 */
export function acknowledgeRows(
  records: PlanRecords,
  shown: readonly ShownRow[],
): Map<string, PlanRecord> | null {
  let next: Map<string, PlanRecord> | null = null;
  for (const row of shown) {
    const key = String(row.event.id);
    const record = (next ?? records).get(key);
    if (!record) continue;
    let updated: PlanRecord | null = null;
    if (row.cancelled && record.cancelled) {
      if (!record.cancelSeen) updated = { ...record, cancelSeen: true };
    } else {
      const seen = snapshotOf(row.event);
      if (!sameSeen(record.seen, seen)) updated = { ...record, seen };
    }
    if (updated) {
      next ??= new Map(records);
      next.set(key, updated);
    }
  }
  return next;
}

/** What setting every starred event's reminder again takes: which old ids go, and which reminders are set. */
export interface UpgradeSteps {
  /** Every starred id: a reminder set by an older version under the id alone is cancelled. */
  bare: EventId[];
  /** A reminder for each starred event that is not cancelled, from its newest version known. */
  steps: ReminderStep[];
}

/**
 * Every starred event's reminder from its record's newest version (which follows every fetched
 * document, refreshes included, so it is never older than a stored copy): set again whatever was set
 * before, once, when this version first holds the convention's document, and after the visitor allows
 * notifications. A cancelled event gets none; an event without a record none yet (the next document
 * gives it one).
 */
export function upgradeSteps(favorites: readonly EventId[], records: PlanRecords): UpgradeSteps {
  const keys = uniqueKeys(favorites);
  const steps: ReminderStep[] = [];
  for (const key of keys) {
    const record = records.get(key);
    if (record && !record.cancelled) steps.push({ kind: 'set', event: keptCopy(key, record), tell: false });
  }
  return { bare: keys, steps };
}

// --- Overlaps -----------------------------------------------------------------------------------------

function minuteOf(at: LocalDateTime): number {
  return Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute) / 60_000;
}

/**
 * "Overlaps with " and the first other event's title ("... and N more" when there are more), for each
 * event whose time overlaps another's. Only events with a start and an end time take part, placed as
 * the calendar export places them (an end earlier than the start is on the next day); events that only
 * touch (one ends as the other begins) do not overlap. The first other is the first in `events` order.
 */
export function overlapLines(events: readonly Event[]): Map<string, string> {
  const spans: { key: string; title: string; order: number; start: number; end: number }[] = [];
  events.forEach((event, order) => {
    const times = eventTimes(event);
    if (!times || times.start.allDay || !times.end) return;
    spans.push({
      key: String(event.id),
      title: event.title,
      order,
      start: minuteOf(times.start.at),
      end: minuteOf(times.end),
    });
  });
  spans.sort((a, b) => a.start - b.start || a.order - b.order);

  const others = new Map<string, (typeof spans)[number][]>();
  const note = (a: (typeof spans)[number], b: (typeof spans)[number]) => {
    const list = others.get(a.key);
    if (list) list.push(b);
    else others.set(a.key, [b]);
  };
  // A sweep in start order: every span still open when the next one starts overlaps it.
  let open: (typeof spans)[number][] = [];
  for (const span of spans) {
    open = open.filter((earlier) => earlier.end > span.start);
    for (const earlier of open) {
      if (earlier.key === span.key) continue;
      note(earlier, span);
      note(span, earlier);
    }
    open.push(span);
  }

  const lines = new Map<string, string>();
  for (const [key, list] of others) {
    const first = list.reduce((a, b) => (b.order < a.order ? b : a));
    lines.set(
      key,
      list.length === 1
        ? `Overlaps with ${first.title}`
        : `Overlaps with ${first.title} and ${list.length - 1} more`,
    );
  }
  return lines;
}

/** The extra lines of one personal-schedule row. */
export interface RowNotes {
  change: string | null;
  overlap: string | null;
}

/** Each row's extra lines: its change line and its overlap line, where it has either. */
export function rowNotes(
  changes: ReadonlyMap<string, string>,
  overlaps: ReadonlyMap<string, string>,
): Map<string, RowNotes> {
  const notes = new Map<string, RowNotes>();
  for (const key of new Set([...changes.keys(), ...overlaps.keys()])) {
    notes.set(key, { change: changes.get(key) ?? null, overlap: overlaps.get(key) ?? null });
  }
  return notes;
}

/** How many extra lines a row has. */
export function extraLines(notes: RowNotes | undefined): number {
  if (!notes) return 0;
  return (notes.change !== null ? 1 : 0) + (notes.overlap !== null ? 1 : 0);
}
