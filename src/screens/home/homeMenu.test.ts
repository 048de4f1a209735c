/*
 * Checks the menu built from a document's event types: which entries appear, in what order, and
 * which route and params each one opens. The documents passed in hold just eventTypes, the one
 * field buildHomeMenu takes.
 */
import type { EventType } from '../../shared/types';
import { buildHomeMenu } from './homeMenu';

const FIXED_LABELS = ['SCHEDULE', 'MY SCHEDULE', 'GAMES', 'VENDORS', 'SPONSORS', 'MAP'];

describe('buildHomeMenu', () => {
  // Both an empty list and a list with nothing marked must add no entry.
  test.each([
    ['no event types', []],
    ['no type marked for the menu', [{ name: 'music', displayName: 'Live Music', isMenu: false }]],
  ])('with %s it has the six fixed entries', (_name, eventTypes: EventType[]) => {
    const menu = buildHomeMenu({ eventTypes });
    expect(menu.map((entry) => entry.label)).toEqual(FIXED_LABELS);
    // The first two routes are equal on purpose; params tell the plain and the personal schedule
    // apart.
    expect(menu.map((entry) => entry.route)).toEqual([
      'Schedule',
      'Schedule',
      'GamesMain',
      'VendorsList',
      'Sponsors',
      'StaticMap',
    ]);
  });

  test('menu categories sit between GAMES and VENDORS in document order, upper-cased', () => {
    const menu = buildHomeMenu({
      eventTypes: [
        { name: 'seminar', displayName: 'Seminars', isMenu: true },
        { name: 'games', displayName: 'Open Play', isMenu: false },
        { name: 'music', displayName: 'Live Music', isMenu: true },
      ],
    });
    expect(menu.map((entry) => entry.label)).toEqual([
      'SCHEDULE',
      'MY SCHEDULE',
      'GAMES',
      'SEMINARS',
      'LIVE MUSIC',
      'VENDORS',
      'SPONSORS',
      'MAP',
    ]);
    // Index 3 is the first category, after SCHEDULE, MY SCHEDULE and GAMES. The label is
    // upper-cased, but the title keeps its stored spelling.
    expect(menu[3]).toEqual({
      label: 'SEMINARS',
      route: 'Schedule',
      params: { title: 'Seminars', scheduleFilter: 'seminar' },
    });
    expect(menu[4].params).toEqual({ title: 'Live Music', scheduleFilter: 'music' });
  });

  test('SCHEDULE opens the plain schedule and MY SCHEDULE the personal one', () => {
    const [schedule, mine] = buildHomeMenu({ eventTypes: [] });
    // No params at all, rather than an empty filter.
    expect(schedule.params).toBeUndefined();
    expect(mine.params).toEqual({ title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' });
  });
});
