/*
 * Checks how a route and the held document become "<screen> · <convention>", and what takes the
 * place of either half when it has nothing to show. Both tables use one small document: the first
 * passes it as it is and varies the route, the second passes null or a spread copy with some
 * fields replaced, so the shared object stays unchanged. The document's ids are numbers while
 * several routes carry them as text, as an address would, and both forms have to find the same
 * record.
 */
import { pageTitle } from './pageTitle';
import type { ConventionData } from './types';

/**
 * Stands both in gameTypes and as the game's gameType. The GamesList row gets 'Pinball' from
 * gameTypes, where the text '3' matches the number 3.
 */
const platform = { id: 3, name: 'Pinball', headerImageUrl: 'https://pictures.test/p.png' };
const document = {
  id: 1,
  name: 'Lanternfall Con',
  headerImageUrl: 'https://pictures.test/h.png',
  mapImageUrl: 'https://pictures.test/m.png',
  events: [
    {
      id: 12,
      title: 'Pinball Finals',
      date: '2026-08-06',
      startTime12: null,
      endTime12: null,
      eventTypes: [],
    },
  ],
  eventTypes: [{ name: 'music', displayName: 'Live Music', isMenu: true }],
  gameTypes: [platform],
  games: [{ id: 40, gameTitle: 'Star Drifter', gameType: platform, gameLocations: [] }],
  vendors: [{ id: 7, title: 'Dice & Co' }],
  sponsors: [],
  promos: [],
} satisfies ConventionData;

describe('the page title', () => {
  // A record's name is sought first in the record passed along, then by id in the document's list,
  // and the screen's title is the last resort: id 99 matches no event, so that row ends at
  // 'SCHEDULE'. A scheduleFilter is compared with the names in eventTypes: 'music' finds 'Live
  // Music' and shows it in capitals, while '2026-08-06' is no category and leaves 'SCHEDULE'.
  test.each<[string, { name: string; params?: object } | undefined, string]>([
    [
      'an event opened from its row',
      { name: 'EventDetails', params: { eventInfo: document.events[0] } },
      'Pinball Finals · Lanternfall Con',
    ],
    [
      'an event opened by its address',
      { name: 'EventDetails', params: { eventId: '12' } },
      'Pinball Finals · Lanternfall Con',
    ],
    ['a game by its id', { name: 'GameDetails', params: { gameId: 40 } }, 'Star Drifter · Lanternfall Con'],
    [
      'a vendor by its id',
      { name: 'VendorDetails', params: { vendorId: '7' } },
      'Dice & Co · Lanternfall Con',
    ],
    ['a platform’s games', { name: 'GamesList', params: { gameTypeId: '3' } }, 'Pinball · Lanternfall Con'],
    [
      'an event the document does not have',
      { name: 'EventDetails', params: { eventId: 99 } },
      'SCHEDULE · Lanternfall Con',
    ],
    [
      'the schedule with its header’s title',
      { name: 'Schedule', params: { title: 'MY SCHEDULE' } },
      'MY SCHEDULE · Lanternfall Con',
    ],
    [
      'a category’s address',
      { name: 'Schedule', params: { scheduleFilter: 'music' } },
      'LIVE MUSIC · Lanternfall Con',
    ],
    [
      'MY SCHEDULE’s address',
      { name: 'Schedule', params: { scheduleFilter: 'my-schedule' } },
      'MY SCHEDULE · Lanternfall Con',
    ],
    [
      'a day’s address',
      { name: 'Schedule', params: { scheduleFilter: '2026-08-06' } },
      'SCHEDULE · Lanternfall Con',
    ],
    ['home', { name: 'Home' }, 'HOME · Lanternfall Con'],
    ['the map', { name: 'StaticMap' }, 'MAP · Lanternfall Con'],
    ['the start-up screen', { name: 'LoadConventions' }, 'Lanternfall Con'],
    ['a route that is not the app’s', { name: 'Nowhere' }, 'Lanternfall Con'],
    ['no route', undefined, 'Lanternfall Con'],
  ])('%s', (_label, route, expected) => {
    expect(pageTitle(route, document)).toBe(expected);
  });

  // Blank and non-text names count as none, so 'Brelvane' ends the title. In the blank-title row
  // the record's own id 5 is still looked up, but the list holds only event 12. A vendors value of
  // 'x' is not searched; the cast gets such lists past the type checker.
  test.each<[string, ConventionData | null, { name: string; params?: object }, string]>([
    ['nothing held: the picker', null, { name: 'SelectConvention' }, 'Select Convention · Brelvane'],
    ['nothing held: the start', null, { name: 'LoadConventions' }, 'Brelvane'],
    [
      'nothing held: an event waits for its record',
      null,
      { name: 'EventDetails', params: { eventId: 12 } },
      'SCHEDULE · Brelvane',
    ],
    [
      'a document without a name',
      { ...document, name: undefined },
      { name: 'Sponsors' },
      'SPONSORS · Brelvane',
    ],
    [
      'a blank name and a blank title',
      { ...document, name: '  ' },
      { name: 'EventDetails', params: { eventInfo: { id: 5, title: ' ' } } },
      'SCHEDULE · Brelvane',
    ],
    ['a name that is not text', { ...document, name: 42 }, { name: 'Home' }, 'HOME · Brelvane'],
    [
      'lists that are not lists',
      { ...document, events: null, vendors: 'x' } as unknown as ConventionData,
      { name: 'VendorDetails', params: { vendorId: 7 } },
      'VENDORS · Lanternfall Con',
    ],
  ])('%s', (_label, held, route, expected) => {
    expect(pageTitle(route, held)).toBe(expected);
  });
});
