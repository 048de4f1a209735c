// Checks a convention document before it is stored, so the app never receives one that breaks the
// records it reads. Every problem is named with its path in the document ("events[3].title: ...").

import { isStartTime, readDocumentDate } from '../../src/shared/dateText';
import { isTimeZoneName } from '../../src/shared/timeZone';
import { OPENABLE_SCHEMES, addressScheme, cleanAddress } from '../../src/shared/outsideAddress';

type Json = unknown;
type Obj = Record<string, Json>;

/**
 * Every place that adds a problem tests this limit first. Checking goes on past it, but further
 * problems are dropped, so a document with thousands of bad entries still gives a short error.
 */
const MAX_PROBLEMS = 25;

/**
 * Carries the problems as a list for callers that handle them one by one, and joined by line
 * breaks as the message.
 */
export class DocumentProblems extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'DocumentProblems';
  }
}

function isObject(value: Json): value is Obj {
  // `typeof` gives 'object' for null and for lists too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Words a refused value for the end of a problem text: 5 becomes `number 5`, and a text of 41
 * characters is cut to its first 40 plus "…". Missing, null and lists are told apart before the
 * general case, which would call null and lists objects.
 */
function describe(value: Json): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  return `${typeof value} ${JSON.stringify(value)}`;
}

function isAbsoluteUrl(value: Json): boolean {
  if (typeof value !== 'string') return false;
  try {
    // Without a base address, `URL` throws on a relative one such as "/vendors/1", which then
    // counts as refused.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * An address a vendor or sponsor shares: one of the kinds the app opens (a web site, a mail or a phone
 * address), by the app's own rule; a web site must also name its host.
 */
function isOpenableAddress(value: Json): boolean {
  if (typeof value !== 'string') return false;
  const scheme = addressScheme(value);
  if (scheme === null || !OPENABLE_SCHEMES.has(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') return isAbsoluteUrl(cleanAddress(value));
  // Something must follow the colon: "tel:" has 4 characters, no more than 3 + 1, and is refused,
  // while "tel:1" has 5 and is taken.
  return cleanAddress(value).length > scheme.length + 1;
}

/**
 * Gathers problems instead of throwing at the first, so one pass can report many. The methods take
 * the record, the key and the record's own path, and add the key to that path for the problem
 * text.
 */
class Checker {
  problems: string[] = [];

  fail(path: string, expected: string, value: Json): void {
    if (this.problems.length < MAX_PROBLEMS)
      this.problems.push(`${path}: must be ${expected}, but is ${describe(value)}`);
  }

  /**
   * Returns the number, or undefined once the problem is noted, so callers can go on with the
   * other fields. 1.5, NaN, "7" and 2 ** 53 are refused; zero and negative integers pass.
   */
  integer(obj: Obj, key: string, path: string): number | undefined {
    const value = obj[key];
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    this.fail(`${path}.${key}`, 'an integer', value);
    return undefined;
  }

  text(obj: Obj, key: string, path: string, options: { nonEmpty?: boolean } = {}): void {
    const value = obj[key];
    // `nonEmpty` looks only at the length, so a text of a single space passes.
    if (typeof value === 'string' && (!options.nonEmpty || value.length > 0)) return;
    this.fail(`${path}.${key}`, options.nonEmpty ? 'a non-empty text' : 'a text', value);
  }

  /** A key that may be missing or null. */
  optionalText(obj: Obj, key: string, path: string): void {
    const value = obj[key];
    if (value === undefined || value === null || typeof value === 'string') return;
    this.fail(`${path}.${key}`, 'a text or null', value);
  }

  /** A key that is always sent, possibly as null. */
  textOrNull(obj: Obj, key: string, path: string): void {
    const value = obj[key];
    if (value === null || typeof value === 'string') return;
    this.fail(`${path}.${key}`, 'a text or null (the key is always sent)', value);
  }

  url(obj: Obj, key: string, path: string): void {
    if (!isAbsoluteUrl(obj[key])) this.fail(`${path}.${key}`, 'an absolute http(s) address', obj[key]);
  }

  optionalOutsideAddress(obj: Obj, key: string, path: string): void {
    const value = obj[key];
    if (value === undefined || value === null || isOpenableAddress(value)) return;
    this.fail(
      `${path}.${key}`,
      'null or an address the app opens: http(s), mailto: or tel:, such as "https://example.org"',
      value,
    );
  }

  optionalUrl(obj: Obj, key: string, path: string): void {
    const value = obj[key];
    if (value === undefined || value === null || isAbsoluteUrl(value)) return;
    this.fail(`${path}.${key}`, 'an absolute http(s) address or null', value);
  }

  /**
   * Undefined means either a refused value or, with `nullable`, an absent one; `records` takes it
   * as nothing to visit. The entries themselves are not looked at here.
   */
  list(obj: Obj, key: string, path: string, options: { nullable?: boolean } = {}): Json[] | undefined {
    const value = obj[key];
    if (Array.isArray(value)) return value;
    if (options.nullable && (value === null || value === undefined)) return undefined;
    this.fail(`${path}.${key}`, options.nullable ? 'a list or null' : 'a list', value);
    return undefined;
  }

  /**
   * Calls `each` only with entries that are objects, so the callbacks can read keys without a test
   * of their own. Any other entry is named by its place, such as `games[2]`, and the rest are
   * still visited.
   */
  records(list: Json[] | undefined, path: string, each: (record: Obj, at: string) => void): void {
    list?.forEach((item, index) => {
      const at = `${path}[${index}]`;
      if (isObject(item)) each(item, at);
      else this.fail(at, 'an object', item);
    });
  }

  unique(ids: (number | undefined)[], path: string): void {
    const seen = new Set<number>();
    ids.forEach((id, index) => {
      // An undefined id was already reported by `integer`; counting it would make two bad ids look
      // like duplicates of each other.
      if (id === undefined) return;
      // This wording does not fit the "must be … but is …" form of `fail`, so the problem is added
      // directly and has to test the limit itself. For ids 7, 7, 7 the second and the third are
      // reported.
      if (seen.has(id) && this.problems.length < MAX_PROBLEMS) {
        this.problems.push(`${path}[${index}].id: ${id} is used by an earlier entry; ids must be unique`);
      }
      seen.add(id);
    });
  }
}

/**
 * What a passed document yields: its id and name, and the same object that was handed in, with
 * nothing converted or removed, keys the check does not know included.
 */
export interface ValidDocument {
  id: number;
  name: string;
  document: Obj;
}

/** Checks a parsed convention document; throws `DocumentProblems` listing what is wrong. */
export function validateConvention(document: Json): ValidDocument {
  const c = new Checker();
  // Nothing further can be read from a value that is no object, so this one problem is thrown at
  // once instead of being gathered.
  if (!isObject(document)) {
    throw new DocumentProblems([`the document must be a JSON object, but is ${describe(document)}`]);
  }
  const id = c.integer(document, 'id', 'convention');
  c.text(document, 'name', 'convention', { nonEmpty: true });
  c.optionalText(document, 'hashtag', 'convention');
  const zone = document.timeZone;
  if (zone !== undefined && zone !== null && !isTimeZoneName(zone)) {
    c.fail('convention.timeZone', 'null or the IANA name of a time zone, such as "America/Chicago"', zone);
  }
  c.url(document, 'headerImageUrl', 'convention');
  c.url(document, 'mapImageUrl', 'convention');

  const eventTypes = c.list(document, 'eventTypes', 'convention');
  // Has to be filled before the events are checked, because their references are looked up in it.
  const typeNames = new Set<string>();
  c.records(eventTypes, 'eventTypes', (type, at) => {
    c.text(type, 'name', at, { nonEmpty: true });
    c.text(type, 'displayName', at);
    if (typeof type.isMenu !== 'boolean') c.fail(`${at}.isMenu`, 'true or false', type.isMenu);
    // A name is kept even when its entry has other problems, so events that refer to it are not
    // reported on top.
    if (typeof type.name === 'string') typeNames.add(type.name);
  });

  const events = c.list(document, 'events', 'convention');
  const eventIds: (number | undefined)[] = [];
  c.records(events, 'events', (event, at) => {
    eventIds.push(c.integer(event, 'id', at));
    c.text(event, 'title', at);
    const date = event.date;
    // A day or time that does not exist is refused rather than rolled over to another day.
    if (typeof date !== 'string' || readDocumentDate(date) === null) {
      c.fail(`${at}.date`, 'a date text of a day and time that exist, such as "2026-08-06T00:00:00"', date);
    }
    const start = event.startTime;
    // Missing and null both pass; `isStartTime` is reached only with a text, so a number such as
    // 930 is refused without being handed to it.
    if (!(start === undefined || start === null || (typeof start === 'string' && isStartTime(start)))) {
      c.fail(`${at}.startTime`, 'null or a 24-hour time of day such as "09:30:00"', start);
    }
    c.textOrNull(event, 'startTime12', at);
    c.textOrNull(event, 'endTime12', at);
    for (const key of ['location', 'description', 'extendedDescription']) c.optionalText(event, key, at);
    c.optionalUrl(event, 'imageUrl', at);
    const refs = c.list(event, 'eventTypes', at);
    c.records(refs, `${at}.eventTypes`, (ref, refAt) => {
      c.text(ref, 'name', refAt);
      if (
        typeof ref.name === 'string' &&
        eventTypes &&
        !typeNames.has(ref.name) &&
        c.problems.length < MAX_PROBLEMS
      ) {
        c.problems.push(`${refAt}.name: "${ref.name}" is not the name of any entry of eventTypes`);
      }
    });
  });
  c.unique(eventIds, 'events');

  const gameTypes = c.list(document, 'gameTypes', 'convention');
  const gameTypeIds: (number | undefined)[] = [];
  // Shared by the top-level list and the record inside each game. Only the first use keeps the
  // returned id for `unique`, so many games may carry the same platform. The record in a game is
  // checked for its form, not compared with the list.
  const gameTypeCheck = (type: Obj, at: string) => {
    const typeId = c.integer(type, 'id', at);
    c.text(type, 'name', at);
    c.url(type, 'headerImageUrl', at);
    return typeId;
  };
  c.records(gameTypes, 'gameTypes', (type, at) => gameTypeIds.push(gameTypeCheck(type, at)));
  c.unique(gameTypeIds, 'gameTypes');

  const games = c.list(document, 'games', 'convention');
  const gameIds: (number | undefined)[] = [];
  c.records(games, 'games', (game, at) => {
    gameIds.push(c.integer(game, 'id', at));
    c.text(game, 'gameTitle', at, { nonEmpty: true });
    if (isObject(game.gameType)) gameTypeCheck(game.gameType, `${at}.gameType`);
    else c.fail(`${at}.gameType`, 'a platform record (id, name, headerImageUrl)', game.gameType);
    const locations = c.list(game, 'gameLocations', at);
    c.records(locations, `${at}.gameLocations`, (place, placeAt) => c.text(place, 'location', placeAt));
    for (const key of ['releaseDate', 'developer', 'genre', 'players', 'overview'])
      c.optionalText(game, key, at);
    c.optionalUrl(game, 'imageUrl', at);
  });
  c.unique(gameIds, 'games');

  // The one top-level list that may be null or missing; no ids are gathered then, and `unique` has
  // nothing to compare.
  const vendors = c.list(document, 'vendors', 'convention', { nullable: true });
  const vendorIds: (number | undefined)[] = [];
  c.records(vendors, 'vendors', (vendor, at) => {
    vendorIds.push(c.integer(vendor, 'id', at));
    c.text(vendor, 'title', at);
    for (const key of ['description', 'extendedDescription', 'location']) c.optionalText(vendor, key, at);
    c.optionalUrl(vendor, 'imageUrl', at);
    c.optionalOutsideAddress(vendor, 'url', at);
  });
  c.unique(vendorIds, 'vendors');

  const sponsors = c.list(document, 'sponsors', 'convention');
  const sponsorIds: (number | undefined)[] = [];
  c.records(sponsors, 'sponsors', (sponsor, at) => {
    sponsorIds.push(c.integer(sponsor, 'id', at));
    c.optionalOutsideAddress(sponsor, 'url', at);
    c.url(sponsor, 'imageUrl', at);
  });
  c.unique(sponsorIds, 'sponsors');

  const promos = c.list(document, 'promos', 'convention');
  // Ids that were refused are left out, which also narrows the set to numbers.
  const known = new Set(eventIds.filter((n): n is number => n !== undefined));
  c.records(promos, 'promos', (promo, at) => {
    const target = c.integer(promo, 'id', at);
    // Skipped when the id is no integer or `events` is no list, as both are already reported. With
    // events 1 and 2, a promo with id 5 is named. Promo ids are not tested for duplicates, so two
    // banners may point at one event.
    if (target !== undefined && events && !known.has(target) && c.problems.length < MAX_PROBLEMS) {
      c.problems.push(`${at}.id: ${target} is not the id of any event; a banner must point at an event`);
    }
    c.url(promo, 'imageUrl', at);
  });

  if (c.problems.length > 0) throw new DocumentProblems(c.problems);
  // The casts hold because no problem was noted: `integer` then returned a number and `text` saw a
  // text.
  return { id: id as number, name: document.name as string, document };
}
