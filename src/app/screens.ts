import type { RouteProp } from '@react-navigation/native';
import type React from 'react';

import { ProfileScreen } from '../screens/community/ProfileScreen';
import { SocialFeedScreen } from '../screens/community/SocialFeedScreen';
import { LoadConventionsScreen } from '../screens/convention/LoadConventionsScreen';
import { SelectConventionScreen } from '../screens/convention/SelectConventionScreen';
import { GameDetailsScreen } from '../screens/games/GameDetailsScreen';
import { GamePlatformsScreen } from '../screens/games/GamePlatformsScreen';
import { GamesListScreen } from '../screens/games/GamesListScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { EventDetailsScreen } from '../screens/schedule/EventDetailsScreen';
import { ScheduleScreen } from '../screens/schedule/ScheduleScreen';
import { SponsorsScreen } from '../screens/vendors/SponsorsScreen';
import { StaticMapScreen } from '../screens/vendors/StaticMapScreen';
import { VendorDetailsScreen } from '../screens/vendors/VendorDetailsScreen';
import { VendorsListScreen } from '../screens/vendors/VendorsListScreen';
import { lazyScreen } from './lazyScreen';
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
  Schedule: ScheduleScreen,
  EventDetails: EventDetailsScreen,
  Sponsors: SponsorsScreen,
  GamesMain: GamePlatformsScreen,
  GamesList: GamesListScreen,
  GameDetails: GameDetailsScreen,
  VendorsList: VendorsListScreen,
  VendorDetails: VendorDetailsScreen,
  StaticMap: StaticMapScreen,
  Profile: ProfileScreen,
  SocialFeed: SocialFeedScreen,
};
