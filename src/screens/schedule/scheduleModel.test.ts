/*
 * Checks the pure schedule functions by building small event lists and comparing the days, tabs,
 * sections and offsets that come out. Most tests go through `buildSchedule`, which turns events
 * and categories into one model, then read that model by tab name or hand it to the lookups. The
 * personal schedule is checked apart, because it is built from starred ids and events rather than
 * by `buildSchedule`. The geometry tests need no events: they compare cell offsets worked out by
 * hand, then hold the two ways of placing cells against each other.
 */
import type { Event, EventType } from '../../shared/types';
import {
  MY_SCHEDULE,
  buildSchedule,
  getDateString,
  getEventDays,
  getFilter,
  getTime,
  isDateFilter,
  sectionCellLayout,
  sectionCellLayouts,
  tabScrollX,
  setupFavoriteFilter,
  setupTabs,
  titleForTab,
  withFavoriteFilter,
  type EventSection,
} from './scheduleModel';

/**
 * Shared by the whole file and not reset between tests, so a generated id depends on which events
 * were made before it. A test that checks ids sets them itself or reads them back from the event.
 */
let nextId = 1;
/**
 * The spread comes last, so whatever the caller passes wins over the defaults, and `date` comes
 * from there alone. When the id is generated, the counter has already moved on by the time the
 * title is made: id 1 goes with "Event 2".
 */
function ev(partial: Partial<Event> & { date: string }): Event {
  return {
    id: partial.id ?? nextId++,
    title: partial.title ?? `Event ${nextId}`,
    startTime: null,
    startTime12: null,
    endTime12: null,
    eventTypes: [],
    ...partial,
  };
}

/**
 * The order matters, since category tabs follow it. "Quiet" is off the menu and named by no event
 * here, yet it is expected to have a tab: `isMenu` plays no part in building the strip.
 */
const types: EventType[] = [
  { name: 'games', displayName: 'Free Play Arcade', isMenu: true },
  { name: 'music', displayName: 'Live Music', isMenu: true },
  { name: 'empty', displayName: 'Quiet', isMenu: false },
];

/**
 * Cuts sections down to title and event ids, so one comparison checks the order of the sections
 * and of the events within each.
 */
const ids = (sections: readonly EventSection[]) => sections.map((s) => [s.title, s.data.map((e) => e.id)]);

describe('days', () => {
  test('one day per distinct local day, ascending, keyed by position, with English names', () => {
    const days = getEventDays([
      ev({ date: '2026-08-08' }),
      ev({ date: '2026-08-06T22:45:00' }),
      ev({ date: '2026-08-08T09:00:00' }),
      ev({ date: '2026-08-06' }),
    ]);
    // Four dates fall on two days, and the later day comes first in the input, so this checks both
    // merging and sorting. Keys are positions after sorting: "0" is the 6th although the 8th was
    // seen first.
    expect(days.map((d) => [d.key, d.dayOfWeek, d.month, d.dayOfMonth])).toEqual([
      ['0', 'Thu', 'Aug', '06'],
      ['1', 'Sat', 'Aug', '08'],
    ]);
    expect(days[0].date).toEqual(new Date(2026, 7, 6, 0, 0, 0));
  });

  // The expected day is computed from the device's own clock, not written out, so the test holds
  // in whatever zone it runs.
  test('an instant is placed on its local day in the time zone of the phone', () => {
    const instant = '2026-08-07T03:30:00Z';
    const local = new Date(instant);
    const [day] = getEventDays([ev({ date: instant })]);
    expect(day.date).toEqual(new Date(local.getFullYear(), local.getMonth(), local.getDate()));
    expect(getDateString(instant)).toBe(
      getDateString(new Date(local.getFullYear(), local.getMonth(), local.getDate(), 23, 59)),
    );
  });

  test.each<[string, unknown]>([
    ['a text that is no date', 'not a date'],
    ['an empty text', ''],
    ['no date at all', undefined],
    ['null', null],
    ['a number', 20260806],
    ['February 31', '2026-02-31'],
    ['a 99th month', '2026-99-99'],
    ['a 13th month at midnight', '2026-13-01T00:00:00'],
    ['a time past 23:59', '2026-08-06T25:99:00'],
    ['a day 0', '2026/08/00'],
  ])('a date that is %s makes no day and is in no list', (_name, date) => {
    const good = ev({ date: '2026-08-06', eventTypes: [{ name: 'games' }] });
    // The bad value is put in after `ev` because the event type would not accept null or a number
    // as a date.
    const bad = { ...ev({ date: '', eventTypes: [{ name: 'games' }] }), date } as Event;
    // Removes the property altogether, so this case covers an event with no `date` key, not one
    // holding undefined.
    if (date === undefined) delete (bad as Partial<Event>).date;
    const model = buildSchedule([bad, good], types);
    expect(model.eventDays).toHaveLength(1);
    expect(ids(model.filters.get('games')!)).toEqual([['Thu Aug 06', [good.id]]]);
    expect(getDateString(date as string)).toBeNull();
  });

  test("with the convention's zone, days are its days, whatever the device's zone", () => {
    // 23:30 UTC on the 6th is the 7th in Tokyo; a day written without a zone is the day it names.
    const events = [
      ev({ id: 1, date: '2026-08-06T23:30:00Z', eventTypes: [{ name: 'games' }] }),
      ev({ id: 2, date: '2026-08-07T00:00:00' }),
      ev({ id: 3, date: '2026-08-06T00:00:00' }),
    ];
    const model = buildSchedule(events, types, 'Asia/Tokyo');
    // Tokyo is nine hours ahead of UTC, so its midnight on the 6th is 15:00 UTC on the 5th. Event
    // 1, at 23:30 UTC on the 6th, is 08:30 on the 7th there and shares that day with event 2.
    expect(model.eventDays.map((day) => [day.dayOfWeek, day.month, day.dayOfMonth, day.date])).toEqual([
      ['Thu', 'Aug', '06', new Date('2026-08-05T15:00:00Z')],
      ['Fri', 'Aug', '07', new Date('2026-08-06T15:00:00Z')],
    ]);
    expect(ids(model.filters.get('0')!)).toEqual([['Thu Aug 06', [3]]]);
    expect(ids(model.filters.get('1')!)).toEqual([['Fri Aug 07', [1, 2]]]);
    expect(ids(model.filters.get('games')!)).toEqual([['Fri Aug 07', [1]]]);
    // The zone is passed again here because this function takes no model; left out, the days would
    // be reckoned in the device's zone.
    expect(ids(setupFavoriteFilter([1, 3], events, 'Asia/Tokyo'))).toEqual([
      ['Thu Aug 06', [3]],
      ['Fri Aug 07', [1]],
    ]);
  });

  // With a zone the day is found by another route than the device-local one, so unreadable dates
  // are checked there too.
  test.each([20260806, '', '2026-02-31', '2026/08/00', 'not a date'])(
    "with the convention's zone, a date %p makes no day either",
    (date) => {
      const model = buildSchedule([{ ...ev({ date: '' }), date } as Event], types, 'America/Chicago');
      expect(model.eventDays).toEqual([]);
    },
  );

  test('days of two months show the first month only', () => {
    const { month } = setupTabs(getEventDays([ev({ date: '2026-08-31' }), ev({ date: '2026-09-01' })]), []);
    expect(month).toBe('AUG');
  });
});

describe('tabs', () => {
  test('days, then the personal schedule, then every category; only the first blank breaks a label', () => {
    const { tabs, month } = setupTabs(
      getEventDays([ev({ date: '2026-08-06' }), ev({ date: '2026-08-07' })]),
      types,
    );
    expect(tabs).toEqual([
      { name: '0', text: 'THU\n06' },
      { name: '1', text: 'FRI\n07' },
      { name: MY_SCHEDULE, text: 'MY\nSCHEDULE' },
      { name: 'games', text: 'FREE\nPLAY ARCADE' },
      { name: 'music', text: 'LIVE\nMUSIC' },
      { name: 'empty', text: 'QUIET' },
    ]);
    expect(month).toBe('AUG');
  });

  test('a document without events has no day tabs, no month, and falls back on the personal schedule', () => {
    const model = buildSchedule([], types);
    expect(model.tabs.map((t) => t.name)).toEqual([MY_SCHEDULE, 'games', 'music', 'empty']);
    expect(model.month).toBe('');
    // An empty name is no tab, so the first tab is taken, and without days that is the personal
    // schedule.
    expect(getFilter(model, '')).toBe(MY_SCHEDULE);
    for (const sections of model.filters.values()) expect(sections).toEqual([]);
  });
});

describe('filters', () => {
  const b = ev({
    id: 20,
    date: '2026-08-06',
    startTime: '14:00:00',
    eventTypes: [{ name: 'games' }, { name: 'music' }],
  });
  const a = ev({
    id: 10,
    date: '2026-08-06T08:00:00',
    startTime: '09:00:00',
    eventTypes: [{ name: 'games' }],
  });
  const c = ev({
    id: 30,
    date: '2026-08-07',
    startTime: '09:00',
    eventTypes: [{ name: 'unknown-kind' }, { name: 'music' }],
  });
  // The 14:00 event is handed in before the 09:00 one, so a list sorted by time would read 10, 20
  // and fail the document-order test.
  const model = buildSchedule([b, a, c], types);

  test('day and category tabs keep document order within each day, in day order', () => {
    expect(ids(model.filters.get('0')!)).toEqual([['Thu Aug 06', [20, 10]]]);
    expect(ids(model.filters.get('1')!)).toEqual([['Fri Aug 07', [30]]]);
    expect(ids(model.filters.get('games')!)).toEqual([['Thu Aug 06', [20, 10]]]);
    expect(ids(model.filters.get('music')!)).toEqual([
      ['Thu Aug 06', [20]],
      ['Fri Aug 07', [30]],
    ]);
  });

  test('a category without events keeps its tab and an empty list; an unknown category is ignored', () => {
    expect(model.filters.get('empty')).toEqual([]);
    expect(model.filters.has('unknown-kind')).toBe(false);
    // `buildSchedule` knows no favourites, so this tab starts empty; `withFavoriteFilter` fills
    // it.
    expect(model.filters.get(MY_SCHEDULE)).toEqual([]);
  });

  // This model has no fallback tab, so a name that is no tab leads to the first day. "constructor"
  // would be found on a plain object, but not in a Map.
  test.each([
    ['missing', undefined, '0'],
    ['empty', '', '0'],
    ['naming no tab', 'featured', '0'],
    ['a built-in object key', 'constructor', '0'],
    ['a category', 'music', 'music'],
    ['the personal schedule', MY_SCHEDULE, MY_SCHEDULE],
    ['a day', '1', '1'],
  ])('getFilter with a scheduleFilter %s', (_label, name, expected) => {
    expect(getFilter(model, name)).toBe(expected);
  });

  test('isDateFilter and the header title of each kind of tab', () => {
    expect(isDateFilter(model.eventDays, '1')).toBe(true);
    expect(isDateFilter(model.eventDays, 'games')).toBe(false);
    expect(titleForTab(model, '0')).toBe('SCHEDULE');
    expect(titleForTab(model, MY_SCHEDULE)).toBe('MY SCHEDULE');
    expect(titleForTab(model, 'games')).toBe('FREE PLAY ARCADE');
    expect(titleForTab(model, 'nothing')).toBe('SCHEDULE');
  });
});

describe('personal schedule', () => {
  const d1 = '2026-08-06';
  const late = ev({ id: 1, date: d1, startTime: '18:00:00' });
  const early = ev({ id: 2, date: d1, startTime: '09:30:00' });
  const c = ev({ id: 3, date: d1, startTime: '12:00:00' });
  const d = ev({ id: 4, date: d1, startTime: '12:00:00' });
  const untimed = ev({ id: 5, date: d1, startTime: null });
  const nextDay = ev({ id: 6, date: '2026-08-07', startTime: '08:00:00' });
  const events = [late, early, c, d, untimed, nextDay];

  test('by day, then start time as text, then order of starring; untimed last in its day', () => {
    // Sorting by time gives 6, 2, 4, 3, 1, 5: events 4 and 3 both start at 12:00 and keep their
    // starring order, and untimed 5 goes last. Grouping by day then moves 6 to the later section,
    // though its 08:00 is the earliest time.
    expect(ids(setupFavoriteFilter([6, 4, 5, 1, 3, 2], events))).toEqual([
      ['Thu Aug 06', [2, 4, 3, 1, 5]],
      ['Fri Aug 07', [6]],
    ]);
    expect(ids(setupFavoriteFilter([3, 4], events))).toEqual([['Thu Aug 06', [3, 4]]]);
  });

  test('stale ids are left out without hiding the others; a text id finds its event', () => {
    expect(ids(setupFavoriteFilter([999, '2', 404], events))).toEqual([['Thu Aug 06', [2]]]);
  });

  test('an event named twice in the stored list (5 and "5") is listed once', () => {
    expect(ids(setupFavoriteFilter([5, 2, '5', 2], events))).toEqual([['Thu Aug 06', [2, 5]]]);
  });

  test('a starred event on a day the tabs do not know (a newer document) gets its own section', () => {
    const model = buildSchedule([late], []);
    const moved = ev({ id: 7, date: '2026-08-09', startTime: '10:00' });
    const rebuilt = withFavoriteFilter(model, [7, 1], [late, moved]);
    expect(ids(rebuilt.filters.get(MY_SCHEDULE)!)).toEqual([
      ['Thu Aug 06', [1]],
      ['Sun Aug 09', [7]],
    ]);
    // Compared by identity: rebuilding the personal schedule must hand on the other tabs' arrays,
    // not equal copies.
    expect(rebuilt.filters.get('0')).toBe(model.filters.get('0'));
  });
});

describe('time text', () => {
  // Only null or undefined counts as not sent. An empty start time still counts as sent, which is
  // why the last case keeps its hyphen.
  test.each([
    ['both', '10:00 AM', '11:00 AM', '10:00 AM-11:00 AM'],
    ['start only', '10:00 AM', null, '10:00 AM'],
    ['end only', null, '11:00 AM', '11:00 AM'],
    ['neither', null, null, ''],
    ['both, one empty', '', '11:00 AM', '-11:00 AM'],
  ])('%s', (_label, startTime12, endTime12, expected) => {
    expect(getTime({ startTime12, endTime12 })).toBe(expected);
  });
});

describe('strip and list geometry', () => {
  // The first tab's middle is at 340, and half the strip is 100, giving 240. The second would give
  // 50 - 100 = -50, which is held at 0.
  test.each([
    ["a tab in the middle of the row stands in the strip's middle", { x: 300, width: 80 }, 200, 240],
    ['a tab near the start scrolls to 0, never below', { x: 20, width: 60 }, 200, 0],
  ])('%s', (_label, layout, scrollWidth, expected) => {
    expect(tabScrollX(layout, scrollWidth)).toBe(expected);
  });

  test('cells are placed as the list counts them: header, rows with their separators, footer', () => {
    const geometry = { headerHeight: 100, sectionHeaderHeight: 30, rowHeight: 80, separatorHeight: 1 };
    const sections = [{ data: [1, 2, 3] }, { data: [4] }];
    // A section has two cells more than its rows, so 5 + 3 gives indexes 0 to 7. The first section
    // is 30 + 3 × 81 + 1 = 274 long, which puts the second header at 374.
    const layouts = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => sectionCellLayout(sections, i, geometry));
    expect(layouts.map(({ offset, length }) => [offset, length])).toEqual([
      [100, 30], // header of the first section
      [130, 82], // first row with the separators above and below it
      [212, 81],
      [293, 81],
      [374, 0], // footer
      [374, 30], // header of the second section
      [404, 82],
      [486, 0],
    ]);
  });

  test('rows of different heights: each cell where the fixed-height rule would put it with those heights', () => {
    const geometry = { headerHeight: 100, sectionHeaderHeight: 30, separatorHeight: 1 };
    const sections = [{ data: [80, 102, 80] }, { data: [124] }];
    // Each row's data is its own height, so the 102 row takes 103 with its separator, and the lone
    // 124 row takes 126 with two.
    const cells = sectionCellLayouts(sections, { ...geometry, rowHeight: (row: number) => row });
    expect(cells.map(({ offset, length }) => [offset, length])).toEqual([
      [100, 30],
      [130, 82],
      [212, 103], // a row one extra line taller
      [315, 81],
      [396, 0],
      [396, 30],
      [426, 126],
      [552, 0],
      [552, 0], // past the last cell: where the list ends
    ]);
  });

  test('rows all of one height: the table places every cell as the fixed-height rule does', () => {
    const geometry = { headerHeight: 57, sectionHeaderHeight: 34, separatorHeight: 1 };
    // The empty section adds only its header and a footer of no length, with no separator, so the
    // next section starts 34 further on.
    const sections = [{ data: [1, 2, 3] }, { data: [] }, { data: [4, 5] }];
    const cells = sectionCellLayouts(sections, { ...geometry, rowHeight: () => 86 });
    // The loop also covers the table's extra last entry: asked for an index past the last cell,
    // the fixed-height rule gives length 0 at the list's end, so the two agree there too.
    for (let index = 0; index < cells.length; index++) {
      const { length, offset } = sectionCellLayout(sections, index, { ...geometry, rowHeight: 86 });
      expect(cells[index]).toEqual({ length, offset });
    }
  });
});
