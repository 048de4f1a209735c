import * as fc from 'fast-check';

import type { Event, EventType } from '../../shared/types';
import { PROPERTY_RUNS } from '../../testing/documents';
import { buildSchedule } from './scheduleModel';
import { ScheduleSearch, ScheduleSearchIndex } from './scheduleSearch';

function ev(id: number, date: string, fields: Partial<Event> = {}): Event {
  return {
    id,
    title: `Event ${id}`,
    date,
    startTime: '10:00:00',
    startTime12: '10:00 AM',
    endTime12: null,
    eventTypes: [],
    ...fields,
  };
}

const types: EventType[] = [{ name: 'speedruns', displayName: 'Speedruns & Races', isMenu: true }];
const events = [
  ev(1, '2026-08-07', { title: 'Pinball Finals', location: 'Main Stage' }),
  ev(2, '2026-08-06', { description: 'A chiptune set in the Café Lumière' }),
  ev(3, '2026-08-07', { extendedDescription: 'Bring a controller.', location: 'Salle Élysée' }),
  ev(4, '2026-08-06', { title: 'Any% race', eventTypes: [{ name: 'speedruns' }] }),
  ev(5, 'soon', { title: 'Pinball without a day' }),
  ev(6, '2026-08-06', { title: 'Late Pinball', location: null, description: null }),
];
const model = buildSchedule(events, types);

function search(text: string, session = new ScheduleSearch(new ScheduleSearchIndex(events, types))) {
  const found = session.find(text);
  return session.index.sections(found.positions, model).map((s) => [s.title, s.data.map((e) => e.id)]);
}

describe('schedule search', () => {
  test.each([
    [
      'a title, any case',
      'PINBALL',
      [
        ['Thu Aug 06', [6]],
        ['Fri Aug 07', [1]],
      ],
    ],
    ['a word of the description, its accent left out', 'cafe lumiere', [['Thu Aug 06', [2]]]],
    ['the extended description', 'controller', [['Fri Aug 07', [3]]]],
    ['a place, accented in the search but not the text', 'máin stágé', [['Fri Aug 07', [1]]]],
    ['a place written with accents', 'elysee', [['Fri Aug 07', [3]]]],
    ["the category's name", 'races', [['Thu Aug 06', [4]]]],
    ['full-width letters', 'ＡＮＹ％', [['Thu Aug 06', [4]]]],
    ['no match', 'karaoke', []],
  ])('%s: %p', (_label, text, expected) => {
    expect(search(text)).toEqual(expected);
  });

  test('a search never spans two fields', () => {
    // The title "Pinball Finals" is followed by the place "Main Stage".
    expect(search('finalsmain')).toEqual([]);
    expect(search('finals main')).toEqual([]);
  });

  test('a keystroke looks among the matches of an earlier text it holds, and finds what a fresh search finds', () => {
    const session = new ScheduleSearch(new ScheduleSearchIndex(events, types));
    const match = jest.spyOn(session.index, 'match');
    const pin = session.find('pin');
    // The next letters go on from where "pin" was found in each of its matches.
    search('pinb', session);
    expect(match).toHaveBeenLastCalledWith('pinb', pin);
    expect(search('pinball f', session)).toEqual(search('pinball f'));
    // A text that holds an earlier one without beginning with it narrows all the same.
    const other = new ScheduleSearch(session.index);
    const ball = other.find('ball');
    expect(other.find('pinball').positions).toEqual([0, 4, 5]);
    expect(match).toHaveBeenLastCalledWith('pinball', ball);
    // A letter taken back is answered from what that text found before; another text starts over.
    match.mockClear();
    expect(session.find('pin')).toBe(pin);
    expect(match).not.toHaveBeenCalled();
    session.find('race');
    expect(match).toHaveBeenLastCalledWith('race', undefined);
    // The field emptied: nothing is kept.
    session.clear();
    session.find('pin');
    expect(match).toHaveBeenLastCalledWith('pin', undefined);
  });

  test('a text found later in an event than where the earlier one was is still found', () => {
    // "pin" is first found in the title; "pinball w" only further on, in the place.
    const odd = [ev(1, '2026-08-06', { title: 'Pin the tail', location: 'Pinball wing' })];
    const session = new ScheduleSearch(new ScheduleSearchIndex(odd, []));
    expect(session.find('pin').positions).toEqual([0]);
    expect(session.find('pinball w').positions).toEqual([0]);
  });

  test('the index is folded in slices, and a search before the end folds the rest', () => {
    const index = new ScheduleSearchIndex(events, types);
    expect(index.build(4)).toBe(false);
    expect(index.ready).toBe(false);
    expect(search('late', new ScheduleSearch(index))).toEqual([['Thu Aug 06', [6]]]);
    expect(index.ready).toBe(true);
  });

  test('records a screen could not draw whole are searched by what they have', () => {
    const odd = [{ id: 7, title: null, date: '2026-08-06', eventTypes: null } as unknown as Event];
    const index = new ScheduleSearchIndex(odd, types);
    expect(index.match('x').positions).toEqual([]);
  });
});

describe("a keystroke's first rows", () => {
  // Days out of document order, an event without a day, and a day with only one match.
  const mixed = [
    ev(1, '2026-08-08', { title: 'Pinball Late' }),
    ev(2, '2026-08-07', { title: 'Pinball Finals' }),
    ev(3, 'soon', { title: 'Pinball without a day' }),
    ev(4, '2026-08-06', { title: 'Pinball Warm-up' }),
    ev(5, '2026-08-07', { title: 'Pinball Semis' }),
    ev(6, '2026-08-06', { title: 'Chiptune Night' }),
    ev(7, '2026-08-07', { title: 'Pinball Repair' }),
  ];
  const mixedModel = buildSchedule(mixed, []);
  const ids = (sections: readonly { title: string; data: readonly Event[] }[]) =>
    sections.map((s) => [s.title, s.data.map((e) => e.id)]);

  test.each([
    ['the first row, from the earliest day', 'pinball', 1, [['Thu Aug 06', [4]]]],
    [
      'rows over two days',
      'pinball',
      3,
      [
        ['Thu Aug 06', [4]],
        ['Fri Aug 07', [2, 5]],
      ],
    ],
    [
      'more rows asked than there are matches',
      'pinball',
      10,
      [
        ['Thu Aug 06', [4]],
        ['Fri Aug 07', [2, 5, 7]],
        ['Sat Aug 08', [1]],
      ],
    ],
    ['no match', 'karaoke', 3, []],
  ])('%s', (_label, text, count, expected) => {
    const session = new ScheduleSearch(new ScheduleSearchIndex(mixed, []));
    const first = session.findFirst(text, count, mixedModel);
    expect(ids(first.sections)).toEqual(expected);
    // Read on, every match is what a search of the whole text finds.
    const all = first.all ?? first.readOn(Infinity);
    expect(all?.positions).toEqual(new ScheduleSearch(session.index).find(text).positions);
  });

  test('an earlier day found far on in the document still comes first', () => {
    // A long Friday first, then one Thursday event: the first row is Thursday's.
    const late = [
      ...Array.from({ length: 300 }, (_, i) => ev(i + 1, '2026-08-07', { title: `Pinball ${i}` })),
      ev(999, '2026-08-06', { title: 'Pinball Warm-up' }),
    ];
    const session = new ScheduleSearch(new ScheduleSearchIndex(late, []));
    expect(ids(session.findFirst('pinball', 2, buildSchedule(late, [])).sections)).toEqual([
      ['Thu Aug 06', [999]],
      ['Fri Aug 07', [1]],
    ]);
  });

  test('reads no further than it takes to know them, and reads the rest on when asked', () => {
    // A day's events in document order, every one a match: the first rows are the first events.
    const day = Array.from({ length: 2000 }, (_, i) => ev(i + 1, '2026-08-06', { title: `Open Play ${i}` }));
    const index = new ScheduleSearchIndex(day, []);
    const session = new ScheduleSearch(index);
    const match = jest.spyOn(index, 'match');
    const first = session.findFirst('open', 4, buildSchedule(day, []));
    expect(ids(first.sections)).toEqual([['Thu Aug 06', [1, 2, 3, 4]]]);
    expect(first.all).toBeNull();
    expect(first.readOn(100)).toBeNull();
    const all = first.readOn(Infinity);
    expect(all?.positions).toHaveLength(2000);
    // What was read on is kept as a search keeps it: the same text again reads nothing.
    expect(session.find('open')).toBe(all);
    expect(match).not.toHaveBeenCalled();
  });
});

test('over generated schedules, the first rows are those of every match, and typing on finds what a fresh search does', () => {
  const letters = ['a', 'b', 'é', 'B', ' '];
  const text = fc.array(fc.constantFrom(...letters), { maxLength: 8 }).map((chars) => chars.join(''));
  const days = ['2026-08-06', '2026-08-07', '2026-08-08', 'not a day'];
  // Long enough for a search to stop reading before the end, and to read on from there.
  const schedule = fc.array(fc.record({ title: text, location: text, date: fc.constantFrom(...days) }), {
    maxLength: 200,
  });
  fc.assert(
    fc.property(
      schedule,
      fc.array(text, { minLength: 1, maxLength: 3 }),
      fc.integer({ min: 1, max: 8 }),
      (fields, typed, count) => {
        const list = fields.map((f, i) => ev(i + 1, f.date, { title: f.title, location: f.location }));
        const scheduleModel = buildSchedule(list, []);
        const index = new ScheduleSearchIndex(list, []);
        const session = new ScheduleSearch(index);
        for (const query of typed) {
          // Letter by letter, as a visitor types it, each keystroke's first rows first.
          for (let end = 1; end <= query.length; end++) {
            const part = query.slice(0, end);
            const fresh = new ScheduleSearch(index).find(part);
            const whole = index.sections(fresh.positions, scheduleModel);
            const first = session.findFirst(part, count, scheduleModel);
            expect(first.sections.flatMap((s) => s.data)).toEqual(
              whole.flatMap((s) => s.data).slice(0, count),
            );
            expect((first.all ?? first.readOn(Infinity))?.positions).toEqual(fresh.positions);
            expect(session.find(part).positions).toEqual(fresh.positions);
          }
        }
      },
    ),
    PROPERTY_RUNS,
  );
});
