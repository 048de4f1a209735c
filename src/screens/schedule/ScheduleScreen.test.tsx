import AsyncStorage from '@react-native-async-storage/async-storage';
import type { RouteProp } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../app/routes';
import { loadConvention } from '../../data/loadConvention';
import type { ConventionData, Event } from '../../shared/types';
import { createStarKeeping } from '../../data/starSync';
import { createPlanTracker } from './appPlanTracker';
import { addNotification, removeNotification } from './EventReminders';
import { EventList } from './EventList';
import { explainExactAlarmsOnce } from './exactAlarmNotice';
import { NOTICE_MS, ScheduleScreen } from './ScheduleScreen';
import { heightForTextScale } from '../../ui/textScale';
import { eventRowLayouts, RowLayoutCache } from './rowLayout';
import {
  NOTE_LINE_HEIGHT,
  ROW_HEIGHT,
  SECTION_HEADER_HEIGHT,
  SEPARATOR_HEIGHT,
  TAB_IDLE,
  TAB_SELECTED,
  scaledRowHeight,
} from './styles';
import { fakeNavigation, fakeScreenProps, sampleDocument, sampleEvent } from './testing/fakes';

// The tests steer addNotification by its return value: true means a reminder was set, false means
// the event is starred without one, which makes the screen show its notice.
jest.mock('./EventReminders', () => jest.requireActual('./testing/reminders').reminderMocks());
jest.mock('./exactAlarmNotice', () => ({ explainExactAlarmsOnce: jest.fn(async () => undefined) }));
// A bare mock without an answer: each refresh test supplies its own result before pulling the
// list.
jest.mock('../../data/loadConvention', () => ({ loadConvention: jest.fn() }));

// Counts how often each row's star is drawn: a row drawn again draws its star again.
const mockStarDraws = new Map<string, number>();
// Drawing the icon's name as text lets the tests read whether a star is solid ("star") or hollow
// ("star-o").
jest.mock('@expo/vector-icons/FontAwesome', () => {
  const { Text } = jest.requireActual('react-native');
  return function Icon({ name, testID }: { name: string; testID?: string }) {
    return <Text testID={testID}>{name}</Text>;
  };
});
// The wrapper may use mockStarDraws because babel-jest lets a mock factory refer to outer
// variables whose names begin with "mock". The map is touched when a row is drawn, not when the
// factory runs, so it exists by then.
jest.mock('./EventRow', () => {
  const actual = jest.requireActual('./EventRow');
  const React = jest.requireActual('react');
  // EventRow is a memo component, and its type property is the function inside. Wrapping that
  // function, and not the memo, makes the count go up when the row is really drawn and not when
  // memo skips it.
  const Inner = actual.EventRow.type;
  function Counted(props: { event: { id: number } }) {
    mockStarDraws.set(String(props.event.id), (mockStarDraws.get(String(props.event.id)) ?? 0) + 1);
    return React.createElement(Inner, props);
  }
  // The counting component is wrapped in memo again. Without that, every update of the list would
  // draw every row, and the tests that expect one redrawn row would fail.
  return { EventRow: React.memo(Counted) };
});
jest.mock('../../ui/PromoBanner', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    titleAmong: jest.requireActual('../../ui/PromoBanner').titleAmong,
    PromoBanner: ({
      promos,
      displayEventById,
      width,
    }: {
      promos: { id: number }[];
      displayEventById: (id: number) => void;
      width: number;
    }) =>
      promos?.length ? (
        <Text testID="promo" onPress={() => displayEventById(promos[0].id)}>{`banner ${width}`}</Text>
      ) : null,
  };
});

const thu = '2026-08-06';
const fri = '2026-08-07';
/**
 * Event 20 stands before 10 although it starts later, so document order and time order differ. The
 * games category has events on both days (10 and 30), music has one.
 */
const events = [
  sampleEvent(20, { title: 'Late jam', date: thu, startTime: '20:00:00', eventTypes: [{ name: 'music' }] }),
  sampleEvent(10, {
    title: 'Morning play',
    date: thu,
    startTime: '09:00:00',
    startTime12: '9:00 AM',
    endTime12: null,
    location: 'Hall B',
    eventTypes: [{ name: 'games' }],
  }),
  sampleEvent(30, {
    title: 'Friday finals',
    date: fri,
    startTime: '12:00:00',
    eventTypes: [{ name: 'games' }],
  }),
];
/**
 * The promo's id is that of event 30, so a press on the banner leads to an event the document
 * holds.
 */
const doc = sampleDocument(events, { promos: [{ id: 30, imageUrl: 'http://x/p.png' }] });

/**
 * Returns the handles a test may need besides the screen itself: the navigation and screenProps to
 * inspect calls, the ref to reach into the instance, and the view to unmount it.
 */
function open(params: RootStackParamList['Schedule'] = {}, apiData: ConventionData = doc) {
  const navigation = fakeNavigation<'Schedule'>(params);
  const route = { key: 'Schedule-1', name: 'Schedule', params } as RouteProp<RootStackParamList, 'Schedule'>;
  // The reminders go through the stand-in EventReminders above.
  const stars = createStarKeeping();
  // The tracker uses the book of the very star keeping the screen gets, so a tap on a star and the
  // plan's marks work on the same data.
  const screenProps = fakeScreenProps(apiData, { plan: createPlanTracker(stars.book), stars });
  const ref = React.createRef<ScheduleScreen>();
  const view = render(
    <ScheduleScreen ref={ref} navigation={navigation} route={route} screenProps={screenProps} />,
  );
  return { navigation, screenProps, ref, view };
}

/**
 * The style may be an array, so it is flattened before the colour is read. getByText throws unless
 * exactly one text in the tab matches, so the colour cannot come from another one.
 */
const tabColor = (name: string) =>
  StyleSheet.flatten(within(screen.getByTestId(`schedule-tab-${name}`)).getByText(/./).props.style).color;
/**
 * Gives event ids as strings, top to bottom, and not titles. An empty list gives an empty array.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^event-row-/).map((row) => row.props.testID.replace('event-row-', ''));

/**
 * A storage read awaited inside act lets the reads and writes already begun finish and React apply
 * what they bring. Without it a test would look at the screen before the stored stars are in.
 */
async function settle() {
  await act(async () => {
    await AsyncStorage.getItem('settle');
  });
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  jest.clearAllMocks();
  // The map is no Jest mock, so clearAllMocks does not touch it and its counts would run on from
  // test to test.
  mockStarDraws.clear();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
  // A test's stand-in answers (the text size, a reminder refused) end with it.
  jest.restoreAllMocks();
});

describe('opening', () => {
  test('from "My Schedule": its tab is highlighted, then after 250 ms centred and the title set', async () => {
    const { navigation, ref } = open({ scheduleFilter: 'my-schedule', title: 'MY SCHEDULE' });
    await settle();
    expect(screen.getByTestId('schedule-tab-my-schedule')).toBeSelected();
    expect(screen.getByTestId('schedule-tab-0')).not.toBeSelected();
    expect(tabColor('my-schedule')).toBe(TAB_SELECTED);
    expect(tabColor('0')).toBe(TAB_IDLE);
    expect(screen.getByTestId('schedule-month').props.children).toBe('AUG');

    const scrollTo = jest.fn();
    // The strip's ref is private, hence the cast. Its scrollTo is replaced before the 250 ms are
    // over, so the first centring is recorded.
    (ref.current as unknown as { strip: { current: { scrollTo: jest.Mock } } }).strip.current.scrollTo =
      scrollTo;
    fireEvent(screen.getByTestId('schedule-tabs').parent!, 'layout', {
      nativeEvent: { layout: { width: 200, x: 0 } },
    });
    fireEvent(screen.getByTestId('schedule-tab-my-schedule'), 'layout', {
      nativeEvent: { layout: { x: 180, width: 80 } },
    });
    // Only the first layout of a tab counts.
    fireEvent(screen.getByTestId('schedule-tab-my-schedule'), 'layout', {
      nativeEvent: { layout: { x: 999, width: 80 } },
    });

    // Stopping one millisecond short and then adding it pins the delay to exactly 250 ms, which a
    // single longer step would not.
    act(() => jest.advanceTimersByTime(249));
    expect(navigation.setParams).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // The tab's middle is 180 + 80 / 2 = 220, and half of the visible 200 is 100, so the strip
    // scrolls to 220 - 100 = 120. Had the second layout counted, the result would be 999 + 40 -
    // 100 = 939.
    expect(scrollTo).toHaveBeenCalledWith({ x: 120, y: 0, animated: true });
    expect(navigation.setParams).toHaveBeenCalledWith({
      title: 'MY SCHEDULE',
      scheduleFilter: 'my-schedule',
    });
    expect(screen.getByTestId('schedule-empty').props.children).toBe(
      'Click the Star next to events to add them to your personal schedule!',
    );
  });

  test('without parameters: the first day is shown in document order and the title is SCHEDULE', async () => {
    const { navigation } = open();
    await settle();
    expect(tabColor('0')).toBe(TAB_SELECTED);
    // Event 20 at 20:00 stays above 10 at 09:00: a day's rows are not sorted by time.
    expect(rowTitles()).toEqual(['20', '10']);
    act(() => jest.advanceTimersByTime(250));
    // The filter is written into the parameters even though none was given, so the route names the
    // selected tab from then on.
    expect(navigation.setParams).toHaveBeenCalledWith({ title: 'SCHEDULE', scheduleFilter: '0' });
  });

  test('closed before 250 ms: the first selection never runs', () => {
    const { navigation, view } = open();
    // Unmounting has to cancel the pending timer. If it still fired, a closed screen would change
    // the parameters of its route.
    view.unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});

describe('tabs', () => {
  test('a category sets its name as title; a day sets SCHEDULE; the tab goes with it; an empty category says so', async () => {
    // The added category is one that no event carries, which gives a tab with an empty list.
    const { navigation } = open(
      {},
      sampleDocument(events, {
        eventTypes: [...doc.eventTypes, { name: 'quiet', displayName: 'Quiet Room', isMenu: false }],
      }),
    );
    await settle();
    fireEvent.press(screen.getByTestId('schedule-tab-games'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ title: 'FREE PLAY', scheduleFilter: 'games' });
    // A category gathers its events across days: 10 is on Thursday, 30 on Friday.
    expect(rowTitles()).toEqual(['10', '30']);
    fireEvent.press(screen.getByTestId('schedule-tab-1'));
    expect(navigation.setParams).toHaveBeenLastCalledWith({ title: 'SCHEDULE', scheduleFilter: '1' });
    fireEvent.press(screen.getByTestId('schedule-tab-quiet'));
    // An empty category has its own text; the hint about tapping stars belongs to My Schedule.
    expect(screen.getByTestId('schedule-empty').props.children).toBe('No Events Listed');
  });

  test('the tabs are a tab list whose selected tab is the one keyboard stop', async () => {
    open({ scheduleFilter: 'games' });
    await settle();
    const tabList = screen.getByTestId('schedule-tablist');
    expect(tabList.props.role).toBe('tablist');
    const tabs = within(tabList).getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.testID)).toEqual(
      expect.arrayContaining(['schedule-tab-0', 'schedule-tab-my-schedule', 'schedule-tab-games']),
    );
    // Just the selected tab can take the keyboard's focus, so the Tab key passes the strip in one
    // step however many tabs it has.
    expect(tabs.filter((tab) => tab.props.focusable).map((tab) => tab.props.testID)).toEqual([
      'schedule-tab-games',
    ]);
  });

  test('another tab starts a list of its own, at its top; the same tab leaves the list where it is', async () => {
    open();
    await settle();
    // The instance tells whether React kept the list or mounted a new one. A new instance starts
    // at its top with no scroll position, while the same instance keeps its place.
    const first = screen.UNSAFE_getByType(EventList).instance;
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    expect(screen.UNSAFE_getByType(EventList).instance).toBe(first);
    fireEvent.press(screen.getByTestId('schedule-tab-1'));
    expect(screen.UNSAFE_getByType(EventList).instance).not.toBe(first);
  });
  test('long tabs tapped in a row: the list follows the last tap once its own rows are worked out', async () => {
    // Friday's long categories, so that the first list (Thursday) works out none of their rows: the
    // games' 450 rows take 3 slices of 200, the music's 850 take 5.
    const many = (name: string, from: number, count: number) =>
      Array.from({ length: count }, (_, i) =>
        sampleEvent(from + i, {
          title: `${name} ${i}`,
          date: fri,
          startTime: '10:00:00',
          eventTypes: [{ name }],
        }),
      );
    const { view } = open(
      {},
      sampleDocument([...events, ...many('games', 1000, 450), ...many('music', 2000, 850)]),
    );
    await settle();
    // Lets the first selection at 250 ms and the work of opening pass, so that the timers stepped
    // through below are the slices alone.
    act(() => jest.advanceTimersByTime(300));
    // Runs exactly one timer, whatever its delay, so the test counts slices and not milliseconds.
    const slice = () => act(() => jest.advanceTimersToNextTimer());
    const musicListed = () => rowTitles().some((id) => Number(id) >= 2000);

    fireEvent.press(screen.getByTestId('schedule-tab-games'));
    slice();
    fireEvent.press(screen.getByTestId('schedule-tab-music'));
    // What was left of the games' slices leads nowhere: the music list waits for its own five.
    for (let i = 0; i < 4; i += 1) slice();
    expect(musicListed()).toBe(false);
    slice();
    expect(musicListed()).toBe(true);
    expect(rowTitles().some((id) => Number(id) >= 1000 && Number(id) < 2000)).toBe(false);

    // Closed while a tab's rows are worked out: nothing is left running.
    fireEvent.press(screen.getByTestId('schedule-tab-games'));
    view.unmount();
    // A slice left waiting after the unmount would go on working for a screen that is gone, so no
    // timer at all may remain.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('stars', () => {
  test('a star turns solid at once, redraws only its row, and the event joins MY SCHEDULE under its day', async () => {
    open();
    await settle();
    // Opening has already drawn each visible row, so the counts start afresh and show the effect
    // of the tap alone.
    mockStarDraws.clear();
    fireEvent.press(screen.getByTestId('event-star-10'));
    // Checked before any wait: the star changes with the tap and does not depend on the write to
    // storage.
    expect(screen.getByTestId('event-star-10')).toHaveTextContent('star');
    expect(screen.getByTestId('event-star-20')).toHaveTextContent('star-o');
    // One entry with a count of 1 means that row 10 was drawn once and no other row at all. It
    // holds as long as the props of the other rows stay equal from one update to the next.
    expect([...mockStarDraws]).toEqual([['10', 1]]);
    expect(addNotification).toHaveBeenCalledWith(1, events[1]);
    await settle();
    expect(await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[10]');

    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(rowTitles()).toEqual(['10']);
    expect(screen.getByText('Thu Aug 06')).toBeTruthy();
  });

  test('un-starring in MY SCHEDULE keeps the row (hollow) until the tab is opened again', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[30,10]');
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    // The stored order is 30, 10, but the rows come as 10, 30: My Schedule follows the days of the
    // document, not the order in which events were starred.
    expect(rowTitles()).toEqual(['10', '30']);
    fireEvent.press(screen.getByTestId('event-star-30'));
    expect(removeNotification).toHaveBeenCalledWith(1, 30);
    // The row stays under the finger so that a star removed by mistake can be set again at once.
    // The list is worked out anew when the tab is entered, which is why the visit to tab 0 is
    // needed.
    expect(rowTitles()).toEqual(['10', '30']);
    expect(screen.getByTestId('event-star-30')).toHaveTextContent('star-o');
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(rowTitles()).toEqual(['10']);
  });

  test('favourites cut short keep the stars before the cut, and the list is written back whole', async () => {
    // The closing bracket is missing, so this is no valid JSON and a plain parse would lose every
    // star. Both ids are still read from it.
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[30,10');
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(rowTitles()).toEqual(['10', '30']);
    expect(await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents')).toBe('[30,10]');
  });

  test('a star set before the stored favourites arrive is merged with them', async () => {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', '[30]');
    open();
    // Pressed before settle, so the screen does not yet know the stored 30. Writing its own list
    // at this point would replace "[30]" with "[20]".
    fireEvent.press(screen.getByTestId('event-star-20'));
    await settle();
    // The stored list has to be read before the merged one can be written, so the test waits
    // twice. The stored star comes first and the new one is added behind it.
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('@ZLPCA:[1]:favoriteEvents'))!)).toEqual([30, 20]);
    expect(screen.getByTestId('event-star-20')).toHaveTextContent('star');
  });
});

describe('a star without a reminder', () => {
  test('says so on screen for a while, politely announced; a star with a reminder says nothing', async () => {
    // The first star pressed gets a reminder, the second does not, so one test shows both the
    // silence and the notice.
    jest.mocked(addNotification).mockReturnValueOnce(true).mockReturnValueOnce(false);
    open();
    await settle();
    fireEvent.press(screen.getByTestId('event-star-20'));
    expect(screen.queryByTestId('schedule-notice')).toBeNull();
    fireEvent.press(screen.getByTestId('event-star-10'));
    // The role and the live setting sit on a container two levels above the text, which is how a
    // screen reader learns of the text when it appears.
    const status = screen.getByTestId('schedule-notice').parent!.parent!;
    expect([status.props.role, status.props['aria-live']]).toEqual(['status', 'polite']);
    expect(screen.getByTestId('schedule-notice')).toHaveTextContent(
      'Morning play is on My Schedule. It gets no reminder: it has begun or starts within 15 minutes.',
    );
    // The notice is still there one millisecond before its time is up and gone at the full time.
    // Only the notice ends: the star set with it stays solid.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.queryByTestId('schedule-notice')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('schedule-notice')).toBeNull();
    expect(screen.getByTestId('event-star-10')).toHaveTextContent('star');
  });

  test('a star that sets a reminder, and only such a star, may explain that reminders come late', async () => {
    jest.mocked(addNotification).mockReturnValueOnce(true).mockReturnValueOnce(false);
    open();
    await settle();
    fireEvent.press(screen.getByTestId('event-star-20'));
    expect(explainExactAlarmsOnce).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('event-star-10'));
    // Still one call: the second star was refused its reminder, so there is nothing that could
    // come late and nothing to explain.
    expect(explainExactAlarmsOnce).toHaveBeenCalledTimes(1);
  });

  test('an event without a start time (an end only) is told so in its own words', async () => {
    // The refusal is the same false as for an event that starts too soon. What chooses the other
    // wording is the missing start time, so an end time alone must not count as a start.
    const endOnly = sampleEvent(40, {
      title: 'Hall closes',
      date: thu,
      startTime: null,
      startTime12: null,
      endTime12: '2:00 AM',
    });
    jest.mocked(addNotification).mockReturnValue(false);
    open({}, sampleDocument([...events, endOnly]));
    await settle();
    fireEvent.press(screen.getByTestId('event-star-40'));
    expect(screen.getByTestId('schedule-notice')).toHaveTextContent(
      'Hall closes is on My Schedule. It gets no reminder: it has no start time.',
    );
  });

  test('it stands below the list, over no row, and leaves with its tab', async () => {
    jest.mocked(addNotification).mockReturnValue(false);
    open();
    await settle();
    fireEvent.press(screen.getByTestId('event-star-10'));
    const status = screen.getByTestId('schedule-notice').parent!.parent!;
    expect(StyleSheet.flatten(status.props.style).position).not.toBe('absolute');
    // In the screen's column, after the list, which gives up the room.
    type Node = { props: { testID?: string; role?: string }; children: Node[] | null };
    // The rendered tree's top children are the screen's column. Naming each by its test id, or
    // else by its role, shows that the status follows the list as a sibling and is not laid over
    // it.
    const column = (screen.toJSON() as Node).children!;
    const order = column.map((child) => child.props.testID ?? child.props.role ?? '');
    expect(order.slice(-2)).toEqual(['event-list', 'status']);
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(screen.queryByTestId('schedule-notice')).toBeNull();
  });
});

describe('list', () => {
  test.each([1, 2])(
    'with the text scaled by %s, rows of wrapped texts: a jump to a section lands on its header',
    async (fontScale) => {
      // The rows and the list's placing must use the same text size, so the screen and the heights
      // worked out below get this one value.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
      const long = (id: number, date: string, title: string, location: string) =>
        sampleEvent(id, { date, title, location, eventTypes: [{ name: 'games' }] });
      // The titles and places have different lengths on purpose: some wrap and some do not, so the
      // rows differ in height and no fixed height would give the right offsets.
      const many = [
        long(1, thu, 'Classic Arcade High Score Challenge and Leaderboard Reset', 'Arcade Hall'),
        long(2, thu, 'Doors', 'Maker Space, Lower Concourse Meeting Room 3 (behind the Arcade)'),
        long(3, fri, 'Retro Speedrun Relay for Charity (Team Event)', 'Main Stage'),
        long(4, fri, 'Chiptune Jam', 'Bar'),
        long(5, '2026-08-08', 'Q&A with the Pinball Rules Committee', 'Room 101'),
      ];
      open({ scheduleFilter: 'games' }, sampleDocument(many));
      await settle();
      const list = screen.UNSAFE_getByType(EventList).instance as EventList;
      const sections = list.props.eventList;
      expect(sections.map((section) => section.data.length)).toEqual([2, 2, 1]);

      // The rows drawn are the heights worked out for them, and those differ from row to row.
      const metrics = { rowWidth: Dimensions.get('window').width, fontScale };
      const layouts = eventRowLayouts(many, metrics);
      // Rows further down need not be drawn by a virtualized list, so the heights on screen are
      // compared for the first three events.
      for (const event of many.slice(0, 3)) {
        expect(StyleSheet.flatten(screen.getByTestId(`event-row-${event.id}`).props.style).height).toBe(
          layouts.get(event)!.height,
        );
      }
      // Guards the test itself: with rows all of one height, the offsets below would also come out
      // right from a constant.
      expect(new Set(many.map((event) => layouts.get(event)!.height)).size).toBeGreaterThan(1);

      // A section has one separator more than it has rows: one above the first, one between
      // neighbours and one below the last. Two rows thus take the header, both heights and three
      // separators.
      const sectionLength = (data: readonly Event[]) =>
        SECTION_HEADER_HEIGHT +
        data.reduce((sum, event) => sum + layouts.get(event)!.height + SEPARATOR_HEIGHT, 0) +
        SEPARATOR_HEIGHT;
      // Where the list is asked to scroll: the offset it finds for the section from getItemLayout.
      const sectionList = list['list'].current as unknown as {
        _wrapperListRef: { getListRef(): { scrollToOffset(params: { offset: number }): void } };
      };
      // The call is watched on the innermost list, reached through React Native's own wrapper,
      // because the offset has been worked out by the time it arrives there.
      const scrollTo = jest.spyOn(sectionList._wrapperListRef.getListRef(), 'scrollToOffset');
      // Going from the last section to the first makes the target change at each step. Section 0
      // must give offset 0, and section 2 the full length of the two before it.
      for (const sectionIndex of [2, 1, 0]) {
        // Item 0 is the section's header in scrollToLocation, so the offset expected is where the
        // header begins, before any row of that section.
        act(() =>
          list['list'].current!.scrollToLocation({
            sectionIndex,
            itemIndex: 0,
            viewPosition: 0,
            animated: false,
          }),
        );
        const expected = sections
          .slice(0, sectionIndex)
          .reduce((sum, section) => sum + sectionLength(section.data), 0);
        expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ offset: expected }));
      }
    },
  );

  test('a narrower row, as a drawn row reports it, wraps its texts again and grows', async () => {
    const long = sampleEvent(7, {
      date: thu,
      title: 'Classic Arcade High Score Challenge and Leaderboard Reset',
      eventTypes: [{ name: 'games' }],
    });
    open({ scheduleFilter: 'games' }, sampleDocument([long]));
    await settle();
    const height = () => StyleSheet.flatten(screen.getByTestId('event-row-7').props.style).height;
    const wide = height();
    // Only the width differs from what was drawn. The height sent along is the old one, so the
    // growth below has to come from wrapping the texts again at 200.
    fireEvent(screen.getByTestId('event-row-7'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: wide } },
    });
    expect(height()).toBeGreaterThan(wide);
    // Growing is not enough: the height must be the very one worked out for a width of 200,
    // because the list places its rows by the same figures.
    expect(height()).toBe(
      eventRowLayouts([long], { rowWidth: 200, fontScale: PixelRatio.getFontScale() }).get(long)!.height,
    );
  });

  test('rows show time, title and place, and open the event; the banner opens its event by id', async () => {
    const { navigation } = open();
    await settle();
    const row = within(screen.getByTestId('event-row-10'));
    // Event 10 has no end, so its time is the start alone, without a dash.
    expect(row.getByText('9:00 AM')).toBeTruthy();
    expect(row.getByText('Morning play')).toBeTruthy();
    expect(row.getByText('Hall B')).toBeTruthy();
    // The time shown comes from the 12-hour texts: the sample event's defaults read 10:00 AM-11:00
    // AM although its startTime is 20:00:00.
    expect(within(screen.getByTestId('event-row-20')).getByText('10:00 AM-11:00 AM')).toBeTruthy();
    // A row hands over the whole event it shows, whereas the banner knows just an id and navigates
    // with eventId.
    fireEvent.press(screen.getByTestId('event-text-10'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('EventDetails', { eventInfo: events[1] });
    fireEvent.press(screen.getByTestId('promo'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('EventDetails', { eventId: 30 });
  });

  const newer = { ...doc, hashtag: 'new' };
  // Each case holds a name, a function that makes the loader's answer and the calls the root
  // should get. Functions are used so that the rejected promise comes into being during its own
  // test and not while the table is built.
  test.each([
    [
      'delivers',
      () => Promise.resolve({ document: newer, origin: 'fetched' as const }),
      [[newer, 'fetched']],
    ],
    ['fails', () => Promise.reject(new Error('offline')), []],
    // The held document itself: the service said it is current (304), and the root keeps what it shows.
    [
      'finds the held document current',
      () => Promise.resolve({ document: doc, origin: 'unchanged' as const }),
      [[doc, 'unchanged']],
    ],
    // Another request's newer answer was taken first: there is nothing to hand on.
    ['is overtaken by a newer answer', () => Promise.resolve(null), []],
  ])(
    'a refresh that %s: the document goes to the root, the lists stay, the indicator hides',
    async (_label, result, handed) => {
      jest.mocked(loadConvention).mockImplementation(result);
      jest.spyOn(console, 'log').mockImplementation(() => undefined);
      const { screenProps } = open();
      // Looked up anew each time, since the control is an element in the list's props and every
      // update puts another one there.
      const refreshControl = () => screen.getByTestId('event-list').props.refreshControl;
      act(() => refreshControl().props.onRefresh());
      expect(refreshControl().props.refreshing).toBe(true);
      await settle();
      // The indicator has to end in all four cases, the failed one included, or the list would
      // look busy for good.
      expect(refreshControl().props.refreshing).toBe(false);
      expect(jest.mocked(screenProps.onConventionDataLoaded).mock.calls).toEqual(handed);
      expect(loadConvention).toHaveBeenCalledWith(doc);
      // The root is a fake here and does not pass the newer document back as a prop, so the rows
      // stay as they were. The screen hands a document on and does not show it by itself.
      expect(rowTitles()).toEqual(['20', '10']);
    },
  );
});

describe('what changed in the plan, in MY SCHEDULE', () => {
  // What the visitor saw of Friday finals (30) when it was starred: Thursday, on the Main Stage.
  const seenFinals = {
    date: thu,
    startTime: '12:00:00',
    startTime12: '10:00 AM',
    endTime12: '11:00 AM',
    location: 'Main Stage',
    title: 'Friday finals',
  };
  // No sample document has this event, so the record is the one source for its row.
  const lostGame = {
    date: thu,
    startTime: '11:00:00',
    startTime12: '11:00 AM',
    endTime12: null,
    location: 'Room 9',
    title: 'Lost Game',
  };
  // Both copies start out alike, so a mark can only come from comparing them with the document. A
  // cancelled event is stored with cancelSeen still false, as one the visitor has not been told
  // of.
  const record = (seen: object, cancelled = false) => ({ seen, latest: seen, cancelled, cancelSeen: false });

  // Has to run before open(), because the screen and its tracker read both entries from storage.
  // The records are keyed by event id.
  async function storePlan(favorites: number[], records: Record<string, object>) {
    await AsyncStorage.setItem('@ZLPCA:[1]:favoriteEvents', JSON.stringify(favorites));
    await AsyncStorage.setItem('@ZLPCA:[1]:seenEvents', JSON.stringify(records));
  }
  const storedRecords = async () => JSON.parse((await AsyncStorage.getItem('@ZLPCA:[1]:seenEvents'))!);
  // Uses query so that a missing line gives null, which many of the checks below expect.
  const line = (kind: 'change' | 'overlap', id: number) => screen.queryByTestId(`event-${kind}-${id}`);

  test('a moved event says from where, in MY SCHEDULE only; an unmoved one says nothing', async () => {
    await storePlan([10, 30], { 30: record(seenFinals) });
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(rowTitles()).toEqual(['10', '30']);
    // The line is built from the copy kept at starring. The document now has event 30 on Friday in
    // Hall A, so day and place both differ. Event 10 has no record and therefore nothing to
    // compare.
    expect(line('change', 30)).toHaveTextContent('Moved from Thu 10:00 AM-11:00 AM, Main Stage');
    expect(line('change', 10)).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-tab-1'));
    expect(rowTitles()).toEqual(['30']);
    expect(line('change', 30)).toBeNull();
  });

  test('seen and left, the mark is gone: leaving by another tab or by closing the screen', async () => {
    await storePlan([30], { 30: record(seenFinals) });
    const first = open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(line('change', 30)).not.toBeNull();
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    // Leaving the tab counts as having seen the change, so the mark is gone on the next visit.
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(line('change', 30)).toBeNull();
    await settle();
    // The seen copy now holds what the document says, Friday in Hall A, so the same move is not
    // reported again after a restart.
    expect((await storedRecords())[30].seen).toEqual(
      expect.objectContaining({ date: fri, location: 'Hall A' }),
    );
    first.view.unmount();

    // The first half has used the mark up, so the old record is stored again to try the second way
    // of leaving.
    await storePlan([30], { 30: record(seenFinals) });
    const second = open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(line('change', 30)).not.toBeNull();
    expect(second.screenProps.plan.unseenChanges(1, events)).toBe(1);
    second.view.unmount();
    // Checked right after the unmount, without waiting: the count in the tracker drops at once, so
    // whatever reads it next is up to date.
    expect(second.screenProps.plan.unseenChanges(1, events)).toBe(0);
  });

  test('a cancelled event stays, from its kept copy, as "Cancelled" until its star is cleared', async () => {
    await storePlan([10, 99], { 99: record(lostGame, true) });
    const { navigation } = open({ scheduleFilter: 'my-schedule' });
    await settle();
    expect(rowTitles()).toEqual(['10', '99']);
    const row = within(screen.getByTestId('event-row-99'));
    expect(row.getByText('Lost Game')).toBeTruthy();
    expect(row.getByText('Room 9')).toBeTruthy();
    expect(line('change', 99)).toHaveTextContent('Cancelled');
    fireEvent.press(screen.getByTestId('event-text-99'));
    // The details get an event made from the kept copy, since the document could not supply one by
    // id.
    expect(navigation.navigate).toHaveBeenLastCalledWith('EventDetails', {
      eventInfo: expect.objectContaining({ id: 99, title: 'Lost Game', location: 'Room 9' }),
    });

    // Seen and left, it is still cancelled.
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    // A move is settled once it has been seen, but a cancellation stays marked while the star is
    // there, as the event will not take place.
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(line('change', 99)).toHaveTextContent('Cancelled');

    fireEvent.press(screen.getByTestId('event-star-99'));
    expect(removeNotification).toHaveBeenCalledWith(1, 99);
    expect(rowTitles()).toEqual(['10', '99']);
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    fireEvent.press(screen.getByTestId('schedule-tab-my-schedule'));
    expect(rowTitles()).toEqual(['10']);
    await settle();
    // Clearing the star also removes the kept copy. A record left behind would hold an event that
    // is in neither the document nor the stars.
    expect(await storedRecords()).toEqual({});
  });

  test('starred events at the same time name each other; day tabs show no such line', async () => {
    // 40 runs from 10:00 to 11:00 and 41 from 10:30 to 11:30, so they share half an hour. 42
    // begins at 11:30, the minute 41 ends, and touching like this is no overlap.
    const clash = [
      sampleEvent(40, { title: 'Chiptune Concert', startTime: '10:00:00', endTime12: '11:00 AM' }),
      sampleEvent(41, { title: 'Pinball Finals', startTime: '10:30:00', endTime12: '11:30 AM' }),
      sampleEvent(42, { title: 'Quiet Hour', startTime: '11:30:00', endTime12: '12:30 PM' }),
    ];
    await storePlan([40, 41, 42], {});
    open({ scheduleFilter: 'my-schedule' }, sampleDocument(clash));
    await settle();
    expect(line('overlap', 40)).toHaveTextContent('Overlaps with Pinball Finals');
    expect(line('overlap', 41)).toHaveTextContent('Overlaps with Chiptune Concert');
    expect(line('overlap', 42)).toBeNull();
    fireEvent.press(screen.getByTestId('schedule-tab-0'));
    expect(line('overlap', 40)).toBeNull();
  });

  test('rows grow by their extra lines, the list places them so, and a star still redraws one row', async () => {
    // The text size the rows are drawn at, and the list told the same.
    const { fontScale } = Dimensions.get('window');
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(fontScale);
    // Each row as tall as its own texts make it, the one with a line of what changed that much taller.
    const metrics = { rowWidth: Dimensions.get('window').width, fontScale };
    // Each height comes from a fresh cache, so none can be an earlier answer for the same event
    // with another number of extra lines.
    const plain = new RowLayoutCache().get(events[1], metrics).height;
    // The 1 asks for room for one extra line, the "Moved from" line that event 30 gets from its
    // record below.
    const grown = new RowLayoutCache().get(events[2], metrics, 1).height;
    expect(plain).toBeGreaterThanOrEqual(scaledRowHeight(fontScale));
    expect(grown).toBeGreaterThanOrEqual(heightForTextScale(ROW_HEIGHT + NOTE_LINE_HEIGHT, fontScale));
    expect(grown).toBeGreaterThan(new RowLayoutCache().get(events[2], metrics).height);
    await storePlan([10, 30], { 30: record(seenFinals) });
    open({ scheduleFilter: 'my-schedule' });
    await settle();
    const height = (id: number) =>
      StyleSheet.flatten(screen.getByTestId(`event-row-${id}`).props.style).height;
    expect(height(10)).toBe(plain);
    expect(height(30)).toBe(grown);

    const list = screen.UNSAFE_getByType(EventList).instance as EventList;
    // Taken off the instance and called by itself, so the method must not depend on being called
    // through the list.
    const getItemLayout = (
      list as unknown as { getItemLayout: (s: unknown, i: number) => { length: number; offset: number } }
    ).getItemLayout;
    const sections = list.props.eventList;
    // Cells: Thursday's header, row 10, footer; Friday's header, row 30, footer.
    const cells = [0, 1, 2, 3, 4, 5, 6].map((i) => getItemLayout(sections, i));
    // A section's single row carries the separators above and below it, hence two.
    expect(cells[1].length).toBe(plain + 2 * SEPARATOR_HEIGHT);
    expect(cells[4].length).toBe(grown + 2 * SEPARATOR_HEIGHT);
    // Friday's header begins where row 10 ends, although footer cell 2 lies between them: footers
    // take no height but still use up an index.
    expect(cells[3].offset).toBe(cells[1].offset + cells[1].length);
    expect(cells[5].offset).toBe(cells[4].offset + cells[4].length);
    expect(cells[6]).toEqual(expect.objectContaining({ offset: cells[5].offset, length: 0 }));

    mockStarDraws.clear();
    fireEvent.press(screen.getByTestId('event-star-30'));
    // The row with an extra line must not draw the others again when its star changes, any more
    // than a plain row does.
    expect([...mockStarDraws]).toEqual([['30', 1]]);
  });

  test('a document that moves a starred event too close for its reminder: the open schedule says so', async () => {
    // The clock decides this test: at 8:00 an event moved to 8:10 is 10 minutes away, inside the
    // 15 minutes in which no reminder is set.
    jest.setSystemTime(new Date(2026, 7, 6, 8, 0));
    await storePlan([10], { 10: record({ ...seenFinals, startTime: '09:00:00', date: thu }) });
    const { screenProps } = open();
    await settle();
    jest.mocked(addNotification).mockReturnValue(false);
    const early = { ...events[1], startTime: '08:10:00', startTime12: '8:10 AM' };
    // The document goes straight to the tracker, as a refresh elsewhere in the app could bring it,
    // and the screen is not rendered again by the test. The notice therefore has to reach the open
    // screen from the plan.
    act(() => screenProps.plan.documentArrived(sampleDocument([early, events[0], events[2]])));
    // The old reminder, set for 9:00, is withdrawn before a new one is refused. The first argument
    // is the string "1" on this path, while a tap on a star passes the number 1, and the matcher
    // tells the two apart.
    expect(removeNotification).toHaveBeenCalledWith('1', 10);
    expect(screen.getByTestId('schedule-notice')).toHaveTextContent(
      'Morning play is on My Schedule. It gets no reminder: it has begun or starts within 15 minutes.',
    );
  });
});
