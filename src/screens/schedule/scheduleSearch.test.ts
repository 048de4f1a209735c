import type { Event, EventType } from '../../shared/types';
import { buildSchedule } from './scheduleModel';
import { ScheduleSearchIndex, searchSchedule, type SearchResult } from './scheduleSearch';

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

function search(
  text: string,
  last: SearchResult | null = null,
  index = new ScheduleSearchIndex(events, types),
) {
  const result = searchSchedule(index, text, last);
  return {
    result,
    sections: index.sections(result.positions, model).map((s) => [s.title, s.data.map((e) => e.id)]),
  };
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
    expect(search(text).sections).toEqual(expected);
  });

  test('a search never spans two fields', () => {
    // The title "Pinball Finals" is followed by the place "Main Stage".
    expect(search('finalsmain').sections).toEqual([]);
    expect(search('finals main').sections).toEqual([]);
  });

  test('a text that extends the last looks only among its matches, and finds what a fresh search finds', () => {
    const index = new ScheduleSearchIndex(events, types);
    const match = jest.spyOn(index, 'match');
    const first = search('pin', null, index);
    const narrower = search('pinball f', first.result, index);
    expect(match).toHaveBeenLastCalledWith('pinball f', first.result.positions);
    expect(narrower.sections).toEqual(search('pinball f').sections);
    // Another text starts over.
    search('race', narrower.result, index);
    expect(match).toHaveBeenLastCalledWith('race', undefined);
  });

  test('the index is folded in slices, and a search before the end folds the rest', () => {
    const index = new ScheduleSearchIndex(events, types);
    expect(index.build(4)).toBe(false);
    expect(index.ready).toBe(false);
    expect(search('late', null, index).sections).toEqual([['Thu Aug 06', [6]]]);
    expect(index.ready).toBe(true);
  });

  test('records a screen could not draw whole are searched by what they have', () => {
    const odd = [{ id: 7, title: null, date: '2026-08-06', eventTypes: null } as unknown as Event];
    const index = new ScheduleSearchIndex(odd, types);
    expect(index.match('x')).toEqual([]);
  });
});
