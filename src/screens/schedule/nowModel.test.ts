/*
 * Checks which events are on or about to start at a given instant, and how that changes the
 * schedule's strip. Five events are reckoned once into moments in Chicago time, and the tests then
 * ask about chosen instants, so apart from one check that holds at every instant nothing depends
 * on the clock of the machine. The last part lays NOW over a schedule built from the same events.
 */
import type { Event } from '../../shared/types';
import {
  HAPPENING_NOW,
  NOW_TAB,
  STARTING_SOON,
  conventionTimes,
  happeningNowLine,
  isConventionOn,
  nowSections,
  withNow,
} from './nowModel';
import { buildSchedule, getFilter, titleForTab } from './scheduleModel';

let nextId = 1;
/**
 * The `now` event type gives each event a category with the same name as the NOW tab, which the
 * strip tests need. Without an end time an event with a start counts for an hour, so doors lasts
 * from 9:00 to 10:00.
 */
function ev(date: string, startTime: string | null, endTime12: string | null = null, title?: string): Event {
  const id = nextId++;
  return {
    id,
    title: title ?? `Event ${id}`,
    date: `${date}T00:00:00`,
    startTime,
    startTime12: startTime,
    endTime12,
    eventTypes: [{ name: 'now' }],
  };
}

// Two days in Chicago; the last event ends after midnight of the second day.
const doors = ev('2026-08-06', '09:00:00');
const panel = ev('2026-08-06', '10:00:00', '11:30 AM');
const early = ev('2026-08-06', '09:30:00', '10:30 AM');
const allDay = ev('2026-08-06', null);
const lateShow = ev('2026-08-07', '23:00:00', '1:00 AM');
// In the document's order: the list sorts by time, ties keep this order.
const events = [panel, doors, allDay, early, lateShow];
const ZONE = 'America/Chicago';
/**
 * The fixed offset is Chicago's summer time, which holds for the August dates used here but would
 * be an hour off in winter.
 */
const at = (local: string) => Date.parse(`${local}-05:00`);
const times = conventionTimes(events, ZONE);
const ids = (sections: { title: string; data: Event[] }[]) =>
  sections.map((s) => [s.title, s.data.map((e) => e.id)]);

describe('what is on', () => {
  // At 10:45 doors has ended by the one-hour rule and early ended at 10:30, so only panel, which
  // runs to 11:30, is left. The event without a start is in neither list at any time.
  test.each([
    [
      'before the doors: soon only, in time order',
      '2026-08-06T08:45:00',
      [[STARTING_SOON, [doors.id, early.id]]],
    ],
    [
      'an event without an end counts for an hour; one that has ended is gone',
      '2026-08-06T10:45:00',
      [[HAPPENING_NOW, [panel.id]]],
    ],
    [
      'at a start the event is happening; at its end it is not',
      '2026-08-06T10:00:00',
      [[HAPPENING_NOW, [early.id, panel.id]]],
    ],
    ['nothing on: no sections', '2026-08-06T15:00:00', []],
    ['past midnight, the late show is still on', '2026-08-08T00:30:00', [[HAPPENING_NOW, [lateShow.id]]]],
  ])('%s', (_label, now, expected) => {
    expect(ids(nowSections(times, at(now)))).toEqual(expected);
  });

  // The limit is inclusive: 8:00 plus 60 minutes is exactly the 9:00 start, while from 7:59 the
  // window ends at 8:59.
  test('an event that starts exactly an hour ahead is soon; a minute later it is not', () => {
    expect(ids(nowSections(times, at('2026-08-06T08:00:00')))).toEqual([[STARTING_SOON, [doors.id]]]);
    expect(nowSections(times, at('2026-08-06T07:59:00'))).toEqual([]);
  });

  // The span includes its start and excludes its end. It closes at 1:00 on the 8th, when the late
  // show of the 7th ends, and not at midnight.
  test.each([
    ['at the start of the first day', '2026-08-06T00:00:00', true],
    ['a moment before it', '2026-08-05T23:59:00', false],
    ['while the last event goes on after midnight', '2026-08-08T00:59:00', true],
    ['when it has ended', '2026-08-08T01:00:00', false],
  ])("the convention is on %s: %s (in the convention's time)", (_label, now, on) => {
    expect(isConventionOn(times, at(now))).toBe(on);
  });

  test('an event without a start time keeps the convention on to the end of its day', () => {
    const lastAllDay = conventionTimes([doors, ev('2026-08-09', null)], ZONE);
    expect(isConventionOn(lastAllDay, at('2026-08-09T23:59:00'))).toBe(true);
    expect(isConventionOn(lastAllDay, at('2026-08-10T00:00:00'))).toBe(false);
  });

  // With no readable day both bounds stay null, which must read as off at every instant, so the
  // current time serves as well as any other.
  test('without events, or without a readable day, the convention is never on', () => {
    expect(isConventionOn(conventionTimes([], ZONE), at('2026-08-06T10:00:00'))).toBe(false);
    const undated = { ...doors, id: 999, date: 'soon' };
    expect(isConventionOn(conventionTimes([undated], ZONE), Date.now())).toBe(false);
  });
});

describe('the home line', () => {
  test.each([
    [[], null],
    [[{ title: 'Pinball Finals' }], 'Happening now: Pinball Finals'],
    [
      [{ title: 'Pinball Finals' }, { title: 'A' }, { title: 'B' }],
      'Happening now: Pinball Finals and 2 more',
    ],
  ])('%j: %p', (happening, line) => expect(happeningNowLine(happening)).toBe(line));
});

describe('the strip with NOW', () => {
  const types = [{ name: 'now', displayName: 'Now Playing', isMenu: false }];
  const model = buildSchedule(events, types, ZONE);

  // At 14:00 on the second day nothing is on or within the hour, yet NOW is still shown: the tab
  // depends on the convention being on, not on its list holding events.
  test('while the convention is on, NOW leads the strip and a name that is no tab opens the current day', () => {
    const shown = withNow(model, times, at('2026-08-07T14:00:00'));
    expect(shown.tabs.map((tab) => tab.name)).toEqual([NOW_TAB, '0', '1', 'my-schedule']);
    expect(getFilter(shown, undefined)).toBe('1');
    expect(getFilter(shown, NOW_TAB)).toBe(NOW_TAB);
    expect(titleForTab(shown, NOW_TAB)).toBe('NOW');
    // A night after the last day still belongs to it.
    expect(getFilter(withNow(model, times, at('2026-08-08T00:30:00')), '')).toBe('1');
  });

  test('outside it, the schedule is as built: no NOW, the first day first, a category of that name back', () => {
    const shown = withNow(model, times, at('2026-08-09T10:00:00'));
    // Identity is checked, not just equality: outside the convention the built schedule itself is
    // handed back, with no copy made.
    expect(shown).toBe(model);
    expect(getFilter(shown, NOW_TAB)).toBe(NOW_TAB);
    expect(shown.tabs.map((tab) => tab.name)).toEqual(['0', '1', 'my-schedule', 'now']);
    expect(getFilter(withNow(model, times, at('2026-08-05T10:00:00')), '')).toBe('0');
  });
});
