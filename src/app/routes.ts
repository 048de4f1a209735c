/*
 * Names the app's routes and ties each to its parameters and title. RouteName is derived from the
 * parameter list, so a route added there does not compile until SCREEN_TITLES has a title for it
 * and SCREENS in screens.ts a component. The runtime list and the name check both read the titles.
 */
import { SCREEN_TITLES } from '../shared/pageTitle';
import type { ConventionSummary, Event, Game, GameType, Vendor } from '../shared/types';

/** Every route of the app's one stack, with its parameters. */
export type RootStackParamList = {
  Landing: undefined;
  LoadConventions: undefined;
  SelectConvention:
    { conventionList?: ConventionSummary[]; isLocalList?: boolean; hideHeader?: boolean } | undefined;
  Home: undefined;
  Schedule: { scheduleFilter?: string; title?: string } | undefined;
  EventDetails: { eventInfo?: Event; eventId?: number | string } | undefined;
  Sponsors: undefined;
  GamesMain: undefined;
  /**
   * The page preview finds the platform by gameTypeId alone; a gameType passed without it is not
   * looked at there.
   */
  GamesList: { gameType?: GameType; gameTypeId?: number | string } | undefined;
  GameDetails: { gameInfo?: Game; gameId?: number | string } | undefined;
  VendorsList: undefined;
  VendorDetails: { vendorInfo?: Vendor; vendorId?: number | string } | undefined;
  StaticMap: undefined;
  Profile: undefined;
  SocialFeed: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Each route's fixed header title, in the order of the route table. */
export const ROUTE_TITLES: Record<RouteName, string> = SCREEN_TITLES;

export const ROUTE_NAMES = Object.keys(ROUTE_TITLES) as RouteName[];

export const INITIAL_ROUTE: RouteName = 'LoadConventions';

/**
 * Own keys only, so an inherited name such as "toString" is not taken for a route.
 */
export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(ROUTE_TITLES, name);
}
