import React from 'react';
import { ScrollView, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { persistFavorites, readFavorites } from '../../data/favorites';
import type { Event } from '../../shared/types';
import { listenForKeys } from '../../ui/keyListener';
import { tabIndexForKey } from '../../ui/tabKeys';
import { FitText } from '../../ui/FitText';
import { enableWheelScroll } from '../../ui/wheelScroll';
import { AddToCalendarRow } from './AddToCalendarRow';
import { exportMySchedule } from './calendarExport';
import { addNotification, removeNotification } from './EventReminders';
import { EventList } from './EventList';
import { explainExactAlarmsOnce } from './exactAlarmNotice';
import { FavoritesController } from './favoritesController';
import {
  MY_SCHEDULE,
  buildSchedule,
  getFilter,
  reminderMissing,
  tabScrollX,
  titleForTab,
  withFavoriteFilter,
  type EventId,
  type ScheduleModel,
  type ScheduleTab,
  type TabLayout,
} from './scheduleModel';
import { TAB_IDLE, TAB_LINES, TAB_SELECTED, scheduleStyles as styles } from './styles';

/** How long after opening the strip brings the first tab to its middle: the tabs have laid out by then. */
export const FIRST_SELECTION_DELAY_MS = 250;

const EMPTY_TEXT = 'No Events Listed';
const EMPTY_MY_SCHEDULE_TEXT = 'Click the Star next to events to add them to your personal schedule!';

/** How long the word that a starred event gets no reminder stays on screen. */
export const NOTICE_MS = 6000;

/**
 * What the visitor is told when a starred event gets no reminder: it has no start time (or no day) to
 * remind of, or it is too close or past.
 */
export function noReminderNotice(event: Pick<Event, 'title' | 'date' | 'startTime'>): string {
  const missing = reminderMissing(event);
  const why = missing !== null ? `it has no ${missing}` : 'it has begun or starts within 15 minutes';
  return `${event.title} is on My Schedule. It gets no reminder: ${why}.`;
}

type TabRef = React.ComponentRef<typeof TouchableOpacity>;

type Props = AppScreenProps<'Schedule'>;

interface State {
  model: ScheduleModel;
  filter: string;
  favorites: readonly EventId[];
  showSectionHeaders: boolean;
  /** A word for the visitor about the last star, shown for a while; null when there is none. */
  notice: string | null;
}

/** The schedule: a strip of day, personal and category tabs over the selected tab's events. */
export class ScheduleScreen extends React.Component<Props, State> {
  private readonly favoritesController: FavoritesController;
  private readonly tabLayout = new Map<string, TabLayout>();
  private scrollWidth = 0;
  private strip = React.createRef<ScrollView>();
  private tabList = React.createRef<View>();
  private readonly tabRefs = new Map<string, TabRef | null>();
  private eventList = React.createRef<EventList>();
  private firstSelection: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private undoStripInput: (() => void)[] = [];

  constructor(props: Props) {
    super(props);
    const apiData = props.screenProps.apiData;
    // Days, tabs and lists come from the document held now, for the life of the screen.
    const model = buildSchedule(apiData?.events ?? [], apiData?.eventTypes ?? []);
    const conventionId = apiData?.id ?? props.screenProps.selectedConvention.id;

    this.favoritesController = new FavoritesController({
      read: () => readFavorites(conventionId),
      persist: (favorites) => persistFavorites(conventionId, favorites),
      addNotification: (event) => {
        // The star stays set; the visitor is told the event gets no reminder, so that none is expected,
        // or, once, that reminders may come late on this phone.
        if (addNotification(event) === false) this.showNotice(noReminderNotice(event));
        else void explainExactAlarmsOnce();
      },
      removeNotification: (id) => removeNotification(id),
      onChange: this.favoritesChanged,
    });

    this.state = {
      model,
      filter: getFilter(model, props.navigation.getParam('scheduleFilter', '')),
      favorites: [],
      showSectionHeaders: true,
      notice: null,
    };
  }

  componentDidMount() {
    this.undoStripInput = [
      enableWheelScroll(this.strip.current),
      listenForKeys(this.tabList.current, this.onTabKey),
    ];
    void this.favoritesController.loadFavorites();
    this.firstSelection = setTimeout(() => {
      this.firstSelection = null;
      this.selectTab(this.state.filter, true);
    }, FIRST_SELECTION_DELAY_MS);
  }

  componentDidUpdate(_prevProps: Props, prevState: State) {
    // Another tab's list starts at its top, not at the offset the last tab was left at.
    if (prevState.filter !== this.state.filter) this.eventList.current?.scrollToTop();
  }

  componentWillUnmount() {
    if (this.firstSelection !== null) clearTimeout(this.firstSelection);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.undoStripInput.forEach((undo) => undo());
    this.favoritesController.close();
  }

  private clearNotice(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.setState({ notice: null });
  }

  private showNotice(notice: string): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.setState({ notice: null });
    }, NOTICE_MS);
    this.setState({ notice });
  }

  /** The arrows, Home and End move the selection along the strip, and the keyboard's focus with it. */
  private onTabKey = (key: string): boolean => {
    const { tabs } = this.state.model;
    const current = tabs.findIndex((tab) => tab.name === this.state.filter);
    const next = tabIndexForKey(key, current, tabs.length);
    if (next === null) return false;
    const name = tabs[next].name;
    this.selectTab(name, true);
    (this.tabRefs.get(name) as { focus?: () => void } | null | undefined)?.focus?.();
    return true;
  };

  /** The events of the newest document: a rebuilt personal schedule follows refreshes. */
  private currentEvents(): Event[] {
    return this.props.screenProps.apiData?.events ?? [];
  }

  private favoritesChanged = (favorites: readonly EventId[], fromStore: boolean): void => {
    if (!fromStore) {
      this.setState({ favorites });
      return;
    }
    this.setState((prev) => ({
      favorites,
      model: withFavoriteFilter(prev.model, favorites, this.currentEvents()),
    }));
  };

  setFavorite = (event: Event, flag: boolean): void => {
    this.favoritesController.setFavorite(event, flag);
  };

  /** The starred events of the newest document, into the visitor's calendar. */
  addToCalendar = (): void => {
    const apiData = this.props.screenProps.apiData;
    if (apiData) void exportMySchedule(apiData, this.state.favorites);
  };

  updateFilter(name: string): void {
    // The word about a star belongs to the tab it was set on, and leaves with it.
    if (this.state.notice !== null && getFilter(this.state.model, name) !== this.state.filter) {
      this.clearNotice();
    }
    this.setState((prev) => {
      const filter = getFilter(prev.model, name);
      // The personal schedule is rebuilt only on the way into it, so an un-starred event stays listed
      // (with a hollow star) while the visitor is still looking at it.
      if (filter === MY_SCHEDULE && prev.filter !== MY_SCHEDULE) {
        return { filter, model: withFavoriteFilter(prev.model, prev.favorites, this.currentEvents()) };
      }
      return { filter, model: prev.model };
    });
  }

  selectTab(name: string, animated = true): void {
    this.scrollToTab(name, animated);
    this.updateFilter(name);
    this.setTitle(name);
  }

  scrollToTab(name: string, animated = true): void {
    const layout = this.tabLayout.get(name);
    if (!layout) return;
    this.strip.current?.scrollTo({ x: tabScrollX(layout, this.scrollWidth), y: 0, animated });
  }

  layoutTab(event: LayoutChangeEvent, tab: ScheduleTab): void {
    if (this.tabLayout.has(tab.name)) return;
    const { width, x } = event.nativeEvent.layout;
    this.tabLayout.set(tab.name, { text: tab.text, width, x });
  }

  setTitle(name: string): void {
    // The tab goes with the title, so the screen's address names the tab shown.
    this.props.navigation.setParams({ title: titleForTab(this.state.model, name), scheduleFilter: name });
  }

  private onStripLayout = (event: LayoutChangeEvent) => {
    this.scrollWidth = event.nativeEvent.layout.width;
  };

  private renderTab(tab: ScheduleTab) {
    const selected = tab.name === this.state.filter;
    return (
      <TouchableOpacity
        key={tab.name}
        ref={(ref) => {
          this.tabRefs.set(tab.name, ref);
        }}
        style={styles.tab}
        onLayout={(event) => this.layoutTab(event, tab)}
        onPress={() => this.selectTab(tab.name, true)}
        accessibilityRole="tab"
        aria-selected={selected}
        // One keyboard stop for the whole strip, the selected tab: the arrows move within it.
        focusable={selected}
        testID={`schedule-tab-${tab.name}`}
      >
        <FitText
          style={[styles.tabText, { color: selected ? TAB_SELECTED : TAB_IDLE }]}
          numberOfLines={TAB_LINES}
          minimumFontScale={0.5}
        >
          {tab.text}
        </FitText>
      </TouchableOpacity>
    );
  }

  render() {
    const { model, filter, favorites, showSectionHeaders, notice } = this.state;
    const eventList = model.filters.get(filter) ?? [];
    // Only the personal schedule, and only while it lists an event, ends with the calendar row.
    const listsEvents = eventList.some((section) => section.data.length > 0);
    return (
      <View style={styles.container} testID="schedule-screen">
        <View style={styles.strip}>
          <View style={styles.monthBox}>
            <Text style={styles.month} testID="schedule-month">
              {model.month}
            </Text>
          </View>
          <View style={styles.tabArea} onLayout={this.onStripLayout}>
            <ScrollView
              ref={this.strip}
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.tabRow}
              testID="schedule-tabs"
            >
              <View ref={this.tabList} role="tablist" style={styles.tabRow} testID="schedule-tablist">
                {model.tabs.map((tab) => this.renderTab(tab))}
              </View>
            </ScrollView>
          </View>
        </View>
        <EventList
          ref={this.eventList}
          screenProps={this.props.screenProps}
          navigation={this.props.navigation}
          eventList={eventList}
          emptyText={filter === MY_SCHEDULE ? EMPTY_MY_SCHEDULE_TEXT : EMPTY_TEXT}
          favorites={favorites}
          onSetFavorite={this.setFavorite}
          showSectionHeaders={showSectionHeaders}
          footer={
            filter === MY_SCHEDULE && listsEvents ? <AddToCalendarRow onPress={this.addToCalendar} /> : null
          }
        />
        {/* Below the list rather than over it, so that it hides no row: the list gives up the room. */}
        <View style={styles.noticeArea} role="status" aria-live="polite">
          {notice !== null ? (
            <Text style={styles.notice} testID="schedule-notice">
              {notice}
            </Text>
          ) : null}
        </View>
      </View>
    );
  }
}
