import type { ConventionData } from '../shared/types';

/** A small convention document with every list the app relies on. */
export function conventionDoc(overrides: Partial<ConventionData> = {}): ConventionData {
  return {
    id: 1,
    hashtag: 'lanternfall',
    headerImageUrl: 'https://pictures.test/header.png',
    mapImageUrl: 'https://pictures.test/map.png',
    events: [],
    eventTypes: [],
    gameTypes: [],
    games: [],
    vendors: [],
    sponsors: [],
    promos: [],
    ...overrides,
  };
}
