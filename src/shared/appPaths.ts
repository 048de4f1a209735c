// The paths of the app's screens, in the navigator's own notation: the app's linking reads them, and
// the service and the offline worker answer exactly these page addresses with the app's page, so an
// address that belongs to something else on the same origin (an identity tenant behind a proxy at
// /auth/..., a file that is not there) reaches its owner or gets a real "not found".

/** The path of each route that has an address, with its id or tab as a `:parameter` (`?`: optional). */
export const APP_SCREEN_PATHS = {
  Home: '',
  Landing: 'landing',
  SelectConvention: 'conventions',
  Schedule: 'schedule/:scheduleFilter?',
  EventDetails: 'event/:eventId',
  GamesMain: 'games',
  GamesList: 'games/:gameTypeId',
  GameDetails: 'game/:gameId',
  VendorsList: 'vendors',
  VendorDetails: 'vendor/:vendorId',
  Sponsors: 'sponsors',
  StaticMap: 'map',
  Profile: 'profile',
  SocialFeed: 'social',
} as const;

/**
 * The schedule's NOW tab, while the convention is on: its address is `/schedule/now`, which the
 * schedule's path above names (so the navigator, the service and the offline worker all take it).
 */
export const SCHEDULE_NOW_TAB = 'now';
export const SCHEDULE_NOW_PATH = `/schedule/${SCHEDULE_NOW_TAB}`;

// One path segment, as the browser sends it (percent-encoded, so never a "/", "?" or "#").
const SEGMENT = '[^/?#]+';

function patternSource(path: string): string {
  const segments = path === '' ? [] : path.split('/');
  const parts = segments.map((segment) => {
    if (!segment.startsWith(':')) return `/${segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`;
    return segment.endsWith('?') ? `(?:/${SEGMENT})?` : `/${SEGMENT}`;
  });
  // A trailing "/" names the same screen; a query (the sign-in's return carries one) is the page's.
  return `^${parts.join('')}/?(?:\\?.*)?$`;
}

/**
 * One pattern per screen path, matched against a path with its query (`/event/12`, `/?code=...`).
 * The spelling must be the app's own: `/Schedule` or `/event/12/x` are not the app's addresses.
 */
export const APP_PAGE_PATTERNS: readonly RegExp[] = Object.values(APP_SCREEN_PATHS).map(
  (path) => new RegExp(patternSource(path)),
);

/** Whether a request's path (with or without its query) is one of the app's page addresses. */
export function isAppPage(pathWithQuery: string): boolean {
  return APP_PAGE_PATTERNS.some((pattern) => pattern.test(pathWithQuery));
}
