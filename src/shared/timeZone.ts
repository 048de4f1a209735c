// A convention's own time zone, an IANA name such as "America/Chicago", worked with through the
// platform's Intl (browsers, Node and Hermes on the phones all carry the zone rules), so the app ships
// no zone database of its own. Only `format` is used, with a fixed English locale and digits: Hermes
// on iOS has long had a partial `formatToParts`, and the order of the fields is read once from a known
// instant rather than assumed. No platform imports: the app and the service share it.

/** A wall-clock time in some zone. Months count from 1. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

// IANA names are letters, digits and "_", "-", "+" in parts joined by "/" ("America/Port-au-Prince",
// "Etc/GMT+5", "UTC"). Engines also take offsets ("+05:00") as zones; those are no convention's name.
const IANA_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(?:\/[A-Za-z0-9_+-]+)*$/;

type Field = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';
const FORMAT_OPTIONS = {
  hour12: false,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
} as const;

const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    try {
      formatter =
        typeof Intl === 'undefined'
          ? null
          : new Intl.DateTimeFormat('en-US', { ...FORMAT_OPTIONS, timeZone: zone });
    } catch {
      // An engine refuses a zone it does not know with a RangeError.
      formatter = null;
    }
    formatters.set(zone, formatter);
  }
  return formatter;
}

let fieldOrder: Field[] | null = null;

/** Where each field stands in the formatted text: read from an instant whose fields all differ. */
function order(): Field[] {
  if (fieldOrder) return fieldOrder;
  const fallback: Field[] = ['month', 'day', 'year', 'hour', 'minute', 'second'];
  const formatter = formatterFor('UTC');
  const known: Record<string, Field> = {
    '2001': 'year',
    '2': 'month',
    '3': 'day',
    '4': 'hour',
    '5': 'minute',
    '6': 'second',
  };
  const digits = formatter?.format(Date.UTC(2001, 1, 3, 4, 5, 6)).match(/\d+/g) ?? [];
  const read = digits.map((text) => known[String(Number(text))]);
  fieldOrder = read.length === 6 && new Set(read).size === 6 && read.every(Boolean) ? read : fallback;
  return fieldOrder;
}

/** Whether the value is an IANA zone name that this platform knows. */
export function isTimeZoneName(value: unknown): value is string {
  return (
    typeof value === 'string' && value.length <= 64 && IANA_NAME.test(value) && formatterFor(value) !== null
  );
}

/** The wall clock in `zone` at an instant (milliseconds since the epoch). */
export function wallClockAt(zone: string, instant: number): WallClock {
  const formatter = formatterFor(zone);
  if (!formatter) throw new RangeError(`Unknown time zone ${zone}`);
  const text = formatter.format(instant);
  const digits = text.match(/\d+/g) ?? [];
  const fields = order();
  const clock: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  fields.forEach((field, i) => {
    clock[field] = Number(digits[i]);
  });
  // Some engines write midnight as 24 with a 24-hour clock, or keep AM and PM regardless.
  if (clock.hour === 24) clock.hour = 0;
  if (/pm/i.test(text) && clock.hour < 12) clock.hour += 12;
  else if (/am/i.test(text) && clock.hour === 12) clock.hour = 0;
  return clock;
}

function asUtc(clock: WallClock): number {
  return Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
}

/** How far `zone` is ahead of UTC at an instant, in milliseconds (whole seconds). */
export function zoneOffset(zone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return asUtc(wallClockAt(zone, whole)) - whole;
}

// The offsets in force at a day's start and end, per zone and day: a day without a change of clock
// (nearly all) turns every wall-clock time into an instant without asking the platform again.
const dayOffsets = new Map<string, Map<number, [number, number]>>();

function offsetsOfDay(zone: string, dayUtc: number): [number, number] {
  let days = dayOffsets.get(zone);
  if (!days) dayOffsets.set(zone, (days = new Map()));
  let offsets = days.get(dayUtc);
  if (!offsets) {
    // Offsets lie between -12 and +14 hours, so the instants of the whole wall-clock day lie between
    // these two.
    offsets = [zoneOffset(zone, dayUtc - 15 * HOUR_MS), zoneOffset(zone, dayUtc + DAY_MS + 13 * HOUR_MS)];
    days.set(dayUtc, offsets);
  }
  return offsets;
}

/**
 * The instant at which `zone`'s clocks show this wall-clock time. Fields past their range roll over
 * (minute 1500 is the next day's 01:00). A time the clocks skip (the hour a spring change jumps over)
 * is read with the offset before the change, so it lands as far past the change as it was written
 * past the skipped start; a time the clocks show twice (an autumn change) is the earlier of the two.
 */
export function instantInZone(zone: string, clock: WallClock): number {
  const local = asUtc(clock);
  const dayUtc = Math.floor(local / DAY_MS) * DAY_MS;
  const [before, after] = offsetsOfDay(zone, dayUtc);
  if (before === after) return local - before;
  const candidates = [local - before, local - after].filter(
    (instant) => zoneOffset(zone, instant) === local - instant,
  );
  if (candidates.length === 0) return local - before;
  return Math.min(...candidates);
}

/** The device's own zone name, when the platform tells it. */
export function deviceTimeZone(): string | null {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}

/**
 * Whether the device's clock shows `zone`'s time at every one of these instants: a device in
 * another zone with the same rules (America/Vancouver for America/Los_Angeles) shows the same times.
 */
export function deviceKeepsZoneTime(zone: string, instants: readonly number[]): boolean {
  if (deviceTimeZone() === zone) return true;
  return instants.every(
    (instant) => zoneOffset(zone, instant) === -new Date(instant).getTimezoneOffset() * MINUTE_MS,
  );
}
