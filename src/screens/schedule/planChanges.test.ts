/*
 * Checks how starred events are followed from one document to the next. A record keeps the version
 * the visitor last saw apart from the latest version known: the marks and the unseen count compare
 * the document with the first, the reminder steps compare it with the second. The tests go through
 * the view of the plan, stored copies older than the records, the reminder steps for a new
 * document, the updates made by starring and by leaving MY SCHEDULE, and the overlap lines.
 * Several chain these calls, feeding the records that one returns into the next, since the two
 * versions must stay apart across calls.
 */
import { parsePlanRecords, type PlanRecord } from '../../data/planRecords';
import type { Event } from '../../shared/types';
import {
  CANCELLED_LINE,
  acknowledgeRows,
  freshRecord,
  keptCopy,
  movedFrom,
  outdatedInCopy,
  overlapLines,
  planView,
  reconcilePlan,
  snapshotOf,
  starRecord,
  upgradeSteps,
} from './planChanges';
import { sampleEvent } from './testing/fakes';

// Thursday 6 and Friday 7 August 2026.
const seenEvent = sampleEvent(12, {
  title: 'Chiptune Concert',
  date: '2026-08-06',
  startTime: '10:00:00',
  startTime12: '10:00 AM',
  endTime12: '11:00 AM',
  location: 'Main Stage',
});
/**
 * The baseline for most tests: the version seen and the latest version are both the 10:00 one.
 * Tests spread it into new records and do not change it, so they can share it.
 */
const seen: PlanRecord = freshRecord(seenEvent);
/**
 * The id stays 12 whatever is overridden, so the result is a new version of the same event and
 * matches the same record.
 */
const moved = (partial: Partial<Event>): Event => ({ ...seenEvent, ...partial });
const later = { startTime: '14:00:00', startTime12: '2:00 PM', endTime12: '3:00 PM' };

describe('what changed since the visitor last looked', () => {
  // Each row gives the document's events, the records, the expected line for event 12 and the
  // unseen count. The line and the count are separate: a cancellation already seen keeps its line
  // but no longer counts. An event that came back is compared with the place and time last seen,
  // so it has a mark only if these differ.
  test.each<[string, Event[], Map<string, PlanRecord>, string | null, number]>([
    ['nothing changed', [seenEvent], new Map([['12', seen]]), null, 0],
    ['time moved', [moved(later)], new Map([['12', seen]]), 'Moved from 10:00 AM-11:00 AM', 1],
    [
      'day moved',
      [moved({ date: '2026-08-07' })],
      new Map([['12', seen]]),
      'Moved from Thu 10:00 AM-11:00 AM',
      1,
    ],
    ['place moved', [moved({ location: 'Room 101' })], new Map([['12', seen]]), 'Moved from Main Stage', 1],
    [
      'time and place moved',
      [moved({ ...later, location: 'Room 101' })],
      new Map([['12', seen]]),
      'Moved from 10:00 AM-11:00 AM, Main Stage',
      1,
    ],
    [
      'day and place moved',
      [moved({ date: '2026-08-07T00:00:00', location: 'Bar' })],
      new Map([['12', seen]]),
      'Moved from Thu 10:00 AM-11:00 AM, Main Stage',
      1,
    ],
    [
      'only the end moved',
      [moved({ endTime12: '11:30 AM' })],
      new Map([['12', seen]]),
      'Moved from 10:00 AM-11:00 AM',
      1,
    ],
    ['title changed only: no mark', [moved({ title: 'Chiptune Night' })], new Map([['12', seen]]), null, 0],
    [
      'the same day written another way: no mark',
      [moved({ date: '2026-08-06T00:00:00' })],
      new Map([['12', seen]]),
      null,
      0,
    ],
    ['cancelled', [], new Map([['12', seen]]), CANCELLED_LINE, 1],
    [
      'cancelled, and seen so',
      [],
      new Map([['12', { ...seen, cancelled: true, cancelSeen: true }]]),
      CANCELLED_LINE,
      0,
    ],
    [
      'came back where it was',
      [seenEvent],
      new Map([['12', { ...seen, cancelled: true, cancelSeen: true }]]),
      null,
      0,
    ],
    [
      'came back elsewhere',
      [moved({ location: 'Bar' })],
      new Map([['12', { ...seen, cancelled: true, cancelSeen: true }]]),
      'Moved from Main Stage',
      1,
    ],
    [
      'moved back to what was seen: the mark goes',
      [seenEvent],
      new Map([['12', { ...seen, latest: snapshotOf(moved(later)) }]]),
      null,
      0,
    ],
    ['a starred id the document never had', [sampleEvent(40)], new Map(), null, 0],
    ['no record (nothing seen) for a moved event', [moved(later)], new Map(), null, 0],
    [
      'a damaged record reads as nothing seen',
      [moved(later)],
      parsePlanRecords({
        12: {
          seen: { ...seen.seen, startTime12: 10 },
          latest: seen.latest,
          cancelled: false,
          cancelSeen: false,
        },
      }),
      null,
      0,
    ],
    ['a damaged store value reads as nothing seen', [], parsePlanRecords('[1,2'), null, 0],
  ])('%s', (_label, events, records, line, unseen) => {
    // The starred id is a number while records and changes are keyed by its text, so 12 has to
    // find the record under '12'.
    const view = planView([12], records, events);
    expect(view.changes.get('12') ?? null).toBe(line);
    expect(view.unseen).toBe(unseen);
    expect(view.cancelled.has('12')).toBe(line === CANCELLED_LINE);
  });

  // The visitor saw Main Stage but the latest version says Bar, and the copy shows Bar: it is made
  // from the latest snapshot, not from the seen one.
  test('a cancelled event stays as its last version: a kept copy in its old day and place', () => {
    const lastVersion = snapshotOf(moved({ location: 'Bar' }));
    const view = planView(
      [12, 40],
      new Map([['12', { ...seen, latest: lastVersion, cancelled: true, cancelSeen: false }]]),
      [sampleEvent(40)],
    );
    // The copy of 12 comes after event 40 although 12 was starred first.
    expect(view.events.map((event) => event.id)).toEqual([40, 12]);
    // The copy's id is a number again, though the record is keyed by text, and its event types are
    // an empty list.
    expect(view.events[1]).toEqual({
      id: 12,
      title: 'Chiptune Concert',
      date: '2026-08-06',
      startTime: '10:00:00',
      startTime12: '10:00 AM',
      endTime12: '11:00 AM',
      location: 'Bar',
      eventTypes: [],
    });
  });

  // Counting per entry of the starred list would give 2 here for a single moved event.
  test('ids named twice (5 and "5") count once', () => {
    const view = planView([12, '12'], new Map([['12', seen]]), [moved(later)]);
    expect(view.unseen).toBe(1);
  });

  // A mark names what the visitor would remember, so something that was empty before gives none,
  // while something taken away is still named. Without times a day change leaves just the weekday
  // to name.
  test.each([
    [
      'a time it did not have before is news, not a move',
      { startTime12: null, endTime12: null },
      later,
      null,
    ],
    ['a place it did not have before', { location: null }, { location: 'Bar' }, null],
    ['a place taken away', {}, { location: null }, 'Moved from Main Stage'],
    [
      'a day change without times',
      { startTime12: null, endTime12: null },
      { date: '2026-08-07', startTime12: null, endTime12: null },
      'Moved from Thu',
    ],
  ])('%s', (_label, before, after, expected) => {
    // The later version is laid over the earlier one, so a row lists only the fields that change
    // between the two.
    expect(movedFrom(snapshotOf(moved(before)), snapshotOf(moved({ ...before, ...after })))).toBe(expected);
  });
});

describe('a stored copy against the records: the events it holds older than the visitor has seen', () => {
  const followedLater: PlanRecord = { ...seen, latest: snapshotOf(moved(later)) };
  // A copy is measured against the latest version and the cancelled flag, not against what was
  // seen. In the second row the copy equals the seen version and is still outdated, because the
  // records have since followed the event to 14:00. A missing event is outdated only while its
  // record says it is still on.
  test.each<[string, Event[], PlanRecord, boolean]>([
    ['the version the records follow', [seenEvent], seen, false],
    ['an earlier version than they follow', [seenEvent], followedLater, true],
    ['an event they follow as cancelled', [seenEvent], { ...seen, cancelled: true }, true],
    ['no event they follow as still on', [], seen, true],
    ['no event, as they follow it cancelled', [], { ...seen, cancelled: true }, false],
  ])('a copy with %s', (_label, events, record, outdated) => {
    expect(outdatedInCopy([12], new Map([['12', record]]), events).has('12')).toBe(outdated);
  });

  // Event 30 is missing from the copy but its record follows it as still on. Without the set of
  // outdated ids it would be taken for cancelled, with a line, a kept copy and a count of 1, just
  // because an old copy was shown.
  test('an outdated event has no mark, no count and no kept copy', () => {
    const records = new Map([
      ['12', followedLater],
      ['30', freshRecord(sampleEvent(30))],
    ]);
    const events = [seenEvent];
    const view = planView([12, 30], records, events, outdatedInCopy([12, 30], records, events));
    expect(view).toEqual({ events, changes: new Map(), cancelled: new Set(), unseen: 0 });
  });
});

describe('a fetched document against the records: reminders follow the event', () => {
  // Months count from 0, so 7 is August. This is 8:00 on the device, two hours before the event's
  // first start, so its reminder is still to come.
  const now = new Date(2026, 7, 6, 8, 0);

  // The columns are the record before, the document's events, the steps expected in order and the
  // parts of the record afterwards. Cancelling comes before setting, so the old reminder goes and
  // the new one stays. A new place alone gives no step but still moves the latest version on. A
  // cancelled event is no longer in the document, so its id comes as the record's text key.
  test.each<[string, PlanRecord | undefined, Event[], unknown[], Partial<PlanRecord> | undefined]>([
    ['unchanged: nothing to do', seen, [seenEvent], [], seen],
    [
      'moved into the future: cancelled and set again',
      seen,
      [moved(later)],
      [
        { kind: 'cancel', id: 12 },
        { kind: 'set', event: moved(later), tell: true },
      ],
      { seen: seen.seen, latest: snapshotOf(moved(later)) },
    ],
    [
      'renamed only, still to come: set again with its new title, no word',
      seen,
      [moved({ title: 'Chiptune Night' })],
      [
        { kind: 'cancel', id: 12 },
        { kind: 'set', event: moved({ title: 'Chiptune Night' }), tell: false },
      ],
      { seen: seen.seen, latest: snapshotOf(moved({ title: 'Chiptune Night' })) },
    ],
    [
      'a new place only: the reminder stays',
      seen,
      [moved({ location: 'Bar' })],
      [],
      { seen: seen.seen, latest: snapshotOf(moved({ location: 'Bar' })) },
    ],
    [
      'cancelled: its reminder cancelled',
      seen,
      [],
      [{ kind: 'cancel', id: '12' }],
      { cancelled: true, cancelSeen: false },
    ],
    [
      'cancelled again: nothing more to cancel',
      { ...seen, cancelled: true, cancelSeen: true },
      [],
      [],
      { cancelled: true, cancelSeen: true },
    ],
    [
      'came back: set again',
      { ...seen, cancelled: true, cancelSeen: true },
      [seenEvent],
      [{ kind: 'set', event: seenEvent, tell: true }],
      { cancelled: false, cancelSeen: false },
    ],
    [
      // Starred on another device before its document came, or before records were kept.
      'first seen: what it shows now is what was seen, and it gets its reminder',
      undefined,
      [moved(later)],
      [{ kind: 'set', event: moved(later), tell: false }],
      freshRecord(moved(later)),
    ],
    ['a starred id the document never had: nothing', undefined, [], [], undefined],
  ])('%s', (_label, record, events, steps, expected) => {
    const records = new Map(record ? [['12', record]] : []);
    const result = reconcilePlan([12], records, events, now);
    expect(result.steps).toEqual(steps);
    // A row without an expected record demands that none is made: a record for an id the document
    // never had would later make that event look cancelled.
    if (expected === undefined) expect(result.records.has('12')).toBe(false);
    else expect(result.records.get('12')).toEqual(expect.objectContaining(expected));
  });

  // The old start is 10:00. At 9:40 its reminder counts as still to come, at 9:50 as gone off. The
  // steps are the same in both cases and only `tell` differs, so the visitor hears of the move
  // only if the old reminder has not yet reached them.
  test.each([
    ['its old reminder was still to come: the visitor is told', new Date(2026, 7, 6, 9, 40), true],
    ['its old reminder had gone off: no word', new Date(2026, 7, 6, 9, 50), false],
  ])('moved to a start too soon for a reminder, %s', (_label, at, tell) => {
    const soon = moved({ startTime: '09:55:00', startTime12: '9:55 AM' });
    const { steps } = reconcilePlan([12], new Map([['12', seen]]), [soon], at);
    expect(steps).toEqual([
      { kind: 'cancel', id: 12 },
      { kind: 'set', event: soon, tell },
    ]);
  });

  // The second move is measured from 14:00, the latest version, to 19:00, while the mark still
  // names the 10:00 the visitor saw. Moving the seen version along with the reminder would lose
  // that first time.
  test('moved twice before the visitor looks: the reminder follows each move, the mark the first sighting', () => {
    const first = reconcilePlan([12], new Map([['12', seen]]), [moved(later)], now);
    const evening = moved({ startTime: '19:00:00', startTime12: '7:00 PM', endTime12: '8:00 PM' });
    const second = reconcilePlan([12], first.records, [evening], now);
    expect(second.steps).toEqual([
      { kind: 'cancel', id: 12 },
      { kind: 'set', event: evening, tell: true },
    ]);
    expect(planView([12], second.records, [evening]).changes.get('12')).toBe('Moved from 10:00 AM-11:00 AM');
  });

  // The last argument marks the events as coming from the stored copy. Event 12 is at 10:00 in it
  // but its record already follows 14:00, so treating the copy as news would move the reminder
  // back to the old time. Its record must stay the very same object, while 40, which has none,
  // gets one and a reminder.
  test('the stored copy shown at start only fills in missing records (with their reminders) and moves no reminder', () => {
    const records = new Map([['12', { ...seen, latest: snapshotOf(moved(later)) }]]);
    const result = reconcilePlan([12, 40], records, [seenEvent, sampleEvent(40)], now, true);
    expect(result.steps).toEqual([{ kind: 'set', event: sampleEvent(40), tell: false }]);
    expect(result.records.get('12')).toBe(records.get('12'));
    expect(result.records.get('40')).toEqual(freshRecord(sampleEvent(40)));
    expect(result.changed).toBe(true);
    expect(reconcilePlan([12], records, [seenEvent], now, true).changed).toBe(false);
  });

  // The event's own fields are unchanged; only the zone they are read in differs. 10:00 in Tokyo
  // is 01:00 UTC, whereas `now` is in the device's zone, so the test leaves `tell` open.
  test("a document that comes to name the convention's zone moves the reminders the zone moves", () => {
    // Device and convention both 10:00, but in Tokyo that is another instant than on this device.
    const zoned = reconcilePlan([12], new Map([['12', seen]]), [seenEvent], now, false, {
      before: null,
      now: 'Asia/Tokyo',
    });
    expect(zoned.steps).toEqual([
      { kind: 'cancel', id: 12 },
      { kind: 'set', event: seenEvent, tell: expect.any(Boolean) },
    ]);
    // A named zone is not enough to give steps: it has to differ from the one before, or each new
    // document would set the reminders again.
    const same = { before: 'Asia/Tokyo', now: 'Asia/Tokyo' };
    expect(reconcilePlan([12], new Map([['12', seen]]), [seenEvent], now, false, same).steps).toEqual([]);
  });

  // The document is empty too, so following this record regardless of the star would mark it
  // cancelled. It stays the same object instead.
  test('records of events that are not starred are kept as they are', () => {
    const result = reconcilePlan([], new Map([['12', seen]]), [], now);
    expect(result.records.get('12')).toBe(seen);
    expect(result.changed).toBe(false);
  });
});

describe('stars and visits', () => {
  // The first argument is what the row showed, the second the newest version. If the newest
  // document lacks the event, the record starts out cancelled but not seen so, and the visitor
  // still gets to know of it.
  test('a star from a list older than the newest document: what the row showed is what was seen', () => {
    expect(starRecord(seenEvent, moved(later))).toEqual({
      seen: snapshotOf(seenEvent),
      latest: snapshotOf(moved(later)),
      cancelled: false,
      cancelSeen: false,
    });
    expect(starRecord(seenEvent, undefined)).toEqual({ ...seen, cancelled: true });
  });

  // The three rows cover a moved event, a cancelled one and one without a record. The last must
  // not gain a record, since the missing record means that its star is gone.
  test('leaving MY SCHEDULE: each row shown is seen, a cancelled one seen cancelled, an un-starred one skipped', () => {
    const records = new Map([
      ['12', { ...seen, latest: snapshotOf(moved(later)) }],
      ['30', { ...freshRecord(sampleEvent(30)), cancelled: true }],
    ]);
    const next = acknowledgeRows(records, [
      { event: moved(later), cancelled: false },
      { event: sampleEvent(30), cancelled: true },
      { event: sampleEvent(40), cancelled: false },
    ]);
    expect(next?.get('12')?.seen).toEqual(snapshotOf(moved(later)));
    expect(next?.get('30')).toEqual(expect.objectContaining({ cancelled: true, cancelSeen: true }));
    expect(next?.has('40')).toBe(false);
    expect(planView([12, 30], next!, [moved(later)]).unseen).toBe(0);
    // Null stands for nothing to change, so a caller falls back to the records it already has, as
    // the next test does.
    expect(acknowledgeRows(next!, [{ event: moved(later), cancelled: false }])).toBeNull();
  });

  // The order matters: the screen opens with the event cancelled, a document brings it back at
  // 14:00, and only then the screen is left. The row still says cancelled, but the record no
  // longer does. Writing the row's state back would make the next document look like another
  // return and give a new step. The new time was not shown either, so the seen version stays at
  // 10:00 and the mark remains.
  test('leaving MY SCHEDULE while it still shows "Cancelled" for an event that came back: it stays back', () => {
    const now = new Date(2026, 7, 6, 8, 0);
    // Shown cancelled (its kept copy); a document brought it back, at a new time, while it was open.
    const cancelled = { ...seen, cancelled: true, cancelSeen: false };
    const back = reconcilePlan([12], new Map([['12', cancelled]]), [moved(later)], now);
    const left =
      acknowledgeRows(back.records, [{ event: keptCopy('12', cancelled), cancelled: true }]) ?? back.records;
    expect(left.get('12')).toEqual(
      expect.objectContaining({ cancelled: false, latest: snapshotOf(moved(later)), seen: seen.seen }),
    );
    // The next document takes it for what it is: no "back again", so no reminder lost and no word.
    expect(reconcilePlan([12], left, [moved(later)], now).steps).toEqual([]);
    expect(planView([12], left, [moved(later)]).changes.get('12')).toBe('Moved from 10:00 AM-11:00 AM');
  });
});

describe('setting every reminder again', () => {
  // Four cases in one: 12 gets a step from its latest version, 30 is cancelled, 40 is starred
  // without a record and 50 has a record but no star. Only 12 is set again, while the bare ids
  // cover the three starred ones, as text. No step tells the visitor, since nothing about the
  // events has changed.
  test("each starred event's newest version known, none for a cancelled one, and every id's reminder of the older form goes", () => {
    const records = new Map([
      ['12', { ...seen, latest: snapshotOf(moved(later)) }],
      ['30', { ...freshRecord(sampleEvent(30)), cancelled: true }],
      ['50', freshRecord(sampleEvent(50))],
    ]);
    const { bare, steps } = upgradeSteps([12, 30, 40], records);
    expect(bare).toEqual(['12', '30', '40']);
    expect(steps).toEqual([{ kind: 'set', event: keptCopy('12', records.get('12')!), tell: false }]);
    expect(steps[0]).toEqual(
      expect.objectContaining({ event: expect.objectContaining({ id: 12, startTime: later.startTime }) }),
    );
  });
});

describe('overlaps', () => {
  // The 12-hour start is null, so an overlap has to be found from the 24-hour start together with
  // the 12-hour end.
  const at = (id: number, title: string, startTime: string, endTime12: string | null, date = '2026-08-06') =>
    sampleEvent(id, { title, date, startTime, startTime12: null, endTime12 });

  // An end earlier than its start belongs to the next day: 23:00 to 1:00 AM lasts two hours and
  // meets 00:30 on the 7th, but not 8:00. An end equal to its start counts as missing, not as a
  // full day. In the last row C runs from 11:00 to 13:00 and meets both A, until 12:00, and B,
  // until 11:30, so it names A and counts one more.
  test.each<[string, Event[], Record<string, string>]>([
    [
      'touching ends do not overlap (10–11 and 11–12)',
      [at(1, 'A', '10:00', '11:00 AM'), at(2, 'B', '11:00', '12:00 PM')],
      {},
    ],
    [
      'one inside the other',
      [at(1, 'Chiptune Concert', '10:00', '1:00 PM'), at(2, 'Pinball Finals', '11:00', '11:30 AM')],
      { 1: 'Overlaps with Pinball Finals', 2: 'Overlaps with Chiptune Concert' },
    ],
    [
      'across midnight: 23:00–01:00 and 00:30–02:00 of the next day',
      [at(1, 'Night Jam', '23:00', '1:00 AM'), at(2, 'Late Bracket', '00:30', '2:00 AM', '2026-08-07')],
      { 1: 'Overlaps with Late Bracket', 2: 'Overlaps with Night Jam' },
    ],
    [
      'across midnight, then a morning event after it ends',
      [at(1, 'Night Jam', '23:00', '1:00 AM'), at(2, 'Breakfast', '08:00', '9:00 AM', '2026-08-07')],
      {},
    ],
    ['without an end time: takes no part', [at(1, 'A', '10:00', null), at(2, 'B', '10:00', '11:00 AM')], {}],
    [
      'without a start time: takes no part',
      [at(1, 'A', '', '11:00 AM'), at(2, 'B', '10:00', '11:00 AM')],
      {},
    ],
    [
      'an end equal to its start: no end',
      [at(1, 'A', '10:00', '10:00 AM'), at(2, 'B', '09:00', '11:00 AM')],
      {},
    ],
    [
      'another day at the same hour',
      [at(1, 'A', '10:00', '11:00 AM'), at(2, 'B', '10:00', '11:00 AM', '2026-08-07')],
      {},
    ],
    [
      'three at once: the first other by name, the rest counted',
      [at(1, 'A', '10:00', '12:00 PM'), at(2, 'B', '10:30', '11:30 AM'), at(3, 'C', '11:00', '1:00 PM')],
      { 1: 'Overlaps with B and 1 more', 2: 'Overlaps with A and 1 more', 3: 'Overlaps with A and 1 more' },
    ],
  ])('%s', (_label, events, expected) => {
    // Turning the entries into an object makes their keys text, so the rows can write the ids as
    // plain numbers.
    expect(Object.fromEntries(overlapLines(events))).toEqual(expected);
  });
});
