// The feature screens, loaded on demand through this one entry the first time any of them opens. They
// share code (dates, the promotional banner, shrink-to-fit text, the details rules), and the web
// export puts whatever two on-demand bundles share into a bundle that every start loads: one bundle
// for them all keeps the start to the main bundle alone. Each feature names its screens in its own
// entry. The venue map is not here: only its own bundle carries the pan-and-zoom libraries.
export { EventDetailsScreen, ScheduleScreen } from './schedule/scheduleScreens';
export { GameDetailsScreen, GamePlatformsScreen, GamesListScreen } from './games/gameScreens';
export { SponsorsScreen, VendorDetailsScreen, VendorsListScreen } from './vendors/vendorScreens';
export { ProfileScreen, SocialFeedScreen } from './community/communityScreens';
