// The page's title, for the browser's tabs, bookmarks and history and for a screen reader announcing
// the page: what the screen shows, then the convention's name. One rule for the app's own title and
// for any page the service draws of the same address.
import type { ConventionData } from './types';

/** The app's registered name: the title's end while no convention (or no convention name) is held. */
export const APP_NAME = 'Brelvane';

/** Each screen's header title, by route name, in the order of the route table. */
export const SCREEN_TITLES = {
  Landing: 'LANDING PAGE',
  LoadConventions: 'Load Conventions',
  SelectConvention: 'Select Convention',
  Home: 'HOME',
  Schedule: 'SCHEDULE',
  EventDetails: 'SCHEDULE',
  Sponsors: 'SPONSORS',
  GamesMain: 'SELECT PLATFORM',
  GamesList: 'GAMES',
  GameDetails: 'GAMES',
  VendorsList: 'VENDORS',
  VendorDetails: 'VENDORS',
  StaticMap: 'MAP',
  Profile: 'PROFILE',
  SocialFeed: 'SOCIAL',
} as const;

/** The schedule's tab of the visitor's own stars. */
const MY_SCHEDULE_FILTER = 'my-schedule';

/** A screen as the stack or an address names it: its route and parameters (records or their ids). */
export interface TitledRoute {
  name: string;
  params?: object;
}

type Params = Record<string, unknown>;
type Listed = { id?: unknown } & Record<string, unknown>;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** An id from an address or a record: a number equals its decimal text. */
function sameId(a: unknown, b: unknown): boolean {
  const key = (value: unknown) =>
    typeof value === 'number' || typeof value === 'string' ? String(value) : null;
  return key(a) !== null && key(a) === key(b);
}

/**
 * The name of the record a screen shows: from the record it was opened with, or else the one its id
 * names in the document's list.
 */
function recordName(
  params: Params | undefined,
  recordKey: string,
  idKey: string,
  list: unknown,
  nameKey: string,
): string | null {
  const given = params?.[recordKey] as Listed | undefined;
  const fromRecord = text(given?.[nameKey]);
  if (fromRecord) return fromRecord;
  const id = params?.[idKey] ?? given?.id;
  if (id === undefined || !Array.isArray(list)) return null;
  const found = (list as unknown[]).find(
    (entry): entry is Listed =>
      typeof entry === 'object' && entry !== null && sameId((entry as Listed).id, id),
  );
  return found ? text(found[nameKey]) : null;
}

/** The schedule's title: the one its header shows, or else the one its tab stands for. */
function scheduleTitle(params: Params | undefined, document: ConventionData | null): string {
  const given = text(params?.title);
  if (given) return given.replace(/\s+/g, ' ');
  const filter = params?.scheduleFilter;
  if (filter === MY_SCHEDULE_FILTER) return 'MY SCHEDULE';
  const category = Array.isArray(document?.eventTypes)
    ? document.eventTypes.find((type) => type?.name === filter)
    : undefined;
  const shown = text(category?.displayName);
  return shown ? shown.toUpperCase() : SCREEN_TITLES.Schedule;
}

/** What the screen shows, as the title's first part. */
function shownName(route: TitledRoute, document: ConventionData | null): string | null {
  const params = route.params as Params | undefined;
  switch (route.name) {
    case 'EventDetails':
      return recordName(params, 'eventInfo', 'eventId', document?.events, 'title');
    case 'GameDetails':
      return recordName(params, 'gameInfo', 'gameId', document?.games, 'gameTitle');
    case 'VendorDetails':
      return recordName(params, 'vendorInfo', 'vendorId', document?.vendors, 'title');
    case 'GamesList':
      return recordName(params, 'gameType', 'gameTypeId', document?.gameTypes, 'name');
    case 'Schedule':
      return scheduleTitle(params, document);
    default:
      return null;
  }
}

/** The convention's name as its document gives it, if it does. */
export function conventionName(document: ConventionData | null): string | null {
  return text(document?.name);
}

/**
 * "<what is shown> · <convention name>": an event's, a game's, a vendor's or a platform's own name on
 * its screen, the screen's title elsewhere; the app's name stands for the convention's while none is
 * held. The start-up screen, which shows only the loading, is titled by that name alone.
 */
export function pageTitle(route: TitledRoute | undefined, document: ConventionData | null): string {
  const convention = conventionName(document) ?? APP_NAME;
  if (!route || route.name === 'LoadConventions') return convention;
  const screen =
    shownName(route, document) ?? (SCREEN_TITLES as Record<string, string | undefined>)[route.name] ?? null;
  return screen ? `${screen} · ${convention}` : convention;
}
