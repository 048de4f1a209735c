/*
 * Checks that screens and addresses translate into each other in both directions, working from
 * tables of cases. Route parameters go through `pathFor` to a path and back through
 * `targetForPath`, and the same paths are then put to `isAppPage` and `eventPath`, so the parts of
 * the app that write or recognise addresses must agree. The later groups cover link prefixes and
 * whole navigation stacks. The record fixtures are only read, so the tests can run in any order.
 */
import { pathFor, pathForState, pathOfLink, SCREEN_PATHS, stateForTarget, targetForPath } from './linking';
import { SCHEDULE_NOW_PATH, isAppPage } from '../shared/appPaths';
import { eventPath } from '../shared/eventPath';
import { ROUTE_NAMES, type RouteName } from './routes';

const event = { id: 12, title: 'Pinball finals' };
const game = { id: 40, gameTitle: 'Star Drifter' };
const vendor = { id: 7, name: 'Dice & Co' };
const platform = { id: 3, name: 'Pinball', headerImageUrl: 'https://example.test/p.png' };

// Each route's address, the parameters a screen is opened with there, and what the address gives back.
describe('the address of each route, both ways', () => {
  // The last column is what survives the trip, so it often differs from the second. Only the id or
  // tab is written, and it comes back as text: `{ eventInfo: event }` yields id 12, path
  // `/event/12`, then `{ eventId: '12' }`. A schedule's `title` is lost on the way.
  test.each<[RouteName, object | undefined, string, object | undefined]>([
    ['Landing', undefined, '/landing', undefined],
    ['Schedule', undefined, '/schedule', undefined],
    [
      'Schedule',
      { scheduleFilter: 'music', title: 'LIVE MUSIC' },
      '/schedule/music',
      { scheduleFilter: 'music' },
    ],
    [
      'Schedule',
      { scheduleFilter: 'my-schedule' },
      '/schedule/my-schedule',
      { scheduleFilter: 'my-schedule' },
    ],
    ['Schedule', { scheduleFilter: 'now', title: 'NOW' }, SCHEDULE_NOW_PATH, { scheduleFilter: 'now' }],
    ['EventDetails', { eventInfo: event }, '/event/12', { eventId: '12' }],
    ['EventDetails', { eventId: 12 }, '/event/12', { eventId: '12' }],
    ['EventDetails', { eventId: '12' }, '/event/12', { eventId: '12' }],
    ['Sponsors', undefined, '/sponsors', undefined],
    ['GamesMain', undefined, '/games', undefined],
    ['GamesList', { gameType: platform }, '/games/3', { gameTypeId: '3' }],
    ['GamesList', { gameTypeId: 3 }, '/games/3', { gameTypeId: '3' }],
    ['GameDetails', { gameInfo: game }, '/game/40', { gameId: '40' }],
    ['GameDetails', { gameId: '40' }, '/game/40', { gameId: '40' }],
    ['VendorsList', undefined, '/vendors', undefined],
    ['VendorDetails', { vendorInfo: vendor }, '/vendor/7', { vendorId: '7' }],
    ['VendorDetails', { vendorId: 7 }, '/vendor/7', { vendorId: '7' }],
    ['StaticMap', undefined, '/map', undefined],
    ['Profile', undefined, '/profile', undefined],
    ['SocialFeed', undefined, '/social', undefined],
  ])('%s %j is at %s', (name, params, path, readBack) => {
    expect(pathFor(name, params)).toBe(path);
    const target = targetForPath(path);
    expect(target?.name).toBe(name);
    // `toEqual` ignores properties that are undefined. The target for `/event/12` also holds
    // `eventInfo: undefined`, which a strict comparison would reject here; the clearing test below
    // covers that key.
    expect(target?.params).toEqual(readBack);
  });

  test('an address carries the record by its id and nothing else of it', () => {
    // The slash and question mark in this title would change how the path is split if any of the
    // title reached it.
    expect(pathFor('EventDetails', { eventInfo: { ...event, title: 'A / B ? C' } })).toBe('/event/12');
    expect(pathFor('GamesList', { gameType: platform })).not.toContain('Pinball');
  });

  test('a record that an open screen holds is cleared by an address that names it by id', () => {
    // The key has to be present with the value undefined. If it were merely absent, merging the
    // parameters into an open screen would leave the old record in place.
    expect(targetForPath('/event/12')?.params).toHaveProperty('eventInfo', undefined);
    expect(targetForPath('/game/40')?.params).toHaveProperty('gameInfo', undefined);
    expect(targetForPath('/vendor/7')?.params).toHaveProperty('vendorInfo', undefined);
    expect(targetForPath('/games/3')?.params).toHaveProperty('gameType', undefined);
  });

  test('every route of the table has an address or stands at home', () => {
    const addressed = new Set(Object.keys(SCREEN_PATHS));
    // A route added to the table without a path turns up in this list and fails the test;
    // `pathFor` would otherwise quietly give it `/`.
    const atHome = ROUTE_NAMES.filter((name) => !addressed.has(name));
    expect(atHome).toEqual(['LoadConventions']);
    expect(pathFor('LoadConventions')).toBe('/');
  });
});

describe('paths that open home', () => {
  // These reach null by different ways. The empty string is trimmed to `/`, which is home;
  // `/conventions` is turned away by its route name; `/Schedule` cannot equal the `/schedule` that
  // `pathFor` writes back.
  test.each([
    '/',
    '',
    '/conventions',
    '/nowhere',
    '/Schedule',
    '/event',
    '/event/12/more',
    '/LoadConventions',
    '/EventDetails',
    '/game',
  ])('%j names no screen above home', (path) => {
    expect(targetForPath(path)).toBeNull();
  });

  // The query or fragment is cut before the trailing slashes, and only then is the path compared
  // with its exact spelling, so `/event/12/` and `/event/12?utm=mail` both become `/event/12`.
  test.each([
    ['/event/12/', { name: 'EventDetails', params: { eventId: '12' } }],
    ['/event/12?utm=mail', { name: 'EventDetails', params: { eventId: '12' } }],
    ['/profile#top', { name: 'Profile' }],
  ])('%j still names its screen', (path, target) => {
    expect(targetForPath(path)).toEqual(target);
  });

  test('the picker has an address of its own but reading it opens no screen (the start leads there)', () => {
    expect(pathFor('SelectConvention', { conventionList: [], isLocalList: true })).toBe('/conventions');
    expect(targetForPath('/conventions')).toBeNull();
  });
});

describe("the page addresses the service and the offline worker answer with the app's page", () => {
  // Every address the app writes for a screen must come back to the app when it is reloaded.
  test.each<[RouteName, object | undefined]>([
    ['Home', undefined],
    ['Landing', undefined],
    ['SelectConvention', { conventionList: [], isLocalList: true }],
    ['Schedule', undefined],
    ['Schedule', { scheduleFilter: 'PANELS & TALKS' }],
    ['Schedule', { scheduleFilter: 'my-schedule' }],
    ['EventDetails', { eventId: 1004 }],
    ['GamesMain', undefined],
    ['GamesList', { gameTypeId: 2 }],
    ['GameDetails', { gameId: 10001 }],
    ['VendorsList', undefined],
    ['VendorDetails', { vendorId: 7 }],
    ['Sponsors', undefined],
    ['StaticMap', undefined],
    ['Profile', undefined],
    ['SocialFeed', undefined],
  ])('%s %j', (name, params) => {
    const path = pathFor(name, params);
    expect(isAppPage(path)).toBe(true);
    // Home's path is already `/`, so adding a slash gives `//`, which the replace folds back to
    // `/`. The other paths contain no double slash and simply gain a trailing one.
    expect(isAppPage(`${path}/`.replace('//', '/'))).toBe(true);
  });

  test.each(['/?code=abc&state=xyz', '/event/12?utm=mail', '/schedule/', '/schedule/0', SCHEDULE_NOW_PATH])(
    '%j (a trailing slash, a query) is the app page too',
    (path) => expect(isAppPage(path)).toBe(true),
  );

  // A path has to match as a whole: `/mapx` begins like `/map`, and `/event/12/more` goes one
  // segment too far. Sign-in, API and image paths must be refused as well, or they would be
  // answered with the app's page.
  test.each([
    '/auth/login',
    '/auth',
    '/robots.txt',
    '/favicon-32.png',
    '/no/such/place',
    '/Schedule',
    '/event',
    '/event/12/more',
    '/games/1/2',
    '/mapx',
    '/api/v2/conventions',
    '/images/header-1.png',
    '/__test/requests',
    '//event/12',
  ])('%j is not the app page', (path) => expect(isAppPage(path)).toBe(false));
});

describe('eventPath', () => {
  test.each([12, '12'])('names event %j as the details screen does', (id) => {
    expect(eventPath(id)).toBe('/event/12');
    // Ties the shared helper to the navigation table, so changing the event path in only one of
    // them fails here.
    expect(eventPath(id)).toBe(pathFor('EventDetails', { eventId: id }));
  });
});

describe('pathOfLink', () => {
  const prefixes = ['brelvane://', 'exp://192.168.1.4:8081/--/'];
  // The matching prefix is cut off, leading slashes are dropped and one is put back. Two or three
  // slashes after the scheme therefore give the same path, and a bare prefix gives `/`. A link
  // that matches no prefix gives null, not home.
  test.each([
    ['brelvane://event/12', '/event/12'],
    ['brelvane:///event/12', '/event/12'],
    ['brelvane://', '/'],
    ['exp://192.168.1.4:8081/--/vendor/7', '/vendor/7'],
    ['https://example.test/event/12', null],
  ])('%s', (url, path) => {
    expect(pathOfLink(url, prefixes)).toBe(path);
  });

  test('the page origin as a prefix gives the page path', () => {
    expect(pathOfLink('http://localhost:8080/schedule/music', ['http://localhost:8080'])).toBe(
      '/schedule/music',
    );
  });
});

describe('the address of a stack', () => {
  const start = { name: 'LoadConventions' };
  // The columns are the stack, the address still waiting to be opened, and the expected path. No
  // `index` is passed, so the last route counts as the top. A waiting address wins only while the
  // start or the picker is on top; once home is there, `/event/12` is ignored and the path is `/`.
  test.each<[string, { name: string; params?: object }[], string | null, string]>([
    ['the start alone, nothing waiting', [start], null, '/'],
    ['the start alone, an address waiting', [start], '/event/12', '/event/12'],
    ['home above the start', [start, { name: 'Home' }], '/event/12', '/'],
    ['the picker, nothing waiting', [start, { name: 'SelectConvention' }], null, '/conventions'],
    ['the picker, an address waiting', [start, { name: 'SelectConvention' }], '/vendor/7', '/vendor/7'],
    [
      'a vendor on top',
      [start, { name: 'Home' }, { name: 'VendorDetails', params: { vendorInfo: vendor } }],
      null,
      '/vendor/7',
    ],
  ])('%s', (_label, routes, waiting, path) => {
    expect(pathForState({ routes }, waiting)).toBe(path);
  });

  test('an address the page holds no screens of stands for start, home and its screen', () => {
    expect(stateForTarget(targetForPath('/game/40')).routes.map((route) => route.name)).toEqual([
      'LoadConventions',
      'Home',
      'GameDetails',
    ]);
    // With no target the stack ends at home. Both keys are fixed, which lets a rebuilt stack match
    // the start and home entries by key.
    expect(stateForTarget(null).routes.map((route) => route.key)).toEqual(['LoadConventions', 'Home']);
  });
});
