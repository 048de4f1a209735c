// The schedule's ways to find an event: the search above the strip, the NOW tab while the convention
// is on, and the convention's own time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PixelRatio, SectionList, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import type { ConventionData } from '../../shared/types';
import { createStarKeeping } from '../../data/starSync';
import { createPlanTracker } from './appPlanTracker';
import { addNotification } from './EventReminders';
import { NOTHING_ON_TEXT } from './nowModel';
import { ScheduleScreen, zoneNoticeText } from './ScheduleScreen';
import { NO_MATCH_TEXT } from './scheduleSearch';
import { SECTION_HEADER_HEIGHT, SEPARATOR_HEIGHT, scaledRowHeight } from './styles';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

// babel-jest lifts jest.mock calls above the imports, so the factory fetches its helper through
// jest.requireActual instead of using an imported name.
jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
jest.mock('./exactAlarmNotice', () => ({ explainExactAlarmsOnce: jest.fn(async () => undefined) }));
// The icon is drawn as its own name in a text, so a test can tell a solid star ("star") from a
// hollow one ("star-o") by reading the row.
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name, testID }: { name: string; testID?: string }) {
    return <Text testID={testID}>{name}</Text>;
  };
});
// titleAmong stays real because only the drawing is replaced here; with the banner rendering
// nothing, no promo text can be mistaken for a row or a match.
jest.mock('../../ui/PromoBanner', () => ({
  titleAmong: jest.requireActual('../../ui/PromoBanner').titleAmong,
  PromoBanner: () => null,
}));

const thu = '2026-08-06';
const fri = '2026-08-07';
/**
 * Within each day the later event stands first (20:00 before 09:00, 12:00 before 11:30). A list
 * sorted by time would therefore give another order than the document's, and the expectations
 * below would notice.
 */
const events = [
  sampleEvent(20, {
    title: 'Chiptune Night',
    date: thu,
    startTime: '20:00:00',
    startTime12: '8:00 PM',
    endTime12: '11:00 PM',
    description: 'Live sets in the Café Lumière',
  }),
  sampleEvent(10, {
    title: 'Doors Open',
    date: thu,
    startTime: '09:00:00',
    startTime12: '9:00 AM',
    endTime12: null,
    location: 'Lobby',
  }),
  sampleEvent(30, {
    title: 'Pinball Finals',
    date: fri,
    startTime: '12:00:00',
    startTime12: '12:00 PM',
    endTime12: '2:00 PM',
    location: 'Salle Élysée',
  }),
  sampleEvent(40, { title: 'Pinball Warm-up', date: fri, startTime: '11:30:00', endTime12: '12:00 PM' }),
];
const doc = sampleDocument(events);

/**
 * The tracker is built on the book of the same star keeping that the screen gets, so a star tapped
 * on a row and the plan behind it share one state. A new pair is made at each call, and nothing
 * starred in memory passes to the next test.
 */
function open(params: RootStackParamList['Schedule'] = {}, apiData: ConventionData = doc) {
  const navigation = fakeNavigation<'Schedule'>(params);
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  const stars = createStarKeeping();
  const screenProps = fakeScreenProps(apiData, { plan: createPlanTracker(stars.book), stars });
  render(<ScheduleScreen navigation={navigation} route={route} screenProps={screenProps} />);
  return { navigation };
}

/**
 * Tabs are read by role in the order they are drawn, so the result checks the order of the strip
 * as well as its members. What is left after the prefix is the value used as scheduleFilter: "0"
 * and "1" for days, "now", "my-schedule", or a category name.
 */
const tabNames = () =>
  screen.getAllByRole('tab').map((tab) => (tab.props.testID as string).replace('schedule-tab-', ''));
/**
 * The prefix "event-row-" is 10 characters long, so "event-row-20" gives "20". queryAll returns an
 * empty array when no row is drawn, where getAll would throw. The 14 in sectionTitles is the
 * length of "event-section-" in the same way.
 */
const rowIds = () => screen.queryAllByTestId(/^event-row-/).map((row) => row.props.testID.slice(10));
/** The events the list is given, top to bottom (it draws those it shows), and how many. */
const listedIds = () =>
  (screen.UNSAFE_getByType(SectionList).props.sections as { data: { id: number }[] }[]).flatMap((section) =>
    section.data.map((event) => String(event.id)),
  );
/**
 * Counts what the list was given, not what it drew: a virtualized list renders a part of its rows,
 * so rowIds alone could not show that all 500 matches have arrived.
 */
const listed = () => listedIds().length;
const sectionTitles = () =>
  screen.queryAllByTestId(/^event-section-/).map((section) => section.props.testID.slice(14));

/**
 * Waiting for a storage read inside act gives the reads begun by the screen time to finish and
 * lets React apply their results. The value read does not matter.
 */
async function settle() {
  await act(async () => {
    await AsyncStorage.getItem('settle');
  });
}

/** Lets the timers due by now run (the search's slices, the rows' slices, the first selection). */
async function runDue(ms = 0) {
  // The async form lets promises settle between timers, so work that schedules its next step from
  // a promise also moves on. With 0 ms it runs what is due now without moving the clock.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Runs the due timers after the keystroke. Tests about what is drawn in the very update of the
 * keystroke call fireEvent.changeText themselves, since this helper would hide the difference.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('schedule-search'), text);
  await runDue();
}

beforeEach(async () => {
  // queueMicrotask stays real, so code that waits on it goes on without the test having to advance
  // the clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Long after the convention: no NOW unless a test sets the clock inside it.
  jest.setSystemTime(new Date(2027, 0, 4, 12, 0));
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('search', () => {
  test('a word of a description, its accent left out: the matches of every day in their day sections', async () => {
    open();
    await settle();
    expect(screen.getByPlaceholderText('Search events')).toBeTruthy();
    // "cafe" stands only in the description of event 20, as "Café", so this match needs both the
    // description to be searched and the accent to be dropped.
    await type('cafe');
    expect(sectionTitles()).toEqual(['Thu Aug 06']);
    expect(rowIds()).toEqual(['20']);

    // A place, over both days, each day's events in the document's order.
    await type('ELYS');
    // Capitals without accents find "Salle Élysée": the typed text and the event's texts are
    // compared with case and accents removed on both sides.
    expect(sectionTitles()).toEqual(['Fri Aug 07']);
    expect(rowIds()).toEqual(['30']);
    await type('e');
    expect(sectionTitles()).toEqual(['Thu Aug 06', 'Fri Aug 07']);
    // Event 40 is missing because neither "Pinball Warm-up" nor its place contains an "e". Event
    // 20 precedes 10 although it starts eleven hours later, which is the document's order.
    expect(rowIds()).toEqual(['20', '10', '30']);
  });

  test('its rows star as every row does, and open the details', async () => {
    const { navigation } = open();
    await settle();
    await type('pinball');
    expect(rowIds()).toEqual(['30', '40']);
    fireEvent.press(screen.getByTestId('event-star-40'));
    // The pattern is anchored at both ends because a plain search for "star" would also be
    // satisfied by the hollow "star-o".
    expect(screen.getByTestId('event-star-40')).toHaveTextContent(/^star$/);
    expect(addNotification).toHaveBeenCalledWith(1, events[3]);
    fireEvent.press(screen.getByText('Pinball Finals'));
    expect(navigation.navigate).toHaveBeenCalledWith('EventDetails', { eventInfo: events[2] });
    // The search stays as it was for the way back.
    expect(screen.getByTestId('schedule-search').props.value).toBe('pinball');
    expect(rowIds()).toEqual(['30', '40']);
  });

  test('no match says so; clearing the field shows the selected tab again', async () => {
    // Opening on the second day makes the last check meaningful: after clearing, rows 30 and 40
    // show that the search gave back the selected tab and did not fall back to the first day.
    open({ scheduleFilter: '1' });
    await settle();
    await type('karaoke');
    expect(screen.getByTestId('schedule-empty')).toHaveTextContent(NO_MATCH_TEXT);
    fireEvent.press(screen.getByTestId('schedule-search-clear'));
    await runDue();
    expect(screen.getByTestId('schedule-search').props.value).toBe('');
    expect(screen.queryByTestId('schedule-search-clear')).toBeNull();
    expect(screen.getByTestId('schedule-tab-1')).toBeSelected();
    expect(rowIds()).toEqual(['30', '40']);
  });

  test('Escape clears it; a tab tapped during a search shows that tab and ends the search', async () => {
    open();
    await settle();
    await type('pinball');
    fireEvent(screen.getByTestId('schedule-search'), 'keyPress', { nativeEvent: { key: 'Escape' } });
    await runDue();
    expect(screen.getByTestId('schedule-search').props.value).toBe('');
    // No tab was named at opening, so the first day is what Escape uncovers: 20 and 10.
    expect(rowIds()).toEqual(['20', '10']);

    await type('pinball');
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    await runDue();
    expect(screen.getByTestId('schedule-search').props.value).toBe('');
    // Nothing is starred in this test, so the hint about the star proves that My Schedule is
    // shown, and not the search's own text for no match.
    expect(screen.getByTestId('schedule-empty')).toHaveTextContent(/Click the Star/);
  });

  test('a first search that finds many rows never drawn shows its first rows at once, the rest after', async () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      sampleEvent(1000 + i, { title: `Open Play ${i}`, date: thu }),
    );
    // MY SCHEDULE, empty: no row of the day has been drawn.
    open({ scheduleFilter: 'my-schedule' }, sampleDocument(many));
    await settle();
    fireEvent(screen.getByTestId('schedule-search'), 'focus');
    await runDue(10);
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'open play');
    await runDue();
    // No layout event was fired here, so the test has given the list no height, and 30 rows come
    // first. In the next test a reported height brings the number down to three. The remaining
    // rows arrive with later timers, which the wait of 100 ms runs.
    expect(listed()).toBe(30);
    expect(rowIds()[0]).toBe('1000');
    await runDue(100);
    expect(listed()).toBe(500);
  });

  test('a keystroke draws the rows that fill the list, and all its matches once that frame is painted', async () => {
    const many = Array.from({ length: 500 }, (_, i) =>
      sampleEvent(1000 + i, { title: `Open Play ${i}`, date: thu }),
    );
    open({ scheduleFilter: 'my-schedule' }, sampleDocument(many));
    await settle();
    // A second is enough for the texts to be folded in idle time, so the keystroke below can be
    // answered in its own update. Without this wait the matches would come some timers later.
    await runDue(1000);
    // The list says it is a day's header and three rows tall (rows as high as the system's text size makes them).
    const height = SECTION_HEADER_HEIGHT + 3 * scaledRowHeight(PixelRatio.getFontScale());
    fireEvent(screen.UNSAFE_getByType(SectionList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'open play');
    // No timer runs between the keystroke and this check, so these three rows belong to the same
    // update as the typed text.
    expect(listedIds()).toEqual(['1000', '1001', '1002']);
    expect(rowIds()).toEqual(['1000', '1001', '1002']);
    await runDue(100);
    expect(listed()).toBe(500);
    expect(listedIds().slice(0, 4)).toEqual(['1000', '1001', '1002', '1003']);
    // The next letter: its first rows with the keystroke again, the rest after.
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'open play 4');
    // The typed text has to stand in the title as a whole: "Open Play 14" does not match,
    // otherwise 1014 would come before 1040. The matches are 4, then 40 to 49, then 400 to 499,
    // which makes 1 + 10 + 100 = 111.
    expect(listedIds()).toEqual(['1004', '1040', '1041']);
    await runDue(100);
    expect(listed()).toBe(111);
  });

  test('rows taller than the least height fill the list with fewer of them', async () => {
    const long = 'A title long enough to wrap over several lines of the row, as some events have it';
    const many = Array.from({ length: 50 }, (_, i) =>
      sampleEvent(1000 + i, { title: `${long} ${i}`, date: thu }),
    );
    open({ scheduleFilter: 'my-schedule' }, sampleDocument(many));
    await settle();
    await runDue(1000);
    const height = SECTION_HEADER_HEIGHT + 3 * scaledRowHeight(PixelRatio.getFontScale());
    fireEvent(screen.UNSAFE_getByType(SectionList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'a title');
    const heights = rowIds().map(
      (id) => StyleSheet.flatten(screen.getByTestId(`event-row-${id}`).props.style).height,
    );
    // Each row taller than the least height: the rows drawn reach the list's bottom, one fewer would not.
    const room = height - SECTION_HEADER_HEIGHT;
    // Each row is counted with one separator. The room equals three rows of the least height, so
    // rows half as tall again would fill it with two: two reach at least 3 such heights, one
    // reaches about 1.5. The checks below fix both sides of that limit without naming a pixel
    // value.
    const reach = (rows: number[]) => rows.reduce((sum, h) => sum + h + SEPARATOR_HEIGHT, 0);
    expect(heights.length).toBeLessThan(3);
    expect(reach(heights)).toBeGreaterThanOrEqual(room);
    expect(reach(heights.slice(0, -1))).toBeLessThan(room);
  });

  test("the strip's first selection, a moment after opening, leaves a search typed before it", async () => {
    open();
    // There is no settle and no longer wait before typing, so the search is in place when the
    // strip makes its first selection at 250 ms. Had that selection ended the search like a tap on
    // a tab, rows 20 and 10 would be shown.
    await type('pinball');
    await runDue(250);
    expect(screen.getByTestId('schedule-search').props.value).toBe('pinball');
    expect(rowIds()).toEqual(['30', '40']);
  });

  /** A day of 1 200 sessions, one of them in "Hall Zéro" (event 2100): enough that folding takes slices. */
  function openMany(): void {
    const many = Array.from({ length: 1200 }, (_, i) =>
      sampleEvent(1000 + i, {
        title: `Session ${i}`,
        date: thu,
        location: i === 1100 ? 'Hall Zéro' : 'Hall A',
      }),
    );
    open({}, sampleDocument(many));
  }

  test('texts are folded in idle time once the schedule is open: a first keystroke draws its matches at once', async () => {
    openMany();
    await settle();
    await runDue(1000);
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'zero');
    // Checked without running a timer after the keystroke, so the match can only come from texts
    // folded beforehand.
    expect(rowIds()).toEqual(['2100']);
  });

  test('texts are folded in slices from the focus on; a text typed meanwhile is searched when they are', async () => {
    openMany();
    await settle();
    // A slow phone: folding 25 texts takes a millisecond of its clock.
    const start = Date.now();
    let reads = 0;
    // The clock moves with its readings, one millisecond for every two: readings 0 and 1 give
    // start, 2 and 3 give start + 1. A slice that watches its time thus stops after a fixed amount
    // of work, however fast the machine is.
    jest.spyOn(Date, 'now').mockImplementation(() => start + Math.floor(reads++ / 2));
    fireEvent(screen.getByTestId('schedule-search'), 'focus');
    fireEvent.changeText(screen.getByTestId('schedule-search'), 'zero');
    // No slice has run: the list still shows the day.
    expect(screen.queryByTestId('schedule-empty')).toBeNull();
    expect(rowIds()[0]).toBe('1000');
    // One task folds what its 8 ms allow, not all 1 200.
    await runDue(1);
    expect(rowIds()[0]).toBe('1000');
    await runDue(50);
    expect(rowIds()).toEqual(['2100']);
    jest.mocked(Date.now).mockRestore();
  });
});

describe('NOW', () => {
  // The convention's days are the device's here: the document names no zone.
  const local = (day: number, hour: number, minute = 0) => new Date(2026, 7, day, hour, minute);

  test('while the convention is on, the strip begins with NOW and the schedule opens on the current day', async () => {
    // At 11:45 on Friday event 40 (11:30 to 12:00) is on and event 30 starts in 15 minutes, so
    // both sections of NOW have a row. Tab "1" is Friday, since days are numbered from 0.
    jest.setSystemTime(local(7, 11, 45));
    const { navigation } = open();
    await settle();
    expect(tabNames()).toEqual(['now', '0', '1', 'my-schedule', 'games', 'music']);
    expect(screen.getByTestId('schedule-tab-1')).toBeSelected();
    await runDue(250);
    expect(navigation.setParams).toHaveBeenLastCalledWith({ title: 'SCHEDULE', scheduleFilter: '1' });

    fireEvent.press(screen.getByTestId('schedule-tab-now'));
    await runDue();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ title: 'NOW', scheduleFilter: 'now' });
    expect(sectionTitles()).toEqual(['Happening now', 'Starting soon']);
    expect(rowIds()).toEqual(['40', '30']);
  });

  test('its list follows the clock each minute, and says when nothing is on', async () => {
    // Event 10 began at 9:00. One minute later its assumed hour is over, and the next event is ten
    // hours away, so the list is empty. At 19:00 event 20 is exactly 60 minutes ahead and already
    // counts as starting soon.
    jest.setSystemTime(local(6, 9, 59));
    open({ scheduleFilter: 'now' });
    await settle();
    expect(screen.getByTestId('schedule-tab-now')).toBeSelected();
    expect(sectionTitles()).toEqual(['Happening now']);
    expect(rowIds()).toEqual(['10']);
    // 10:00: the doors line, which has no end, counted for an hour.
    await runDue(60_000);
    expect(screen.getByTestId('schedule-empty')).toHaveTextContent(NOTHING_ON_TEXT);
    // 19:00: the evening's event starts within the hour.
    await runDue(9 * 60 * 60_000);
    expect(sectionTitles()).toEqual(['Starting soon']);
    expect(rowIds()).toEqual(['20']);
  });

  test('NOW goes when the convention ends, and the schedule shows its first day as outside it', async () => {
    jest.setSystemTime(local(7, 13, 59));
    const { navigation } = open({ scheduleFilter: 'now' });
    await settle();
    // The last event ends at 14:00 on the last day; the day itself runs to midnight with no event.
    await runDue(60_000);
    // It is still Friday at 14:00, yet the first day is selected and not the current one: once NOW
    // is gone, the screen behaves as it does outside the convention. The route's parameters are
    // rewritten too, so they no longer name a tab that does not exist.
    expect(tabNames()).toEqual(['0', '1', 'my-schedule', 'games', 'music']);
    expect(screen.getByTestId('schedule-tab-0')).toBeSelected();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ title: 'SCHEDULE', scheduleFilter: '0' });
  });

  test('outside the convention there is no NOW: its address opens the first day', async () => {
    // The clock set in beforeEach is in January 2027, so "now" names no tab here and the screen
    // has to fall back to the first day.
    open({ scheduleFilter: 'now' });
    await settle();
    expect(tabNames()).toEqual(['0', '1', 'my-schedule', 'games', 'music']);
    expect(screen.getByTestId('schedule-tab-0')).toBeSelected();
  });
});

describe("the convention's time", () => {
  // Read while the tests are being collected, because the table of test.each below is built then,
  // before any beforeEach runs.
  const device = Intl.DateTimeFormat().resolvedOptions().timeZone;

  test('a zone other than the device’s: its days, and a line under the strip saying whose times they are', async () => {
    // 23:30 UTC on the 6th is the 7th in Tokyo.
    const zoned = sampleDocument([sampleEvent(1, { date: '2026-08-06T23:30:00Z' })], {
      timeZone: 'Asia/Tokyo',
    });
    // Tokyo is nine hours ahead of UTC, so 23:30 on the 6th becomes 08:30 on the 7th. The tab must
    // therefore read FRI 07, though the date in the document begins with 2026-08-06.
    open({}, zoned);
    await settle();
    expect(screen.getByTestId('schedule-zone-notice')).toHaveTextContent(zoneNoticeText('Asia/Tokyo'));
    expect(zoneNoticeText('Asia/Tokyo')).toBe("Times are the convention's local time (Asia/Tokyo)");
    expect(screen.getByTestId('schedule-tab-0')).toHaveTextContent('FRI\n07');
  });

  test.each([
    ["the device's own zone", device],
    ['no zone', null],
    ['a zone the document check read as none', undefined],
  ])('%s: no line', async (_label, timeZone) => {
    // For undefined the key is left out altogether, while null is passed on as a value, so the
    // absent and the empty zone are tried separately.
    open({}, sampleDocument(events, timeZone === undefined ? {} : { timeZone }));
    await settle();
    expect(screen.queryByTestId('schedule-zone-notice')).toBeNull();
  });
});
