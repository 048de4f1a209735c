// The games' screens: the platforms, the A–Z list and a game's details.
export { GameDetailsScreen } from './GameDetailsScreen';
export { GamePlatformsScreen } from './GamePlatformsScreen';
export { GamesListScreen } from './GamesListScreen';
