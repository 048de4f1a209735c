// Addresses of the app's screens: the browser's address bar and the phone's brelvane:// links name
// the same paths. A record travels in an address by its id only, never as the record itself; the
// screens look the record up in the held document.
import {
  getPathFromState as pathFromNavigationState,
  getStateFromPath as navigationStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RecordId } from '../data/ids';
import { APP_SCREEN_PATHS } from '../shared/appPaths';
import { OPENED_BY_ADDRESS } from './navigationRules';
import type { RootStackParamList, RouteName } from './routes';

// The path of each route that has an address, with its id or tab in the path; the list is shared with
// the service and the offline worker, which answer exactly these addresses with the app's page.
export const SCREEN_PATHS = APP_SCREEN_PATHS satisfies Partial<Record<RouteName, string>>;

export type AddressedRoute = keyof typeof SCREEN_PATHS;

export const LINKING_CONFIG: { screens: PathConfigMap<RootStackParamList> } = { screens: SCREEN_PATHS };

/** A screen that an address, a link or a tapped reminder asks for. */
export interface Target {
  name: RouteName;
  params?: object;
}

function idOf(record: unknown): RecordId | undefined {
  const id = (record as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

type AnyParams = Record<string, unknown> | undefined;

/**
 * What of a route's parameters goes into its address: the record's id (from the record a screen was
 * opened with, or the id it was given) and the schedule's tab. Everything else stays in the app.
 */
export function addressParams(
  name: RouteName,
  params: object | undefined,
): Record<string, string> | undefined {
  const given = params as AnyParams;
  const pick = (key: string, value: unknown): Record<string, string> | undefined =>
    typeof value === 'number' || (typeof value === 'string' && value !== '')
      ? { [key]: String(value) }
      : undefined;
  switch (name) {
    case 'Schedule':
      return pick('scheduleFilter', given?.scheduleFilter);
    case 'EventDetails':
      return pick('eventId', given?.eventId ?? idOf(given?.eventInfo));
    case 'GamesList':
      return pick('gameTypeId', given?.gameTypeId ?? idOf(given?.gameType));
    case 'GameDetails':
      return pick('gameId', given?.gameId ?? idOf(given?.gameInfo));
    case 'VendorDetails':
      return pick('vendorId', given?.vendorId ?? idOf(given?.vendorInfo));
    default:
      return undefined;
  }
}

function isAddressed(name: string): name is AddressedRoute {
  return Object.prototype.hasOwnProperty.call(SCREEN_PATHS, name);
}

/** The path of a screen; the start-up screen (and anything without an address) sits at home's. */
export function pathFor(name: RouteName, params?: object): string {
  if (!isAddressed(name)) return '/';
  const state = { routes: [{ name, params: addressParams(name, params) }] };
  return pathFromNavigationState(state, LINKING_CONFIG);
}

function trimPath(path: string): string {
  const withoutQuery = path.split(/[?#]/)[0] ?? '';
  const trimmed = withoutQuery.replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/**
 * The screen a path names, or null for home: the empty path, the picker's (the start leads there by
 * itself) and any path that names no screen, or names one in another spelling than its own.
 */
export function targetForPath(path: string): Target | null {
  const trimmed = trimPath(path);
  let state: ReturnType<typeof navigationStateFromPath>;
  try {
    state = navigationStateFromPath(trimmed, LINKING_CONFIG);
  } catch {
    return null;
  }
  const route = state?.routes[state.routes.length - 1];
  if (!route || route.state || !isAddressed(route.name)) return null;
  const name = route.name;
  if (name === 'Home' || name === 'SelectConvention') return null;
  const params = addressParams(name, route.params);
  // Only the exact spelling counts: "/Schedule" or "/event/12/x" are not addresses of the app.
  if (pathFor(name, params) !== trimmed) return null;
  if (!params) return { name };
  // A screen already open with a record is returned to by the navigate rule, its parameters merged:
  // the record it holds would win over the id, so the arrival clears it.
  const record = RECORD_PARAMS[name];
  return { name, params: record ? { ...params, [record]: undefined } : params };
}

/** The parameter that carries the whole record, beside the id an address gives. */
const RECORD_PARAMS: Partial<Record<AddressedRoute, string>> = {
  EventDetails: 'eventInfo',
  GamesList: 'gameType',
  GameDetails: 'gameInfo',
  VendorDetails: 'vendorInfo',
};

/** The path of a link (brelvane://event/12, or the development client's own form), or null. */
export function pathOfLink(url: string, prefixes: readonly string[]): string | null {
  const sorted = [...prefixes].sort((a, b) => b.length - a.length);
  for (const prefix of sorted) {
    if (url.startsWith(prefix)) return `/${url.slice(prefix.length).replace(/^\/+/, '')}`;
  }
  return null;
}

/** The fixed key of the start-up screen, so a stack rebuilt from an address keeps the same screen. */
export const START_KEY = 'LoadConventions';

/**
 * The stack an address stands for when the browser returns to one it holds no screens of (an entry
 * from before a reload): its screen, as the page's own address would open it, above the start-up and
 * home screens, which the browser's history does not count.
 */
export function stateForTarget(target: Target | null) {
  const routes: { name: RouteName; key?: string; params?: object }[] = [
    { name: 'LoadConventions', key: START_KEY },
    { name: 'Home', key: 'Home' },
  ];
  if (target) routes.push({ ...target, params: { ...target.params, [OPENED_BY_ADDRESS]: true } });
  return { index: routes.length - 1, routes };
}

export const INITIAL_STATE = { index: 0, routes: [{ name: 'LoadConventions' as const, key: START_KEY }] };

interface StackLike {
  index?: number;
  routes: readonly { name: string; params?: object }[];
}

/**
 * The address of a stack: its top screen's. While the start-up screen or the picker is on top (no
 * document held yet), the address that asked for a screen stays, so a reload at that moment asks for
 * it again.
 */
export function pathForState(state: StackLike, pendingPath: string | null): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return '/';
  const waitsHere = route.name === 'LoadConventions' || route.name === 'SelectConvention';
  if (waitsHere && pendingPath !== null) return pendingPath;
  return pathFor(route.name as RouteName, route.params);
}

export type AppLinkingOptions = LinkingOptions<RootStackParamList>;
