import type { Event, EventType } from '../../shared/types';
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
