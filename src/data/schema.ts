// The one check of the documents that enter the app, for every field a screen reads.
//
// A body that is not a convention document at all (not an object, no integer `id`, a list that is
// not a list) is refused whole, and the loader shows it as an unusable answer. Inside a document,
// each record is checked on its own: a record a screen could not draw is left out with a line in the
// debug log naming it, and the rest of the convention still opens. A text field that may be null but
// holds something else counts as null, so one mistyped location does not hide an event.
//
// The result is a new tree for the screens; the body itself is never changed, so the stored copy is
// always the document as received. Fields nobody reads travel untouched. Written out by hand: a
// schema library would add more to the start bundle than these lines do.
import { debugLog } from '../platform/log';
import { isTimeZoneName } from '../shared/timeZone';
import type {
  ConventionData,
  ConventionSummary,
  Event,
  EventType,
  EventTypeRef,
  Game,
  GameLocation,
  GameType,
  Promo,
  Sponsor,
  Vendor,
} from '../shared/types';

const ALWAYS_SENT_LISTS = ['events', 'eventTypes', 'gameTypes', 'games', 'sponsors', 'promos'] as const;

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/** Where the left-out records are told; the debug log unless a caller wants silence. */
export type CheckLog = (...parts: unknown[]) => void;

/** Why a record cannot be shown, or null when it can. */
type Problem = string | null;

/** The record's own copy with every optional text that is not a text turned to null. */
function withOptionalTexts<T extends Fields>(record: T, keys: readonly string[]): T {
  let copy: Fields | null = null;
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null || isText(value)) continue;
    copy ??= { ...record };
    copy[key] = null;
  }
  return (copy ?? record) as T;
}

function idProblem(record: Fields): Problem {
  return isInteger(record.id) ? null : 'no integer id';
}

function textProblem(record: Fields, key: string, nonEmpty = false): Problem {
  const value = record[key];
  if (!isText(value)) return `no text ${key}`;
  return nonEmpty && value.length === 0 ? `empty ${key}` : null;
}

const EVENT_TEXTS = [
  'startTime',
  'startTime12',
  'endTime12',
  'location',
  'description',
  'extendedDescription',
  'imageUrl',
] as const;

function checkEvent(value: unknown): Event | Problem {
  if (!isRecord(value)) return 'not a record';
  const problem = idProblem(value) ?? textProblem(value, 'title');
  if (problem) return problem;
  let event = withOptionalTexts(value, EVENT_TEXTS);
  // A date that is missing, null or not a date text gives the event no day; only a value of another
  // kind, which the date parser would read as something else entirely, is a fault.
  const date = event.date;
  if (date !== undefined && date !== null && !isText(date)) return 'a date that is not a text';
  // Categories the event names but that cannot be read put it in no category tab.
  const refs = Array.isArray(event.eventTypes) ? event.eventTypes : [];
  const readable = refs.filter((ref): ref is EventTypeRef => isRecord(ref) && isText(ref.name));
  if (readable.length !== refs.length || !Array.isArray(event.eventTypes)) {
    event = { ...event, eventTypes: readable };
  }
  return event as unknown as Event;
}

function checkEventType(value: unknown): EventType | Problem {
  if (!isRecord(value)) return 'not a record';
  const problem = textProblem(value, 'name') ?? textProblem(value, 'displayName');
  if (problem) return problem;
  // A category that does not say it has a menu entry has none.
  if (typeof value.isMenu === 'boolean') return value as unknown as EventType;
  return { ...value, isMenu: false } as unknown as EventType;
}

function gameTypeProblem(value: unknown): Problem {
  if (!isRecord(value)) return 'not a record';
  return idProblem(value) ?? textProblem(value, 'name') ?? textProblem(value, 'headerImageUrl');
}

function checkGameType(value: unknown): GameType | Problem {
  return gameTypeProblem(value) ?? (value as GameType);
}

const GAME_TEXTS = ['releaseDate', 'developer', 'genre', 'players', 'imageUrl', 'overview'] as const;

function checkGame(value: unknown): Game | Problem {
  if (!isRecord(value)) return 'not a record';
  const problem = idProblem(value) ?? textProblem(value, 'gameTitle', true);
  if (problem) return problem;
  const platformProblem = gameTypeProblem(value.gameType);
  if (platformProblem) return `gameType: ${platformProblem}`;
  let game = withOptionalTexts(value, GAME_TEXTS);
  const places = Array.isArray(game.gameLocations) ? game.gameLocations : [];
  const readable = places.filter((place): place is GameLocation => isRecord(place) && isText(place.location));
  if (readable.length !== places.length || !Array.isArray(game.gameLocations)) {
    game = { ...game, gameLocations: readable };
  }
  return game as unknown as Game;
}

const VENDOR_TEXTS = ['description', 'extendedDescription', 'imageUrl', 'url', 'location'] as const;

function checkVendor(value: unknown): Vendor | Problem {
  if (!isRecord(value)) return 'not a record';
  const problem = idProblem(value) ?? textProblem(value, 'title');
  if (problem) return problem;
  return withOptionalTexts(value, VENDOR_TEXTS) as unknown as Vendor;
}

function checkSponsor(value: unknown): Sponsor | Problem {
  if (!isRecord(value)) return 'not a record';
  const problem = idProblem(value) ?? textProblem(value, 'imageUrl');
  if (problem) return problem;
  return withOptionalTexts(value, ['url']) as unknown as Sponsor;
}

function checkPromo(value: unknown): Promo | Problem {
  if (!isRecord(value)) return 'not a record';
  return idProblem(value) ?? textProblem(value, 'imageUrl') ?? (value as unknown as Promo);
}

interface ListRule<T> {
  /** The record's name in the log line. */
  kind: string;
  check: (value: unknown) => T | Problem;
  /** The key that must be unique within the list, when there is one. */
  key?: (record: T) => string | number;
}

/**
 * The readable records of a list, in order. A record that is left out, or that repeats the key of
 * an earlier one (a second event 5 would share its star and its reminder), gets a log line.
 */
function checkList<T>(list: readonly unknown[], rule: ListRule<T>, log: CheckLog): T[] {
  const kept: T[] = [];
  const seen = new Set<string | number>();
  list.forEach((value, index) => {
    const result = rule.check(value);
    const named = isRecord(value) && value.id !== undefined ? ` (id ${JSON.stringify(value.id)})` : '';
    if (typeof result === 'string' || result === null) {
      log(`Left out ${rule.kind} ${index}${named}: ${result ?? 'unreadable'}`);
      return;
    }
    if (rule.key) {
      const key = rule.key(result);
      if (seen.has(key)) {
        log(`Left out ${rule.kind} ${index}${named}: repeats ${JSON.stringify(key)}`);
        return;
      }
      seen.add(key);
    }
    kept.push(result);
  });
  return kept;
}

const byId = (record: { id: number }) => record.id;

/** True when the body has a convention document's frame: an integer `id` and the lists always sent. */
export function isConventionData(body: unknown): body is ConventionData {
  if (!isRecord(body) || !isInteger(body.id)) return false;
  if (!ALWAYS_SENT_LISTS.every((key) => Array.isArray(body[key]))) return false;
  return body.vendors === undefined || body.vendors === null || Array.isArray(body.vendors);
}

/**
 * The document the screens may draw, or null when the body is no convention document at all. Records
 * that cannot be shown are left out (and logged); the body is not changed.
 */
export function readConventionData(body: unknown, log: CheckLog = debugLog): ConventionData | null {
  if (!isConventionData(body)) return null;
  const raw = body as Fields;
  const picture = (key: string): string => {
    const value = raw[key];
    if (isText(value)) return value;
    log(`Left out the document's ${key}: not a text`);
    return '';
  };
  const hashtag = raw.hashtag;
  // A zone this platform does not know is read as none: the schedule then keeps the device's times.
  const zone = raw.timeZone;
  const unknownZone = zone !== undefined && zone !== null && !isTimeZoneName(zone);
  if (unknownZone) {
    log(`Left out the document's timeZone: ${JSON.stringify(zone)} is no time zone this device knows`);
  }
  return {
    ...body,
    ...(unknownZone ? { timeZone: null } : {}),
    hashtag: isText(hashtag) ? hashtag : null,
    headerImageUrl: picture('headerImageUrl'),
    mapImageUrl: picture('mapImageUrl'),
    events: checkList(raw.events as unknown[], { kind: 'event', check: checkEvent, key: byId }, log),
    eventTypes: checkList(
      raw.eventTypes as unknown[],
      { kind: 'event type', check: checkEventType, key: (type) => type.name },
      log,
    ),
    gameTypes: checkList(
      raw.gameTypes as unknown[],
      { kind: 'platform', check: checkGameType, key: byId },
      log,
    ),
    games: checkList(raw.games as unknown[], { kind: 'game', check: checkGame, key: byId }, log),
    vendors: Array.isArray(raw.vendors)
      ? checkList(raw.vendors, { kind: 'vendor', check: checkVendor, key: byId }, log)
      : null,
    sponsors: checkList(raw.sponsors as unknown[], { kind: 'sponsor', check: checkSponsor, key: byId }, log),
    // Two banners may well advertise the same event.
    promos: checkList(raw.promos as unknown[], { kind: 'promo', check: checkPromo }, log),
  };
}

/** True when the body is the convention list: an array of records with an integer `id` and a `name`. */
export function isConventionList(body: unknown): body is ConventionSummary[] {
  return (
    Array.isArray(body) &&
    body.every((entry) => isRecord(entry) && isInteger(entry.id) && typeof entry.name === 'string')
  );
}
