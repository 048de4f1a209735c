/*
 * Checks the exact wording of a star's name, with and without a convention zone. A table fixes the
 * name for one event as its day, start and end go missing; a second test compares names across
 * events that share a title. The last test gives one instant to two zones. The calls before it
 * pass no zone, so their plain dates must yield the same day on whatever device runs them.
 */
import { starLabel } from './starLabel';
import { sampleEvent } from './testing/fakes';

/**
 * Overrides are spread last, so an explicit null or empty string replaces the sample's 10:00 AM
 * start instead of falling back to it.
 */
const finals = (partial: Parameters<typeof sampleEvent>[1] = {}) =>
  sampleEvent(7, { title: 'Pinball Finals', date: '2026-08-06', ...partial });

describe('a star is named for what it does, to which event, and when that event is', () => {
  test.each`
    what                               | event                                                     | starred  | name
    ${'a day and a start'}             | ${finals()}                                               | ${false} | ${'Add Pinball Finals to my schedule, Thursday, August 6, 10:00 AM'}
    ${'starred'}                       | ${finals()}                                               | ${true}  | ${'Remove Pinball Finals from my schedule, Thursday, August 6, 10:00 AM'}
    ${'an end only'}                   | ${finals({ startTime12: null, endTime12: '6:00 PM' })}    | ${false} | ${'Add Pinball Finals to my schedule, Thursday, August 6, until 6:00 PM'}
    ${'a day with a time in its text'} | ${finals({ date: '2026-08-08T00:00:00' })}                | ${false} | ${'Add Pinball Finals to my schedule, Saturday, August 8, 10:00 AM'}
    ${'no date'}                       | ${finals({ date: '' })}                                   | ${false} | ${'Add Pinball Finals to my schedule, 10:00 AM'}
    ${'a day that does not exist'}     | ${finals({ date: '2026-02-31' })}                         | ${false} | ${'Add Pinball Finals to my schedule, 10:00 AM'}
    ${'neither a day nor a time'}      | ${finals({ date: '', startTime12: '', endTime12: null })} | ${true}  | ${'Remove Pinball Finals from my schedule'}
  `('$what: "$name"', ({ event, starred, name }) => {
    expect(starLabel(event, starred)).toBe(name);
  });

  test('same-titled events of one day and of another are never named alike', () => {
    const relay = 'Retro Speedrun Relay for Charity (Team Event)';
    const runs = [
      sampleEvent(1, { title: relay, date: '2026-08-06', startTime12: '10:00 AM' }),
      sampleEvent(2, { title: relay, date: '2026-08-06', startTime12: '2:00 PM' }),
      sampleEvent(3, { title: relay, date: '2026-08-06', startTime12: '7:30 PM' }),
      sampleEvent(4, { title: relay, date: '2026-08-07', startTime12: '10:00 AM' }),
    ];
    // Each star state is compared within itself, as "Add" against "Remove" would make two names
    // differ without the day or time helping.
    for (const starred of [false, true]) {
      const names = runs.map((run) => starLabel(run, starred));
      // A set drops equal strings, so four names stay four only if the time parts the first three
      // and the day parts the first from the last.
      expect(new Set(names).size).toBe(runs.length);
    }
  });
});

test("with the convention's zone, the star names the event's day there", () => {
  // 23:30 UTC on the 6th is the 7th in Tokyo.
  const late = finals({ date: '2026-08-06T23:30:00Z' });
  // Tokyo is nine hours ahead: 23:30 UTC becomes 08:30 on the 7th. The spoken 10:00 AM stays,
  // since it comes from startTime12 and not from the date's own time.
  expect(starLabel(late, false, 'Asia/Tokyo')).toBe(
    'Add Pinball Finals to my schedule, Friday, August 7, 10:00 AM',
  );
  // Chicago is five hours behind in August, so the same instant is 18:30 on the 6th.
  expect(starLabel(late, false, 'America/Chicago')).toBe(
    'Add Pinball Finals to my schedule, Thursday, August 6, 10:00 AM',
  );
});
