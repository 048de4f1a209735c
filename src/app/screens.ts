import type { RouteProp } from '@react-navigation/native';
import type React from 'react';

import { LoadConventionsScreen } from '../screens/convention/LoadConventionsScreen';
import { SelectConventionScreen } from '../screens/convention/SelectConventionScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { lazyScreen, type LazyScreenType } from './lazyScreen';
import type { AppNavigation } from './navigation';
import type { RootStackParamList, RouteName } from './routes';
import type { ScreenProps } from './ScreenProps';

/** What every screen receives: its own navigation handle, its route and the root's context. */
export interface AppScreenProps<R extends RouteName> {
  navigation: AppNavigation<R>;
  route: RouteProp<RootStackParamList, R>;
  screenProps: ScreenProps;
}

/**
 * The screen drawn for each route. A screen that the start and the home menu do not need is wrapped
 * in `lazyScreen` with a dynamic `import()`, so the web build loads its code only when it is opened.
 */
export const SCREENS: { [R in RouteName]: React.ComponentType<AppScreenProps<R>> } = {
  Landing: lazyScreen(() => import('../screens/landing/LandingScreen').then((m) => m.LandingScreen)),
  LoadConventions: LoadConventionsScreen,
  SelectConvention: SelectConventionScreen,
  Home: HomeScreen,
  Schedule: lazyScreen(() => import('../screens/featureScreens').then((m) => m.ScheduleScreen)),
  EventDetails: lazyScreen(() => import('../screens/featureScreens').then((m) => m.EventDetailsScreen)),
  Sponsors: lazyScreen(() => import('../screens/featureScreens').then((m) => m.SponsorsScreen)),
  GamesMain: lazyScreen(() => import('../screens/featureScreens').then((m) => m.GamePlatformsScreen)),
  GamesList: lazyScreen(() => import('../screens/featureScreens').then((m) => m.GamesListScreen)),
  GameDetails: lazyScreen(() => import('../screens/featureScreens').then((m) => m.GameDetailsScreen)),
  VendorsList: lazyScreen(() => import('../screens/featureScreens').then((m) => m.VendorsListScreen)),
  VendorDetails: lazyScreen(() => import('../screens/featureScreens').then((m) => m.VendorDetailsScreen)),
  // On the phone the map alone carries the pan-and-zoom libraries (and the animation runtime under
  // them); the browser's map is light, but only the map needs it.
  StaticMap: lazyScreen(() => import('../screens/vendors/StaticMapScreen').then((m) => m.StaticMapScreen)),
  Profile: lazyScreen(() => import('../screens/featureScreens').then((m) => m.ProfileScreen)),
  SocialFeed: lazyScreen(() => import('../screens/featureScreens').then((m) => m.SocialFeedScreen)),
};

/**
 * Loads the code of a route's screen ahead of its first draw (a screen that is part of the start
 * bundle has nothing to load), so that a start that opens on it draws the screen at once.
 */
export function preloadScreen(name: RouteName): Promise<void> {
  const screen = SCREENS[name] as Partial<LazyScreenType<unknown>>;
  return screen.preload ? screen.preload() : Promise.resolve();
}
