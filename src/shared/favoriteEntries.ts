// A visitor's stars as the app and the convention service exchange them: one entry per event with
// the time it was last set or cleared, and the one rule by which two sets of entries are merged. The
// service keeps the merged list per user and convention; each device sends what changed since its
// last answer and takes the merged list back. An un-star is an entry too (`starred: false`), so that
// it reaches the other devices instead of being undone by their older star.

export interface FavoriteEntry {
  eventId: number;
  starred: boolean;
  /** When the star was set or cleared: an ISO time in the form `toISOString` writes (UTC, ms). */
  changedAt: string;
}

/** The most entries kept per user and convention, and the most one request may carry. */
export const FAVORITES_LIMIT = 5000;

/**
 * How far ahead of the service's clock a change of an app that does not say when it sent it (one
 * from before "sentAt") is taken as dated; a time further ahead is taken as the service's now.
 */
export const CHANGED_AT_LEAD_MS = 24 * 60 * 60 * 1000;

/** The earliest instant a canonical time can name: 0000-01-01T00:00:00.000Z. */
const EARLIEST_MS = (() => {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(0);
  return date.getTime();
})();

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|([+-])(\d{2}):(\d{2}))$/;
const CANONICAL_YEAR = /^\d{4}-/;

/**
 * The instant of an ISO 8601 date-time with seconds and a zone ("2026-12-25T10:00:00.000Z",
 * "2026-12-25T11:00:00+01:00"), in ms; null for anything else, also for a day or hour that does not
 * exist. Read by hand, so that every engine (the phone's as the service's) reads the same texts.
 */
export function isoTimeMs(text: string): number | null {
  const match = ISO_TIME.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > daysInMonth) return null;
  const ms = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  let offsetMinutes = 0;
  if (match[8] !== 'Z') {
    const [hours, minutes] = [Number(match[10]), Number(match[11])];
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (match[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  // Date.UTC reads years 0 to 99 as 1900 to 1999; setUTCFullYear does not.
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  return date.getTime() - offsetMinutes * 60_000;
}

/** The time in the one form entries carry, or null when it is not an ISO time of years 0000 to 9999. */
export function canonicalTime(text: string): string | null {
  const ms = isoTimeMs(text);
  if (ms === null) return null;
  const canonical = new Date(ms).toISOString();
  return CANONICAL_YEAR.test(canonical) ? canonical : null;
}

/**
 * The time of a change made now, on a device that has seen entries up to `latestSeen`. A change is
 * always dated after everything its device has seen, so the visitor's latest tap wins even on a phone
 * whose clock is a little behind the one that dated the entry it replaces.
 */
export function changeTime(now: number, latestSeen: string | null): string {
  const seen = latestSeen === null ? null : isoTimeMs(latestSeen);
  return new Date(seen === null ? now : Math.max(now, seen + 1)).toISOString();
}

/** The later of two canonical times (either may be absent). */
export function laterTime(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return b > a ? b : a;
}

/** Entries in the one order both sides answer and keep them: by time, then by event. */
export function sortEntries(entries: readonly FavoriteEntry[]): FavoriteEntry[] {
  return [...entries].sort((a, b) =>
    a.changedAt < b.changedAt ? -1 : a.changedAt > b.changedAt ? 1 : a.eventId - b.eventId,
  );
}

/**
 * The merged list: per event the entry with the later `changedAt`; on a tie the one kept before
 * stays. Events neither side knows of are kept as they are (a device's document may be older or
 * newer than another's). Times must be canonical (`canonicalTime`), so that they compare as text.
 */
export function mergeEntries(
  kept: readonly FavoriteEntry[],
  incoming: readonly FavoriteEntry[],
): FavoriteEntry[] {
  const byEvent = new Map<number, FavoriteEntry>();
  for (const entry of [...kept, ...incoming]) {
    const held = byEvent.get(entry.eventId);
    if (!held || entry.changedAt > held.changedAt) byEvent.set(entry.eventId, entry);
  }
  return sortEntries([...byEvent.values()]);
}

/** The latest time among the entries, or null when there are none. */
export function latestChange(entries: readonly FavoriteEntry[]): string | null {
  let latest: string | null = null;
  for (const entry of entries) latest = laterTime(latest, entry.changedAt);
  return latest;
}

export type EntriesReading = { entries: FavoriteEntry[] } | { problem: string };

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'object') return 'an object';
  return `${typeof value} ${String(value)}`;
}

/**
 * Reads `{"favorites": [{"eventId", "starred", "changedAt"}, ...]}`: the body of a write and the
 * answer of both requests. Each entry needs an integer `eventId`, a boolean `starred` and an ISO
 * `changedAt` (taken in canonical form); at most `FAVORITES_LIMIT` entries. Other keys are left out.
 * The first problem found is named with its place.
 */
export function readFavoriteList(value: unknown): EntriesReading {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: `The body must be a JSON object with "favorites", but is ${describe(value)}` };
  }
  const list = (value as Record<string, unknown>).favorites;
  if (!Array.isArray(list)) return { problem: `"favorites" must be a list, but is ${describe(list)}` };
  if (list.length > FAVORITES_LIMIT) {
    return { problem: `"favorites" holds ${list.length} entries; at most ${FAVORITES_LIMIT} are taken` };
  }
  const entries: FavoriteEntry[] = [];
  for (const [index, item] of list.entries()) {
    const at = `favorites[${index}]`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return { problem: `${at} must be an object, but is ${describe(item)}` };
    }
    const { eventId, starred, changedAt } = item as Record<string, unknown>;
    if (typeof eventId !== 'number' || !Number.isSafeInteger(eventId)) {
      return { problem: `${at}.eventId must be an integer, but is ${describe(eventId)}` };
    }
    if (typeof starred !== 'boolean') {
      return { problem: `${at}.starred must be true or false, but is ${describe(starred)}` };
    }
    const time = typeof changedAt === 'string' ? canonicalTime(changedAt) : null;
    if (time === null) {
      return {
        problem: `${at}.changedAt must be an ISO time such as "2026-12-25T10:00:00.000Z", but is ${describe(changedAt)}`,
      };
    }
    entries.push({ eventId, starred, changedAt: time });
  }
  return { entries };
}

/**
 * Reads a write of stars as the service takes it, with its times on the service's clock (`now`, in
 * ms), so that no device's clock decides which change is the later one. A body with "sentAt" (the
 * time by the device's clock when it sent the write, the clock that dated its entries) has every entry
 * moved by the difference between the service's clock and that time. A body without it (an app from
 * before "sentAt") is taken as dated, up to `CHANGED_AT_LEAD_MS` ahead. Either way a time still ahead
 * of the service is taken as its now: no change is dated after the moment it arrived, and none is
 * refused for its time alone.
 */
export function readFavoriteWrite(value: unknown, now: number): EntriesReading {
  const reading = readFavoriteList(value);
  if ('problem' in reading) return reading;
  const sentAt = (value as Record<string, unknown>).sentAt;
  let shift = 0;
  let latest = now + CHANGED_AT_LEAD_MS;
  if (sentAt !== undefined) {
    const sentMs = typeof sentAt === 'string' ? isoTimeMs(sentAt) : null;
    if (sentMs === null || canonicalTime(sentAt as string) === null) {
      return {
        problem: `"sentAt" must be an ISO time such as "2026-12-25T10:00:00.000Z", but is ${describe(sentAt)}`,
      };
    }
    shift = now - sentMs;
    latest = now;
  }
  const entries = reading.entries.map((entry) => {
    const moved = (isoTimeMs(entry.changedAt) as number) + shift;
    const ms = moved > latest ? now : Math.max(EARLIEST_MS, moved);
    return shift === 0 && ms === moved ? entry : { ...entry, changedAt: new Date(ms).toISOString() };
  });
  return { entries };
}
