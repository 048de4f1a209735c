import React, { startTransition } from 'react';
import { ScrollView, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

import { pathFor } from '../../app/linking';
import type { AppScreenProps } from '../../app/screens';
import type { PlanRecords } from '../../data/planRecords';
import { tokenFromTap, type StarSyncStatus } from '../../data/starSync';
import { showChoice } from '../../platform/alert';
import { documentTimeZone } from '../../shared/conventionTime';
import { deviceKeepsZoneTime } from '../../shared/timeZone';
import type { Event } from '../../shared/types';
import { listenForKeys } from '../../ui/keyListener';
import { firstFrameTime } from '../../ui/firstDraw';
import { everyMinute } from '../../ui/minuteClock';
import { afterNextPaint, whenIdle } from '../../ui/pageTime';
import { tabIndexForKey } from '../../ui/tabKeys';
import { appLink } from '../../ui/appLink';
import { FitText } from '../../ui/FitText';
import { enableWheelScroll } from '../../ui/wheelScroll';
import { AddToCalendarRow } from './AddToCalendarRow';
import { exportMySchedule } from './calendarExport';
import { EventList } from './EventList';
import { RowLayoutCache } from './rowLayout';
import type { FavoritesController } from './favoritesController';
import { allowRemindersFromTap, remindersAllowed } from './EventReminders';
import { hasReminderAhead } from './reminderTime';
import { KeepStarsRow, STARS_KEPT } from './KeepStarsRow';
import { NOTHING_ON_TEXT, NOW_TAB, conventionTimes, withNow, type ConventionTimes } from './nowModel';
import type { ReminderPermission } from '../../platform/notifications.types';
import { RemindersOffRow } from './RemindersOffRow';
import { overlapLines, planView, rowNotes, type RowNotes } from './planChanges';
import { NOTICE_MS, noReminderNotice, screenStars } from './screenStars';
import {
  MY_SCHEDULE,
  buildSchedule,
  getFilter,
  sameEventId,
  tabScrollX,
  titleForTab,
  withFavoriteFilter,
  type EventId,
  type ScheduleModel,
  type ScheduleTab,
  type EventSection,
  type TabLayout,
} from './scheduleModel';
import {
  NO_MATCH_TEXT,
  ScheduleSearch,
  searchIndexFor,
  type Matches,
  type ScheduleSearchIndex,
} from './scheduleSearch';
import { ScheduleSearchBar } from './ScheduleSearchBar';
import { TAB_IDLE, TAB_LINES, TAB_SELECTED, scheduleStyles as styles } from './styles';

/** How long after opening the strip brings the first tab to its middle: the tabs have laid out by then. */
export const FIRST_SELECTION_DELAY_MS = 250;

export { NOTICE_MS };

const EMPTY_TEXT = 'No Events Listed';
const EMPTY_MY_SCHEDULE_TEXT = 'Click the Star next to events to add them to your personal schedule!';
const STOP_KEEPING_QUESTION =
  'Stop keeping your stars on all your devices? The stars on this device stay as they are.';
export { SEARCH_PLACEHOLDER } from './ScheduleSearchBar';

// How long one task folds the search's texts for (in the page's idle time from the opening of the
// schedule, and at once when the visitor starts to type), or reads them for the matches beyond a
// keystroke's first rows; a slow phone folds or reads fewer texts in each.
const SEARCH_TASK_MS = 8;
const SEARCH_FOLDS_AT_ONCE = 25;
const SEARCH_READS_AT_ONCE = 500;

// The rows a keystroke draws while the list has not said how tall it is: more than a phone's screen
// holds. Once it has, the keystroke draws the rows that fill it, and the rest of the matches follow
// once that frame is painted.
const SEARCH_FIRST_ROWS = 30;
// While the search's rows change at every keystroke, the list keeps a screen's worth of rows drawn
// above and below what it shows rather than the platform's ten, so a keystroke has few to replace.
const SEARCH_WINDOW_SIZE = 3;

function rowCount(sections: readonly EventSection[]): number {
  let count = 0;
  for (const section of sections) count += section.data.length;
  return count;
}

/** Whether two lists of sections hold the same events under the same titles. */
function sameRows(a: readonly EventSection[], b: readonly EventSection[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (section, i) =>
      section.title === b[i].title &&
      section.data.length === b[i].data.length &&
      section.data.every((event, j) => event === b[i].data[j]),
  );
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The line under the strip when the convention's clock is not the device's. */
export function zoneNoticeText(timeZone: string): string {
  return `Times are the convention's local time (${timeZone})`;
}

type TabRef = React.ComponentRef<typeof TouchableOpacity>;

type Props = AppScreenProps<'Schedule'>;

interface State {
  /** The schedule as built from the document (with the personal schedule rebuilt): no NOW in it. */
  model: ScheduleModel;
  /** The minute the NOW tab and its list stand at. */
  now: number;
  /** The selected tab. */
  filter: string;
  /**
   * The tab whose events the list shows: the selected one, once its list has been drawn. The strip and
   * the title follow a tap at once; the list follows in a transition that the page can interrupt, so
   * a tab with thousands of events never holds the page for one long task.
   */
  listed: string;
  favorites: readonly EventId[];
  showSectionHeaders: boolean;
  /** A word for the visitor about the last star, shown for a while; null when there is none. */
  notice: string | null;
  /** The personal schedule's extra lines (what changed, what overlaps), by event id text. */
  notes: ReadonlyMap<string, RowNotes>;
  /** The personal schedule's rows that are kept copies of cancelled events. */
  cancelledRows: ReadonlySet<string>;
  /** Whether the personal schedule was built knowing what the visitor last saw (the records were read). */
  planShown: boolean;
  /** Whether the stars are kept on all the visitor's devices, as the last row says. */
  keepStars: StarSyncStatus;
  /**
   * The search's matches the list shows, for the text they were found for, and the keystroke that
   * found them (its first rows, then all of them, come from the same one); null: the tab's list.
   */
  results: { text: string; sections: readonly EventSection[]; run: number } | null;
  /** Whether reminders may show (null until known): undecided, MY SCHEDULE offers to allow them. */
  reminders: ReminderPermission | null;
}

type PersonalSchedule = Pick<State, 'model' | 'notes' | 'cancelledRows' | 'planShown'>;

const NO_RECORDS: PlanRecords = new Map();

/** The schedule: a strip of day, personal and category tabs over the selected tab's events. */
export class ScheduleScreen extends React.Component<Props, State> {
  // Kept across the tabs' lists: a tab's rows are worked out once, not at every switch to it.
  private readonly rowLayouts = new RowLayoutCache();
  private readonly eventList = React.createRef<EventList>();
  private readonly favoritesController: FavoritesController;
  private readonly tabLayout = new Map<string, TabLayout>();
  private scrollWidth = 0;
  private strip = React.createRef<ScrollView>();
  private tabList = React.createRef<View>();
  private readonly tabRefs = new Map<string, TabRef | null>();
  private firstSelection: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private undoStripInput: (() => void)[] = [];
  private stopPlan: (() => void) | null = null;
  private stopKeepStars: (() => void) | null = null;
  private stopPoll: (() => void) | null = null;
  // The slices that work out a tapped tab's rows before its list shows, while they run.
  private stopPreparingRows: (() => void) | null = null;
  private readonly conventionId: number | string;
  // When the document's events take place, and the schedule as it stands at the shown minute.
  private readonly times: ConventionTimes;
  private shownModel: { model: ScheduleModel; now: number; shown: ScheduleModel } | null = null;
  private readonly zoneNotice: string | null;
  private stopClock: (() => void) | null = null;
  private readonly searchBar = React.createRef<ScheduleSearchBar>();
  // The search field's text; empty while the list shows the selected tab.
  private searchText = '';
  // The search field and the strip as last drawn, redrawn only when the tabs or the selection change:
  // a keystroke in the search (the field redraws itself) or a new minute leaves them alone.
  private drawnTop: {
    tabs: readonly ScheduleTab[];
    month: string;
    filter: string;
    element: React.ReactElement;
  } | null = null;
  private readonly search: ScheduleSearchIndex;
  // The visitor's search, keystroke by keystroke, while the field holds text.
  private readonly finder: ScheduleSearch;
  // The matches last worked into sections, and those sections; and each text's, for a letter taken back.
  private matched: { positions: readonly number[]; sections: readonly EventSection[] } | null = null;
  private sectionsByMatches = new WeakMap<Matches, readonly EventSection[]>();
  // All the matches the list shows, or is about to once they are found and their rows worked out
  // (null while only the first rows are known); and which keystroke's search is being drawn.
  private searching: readonly EventSection[] | null = null;
  private searchRun = 0;
  // The folding of the search's texts, while it runs in slices: at once, or in the page's idle time.
  private searchFolding: ReturnType<typeof setTimeout> | null = null;
  private stopIdleFolding: (() => void) | null = null;

  constructor(props: Props) {
    super(props);
    const apiData = props.screenProps.apiData;
    const events = apiData?.events ?? [];
    const timeZone = documentTimeZone(apiData);
    // Days, tabs and lists come from the document held now, for the life of the screen.
    const model = buildSchedule(events, apiData?.eventTypes ?? [], timeZone);
    const conventionId = apiData?.id ?? props.screenProps.selectedConvention.id;
    this.conventionId = conventionId;
    this.times = conventionTimes(events, timeZone);
    this.search = searchIndexFor(events, apiData?.eventTypes ?? []);
    this.finder = new ScheduleSearch(this.search);
    this.zoneNotice =
      timeZone !== null && !deviceKeepsZoneTime(timeZone, this.zoneInstants(model))
        ? zoneNoticeText(timeZone)
        : null;

    this.favoritesController = screenStars(conventionId, {
      screenProps: () => this.props.screenProps,
      tell: (notice) => this.showNotice(notice),
      remindersAsked: () => this.readReminderPermission(),
      onChange: this.favoritesChanged,
    });

    const now = firstFrameTime();
    const filter = getFilter(this.shown({ model, now }), props.navigation.getParam('scheduleFilter', ''));
    this.state = {
      model,
      now,
      filter,
      listed: filter,
      favorites: [],
      showSectionHeaders: true,
      notice: null,
      notes: new Map(),
      cancelledRows: new Set(),
      planShown: false,
      keepStars: props.screenProps.stars.sync.status,
      results: null,
      reminders: null,
    };
  }

  /** The instants the convention's clock is compared with the device's at: its days, and its end. */
  private zoneInstants(model: ScheduleModel): number[] {
    const instants = model.eventDays.flatMap((day) => [
      day.date.getTime(),
      day.date.getTime() + 12 * 3_600_000,
    ]);
    if (this.times.closes !== null) instants.push(this.times.closes);
    return instants;
  }

  /** The schedule as it stands at the state's minute: with NOW while the convention is on. */
  private shown(state: Pick<State, 'model' | 'now'> = this.state): ScheduleModel {
    const kept = this.shownModel;
    if (kept && kept.model === state.model && kept.now === state.now) return kept.shown;
    const shown = withNow(state.model, this.times, state.now);
    this.shownModel = { model: state.model, now: state.now, shown };
    return shown;
  }

  componentDidMount() {
    this.undoStripInput = [
      enableWheelScroll(this.strip.current),
      listenForKeys(this.tabList.current, this.onTabKey),
    ];
    this.stopPlan = this.props.screenProps.plan.subscribe(this.planChanged);
    const { sync } = this.props.screenProps.stars;
    this.stopKeepStars = sync.subscribe((keepStars) => this.setState({ keepStars }));
    void sync.load().then((keepStars) => this.stopKeepStars && this.setState({ keepStars }));
    // While it is open, stars changed on the visitor's other devices reach it within 30 s.
    this.stopPoll = sync.poll(this.conventionId);
    this.readReminderPermission();
    // Asked first, so the store answers with what the visitor last saw before the favourites come.
    this.props.screenProps.plan.records(this.conventionId);
    void this.favoritesController.loadFavorites();
    this.showPlanNotices();
    this.stopClock = everyMinute(this.minutePassed, this.state.now);
    // The search's texts are folded while the page has nothing else to do, so the first keystroke
    // finds them ready; a visitor who types at once has the rest folded at once (foldSearchTexts).
    if (!this.search.ready) {
      this.stopIdleFolding = whenIdle((until) => this.foldSearchTextsUntil(until), SEARCH_TASK_MS);
    }
    this.firstSelection = setTimeout(() => {
      this.firstSelection = null;
      this.selectTab(this.state.filter, true);
    }, FIRST_SELECTION_DELAY_MS);
  }

  componentDidUpdate(_prevProps: Props, prevState: State) {
    const before = this.shown(prevState);
    const after = this.shown();
    if (before.tabs.length !== after.tabs.length) {
      // NOW came or went: every tab stands somewhere else in the strip, and reports it anew.
      this.tabLayout.clear();
      // A selected NOW that has gone leaves the visitor on the convention's day instead.
      if (!after.filters.has(this.state.filter)) this.selectTab(getFilter(after, this.state.filter), false);
    }
    // Another search's matches (or the tab's list again) start at the top of the list; the rest of a
    // long list of matches, following its first rows, leaves the list where it is.
    const { results } = this.state;
    if (results?.run !== prevState.results?.run) {
      this.eventList.current?.scrollToTop();
    }
  }

  componentWillUnmount() {
    this.stopClock?.();
    this.stopClock = null;
    if (this.searchFolding !== null) clearTimeout(this.searchFolding);
    this.stopIdleFolding?.();
    this.stopPlan?.();
    this.stopKeepStars?.();
    this.stopKeepStars = null;
    this.stopPoll?.();
    // Closing the screen leaves MY SCHEDULE as much as selecting another tab does.
    this.acknowledgeMySchedule();
    if (this.firstSelection !== null) clearTimeout(this.firstSelection);
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.stopPreparing();
    this.undoStripInput.forEach((undo) => undo());
    this.favoritesController.close();
  }

  /** Whether reminders may show, read anew (the visitor may have answered, here or in the settings). */
  private readReminderPermission(): void {
    void remindersAllowed().then((reminders) => {
      if (this.stopKeepStars !== null && reminders !== this.state.reminders) this.setState({ reminders });
    });
  }

  /**
   * The row's tap: asks for the permission (from the tap itself, as browsers require) and, given,
   * sets the starred events' reminders again so that each counts on it.
   */
  remindersPressed = (): void => {
    void allowRemindersFromTap().then((allowed) => {
      if (allowed) this.props.screenProps.plan.setRemindersAgain(this.conventionId);
      this.readReminderPermission();
    });
  };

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

  private minutePassed = (now: number): void => {
    this.setState({ now });
  };

  /** The arrows, Home and End move the selection along the strip, and the keyboard's focus with it. */
  private onTabKey = (key: string): boolean => {
    const { tabs } = this.shown();
    const current = tabs.findIndex((tab) => tab.name === this.state.filter);
    const next = tabIndexForKey(key, current, tabs.length);
    if (next === null) return false;
    const name = tabs[next].name;
    this.chooseTab(name);
    (this.tabRefs.get(name) as { focus?: () => void } | null | undefined)?.focus?.();
    return true;
  };

  /** The events of the newest document: a rebuilt personal schedule follows refreshes. */
  private currentEvents(): Event[] {
    return this.props.screenProps.apiData?.events ?? [];
  }

  /**
   * The personal schedule from the newest document: its starred events (with the kept copies of the
   * cancelled ones) and each row's lines saying what changed since the visitor last looked and what
   * it overlaps.
   */
  private personalSchedule(model: ScheduleModel, favorites: readonly EventId[]): PersonalSchedule {
    const { plan } = this.props.screenProps;
    const records = plan.records(this.conventionId);
    const view = planView(
      favorites,
      records ?? NO_RECORDS,
      this.currentEvents(),
      plan.outdated(this.conventionId),
    );
    const next = withFavoriteFilter(model, favorites, view.events);
    const rows = (next.filters.get(MY_SCHEDULE) ?? []).flatMap((section) => section.data);
    const overlaps = overlapLines(rows.filter((event) => !view.cancelled.has(String(event.id))));
    return {
      model: next,
      notes: rowNotes(view.changes, overlaps),
      cancelledRows: view.cancelled,
      planShown: records !== null,
    };
  }

  /** MY SCHEDULE is left: what its rows showed is what the visitor has now seen. */
  private acknowledgeMySchedule(): void {
    const { filter, model, planShown, cancelledRows } = this.state;
    if (filter !== MY_SCHEDULE || !planShown) return;
    const rows = (model.filters.get(MY_SCHEDULE) ?? []).flatMap((section) => section.data);
    this.props.screenProps.plan.acknowledge(
      this.conventionId,
      rows.map((event) => ({ event, cancelled: cancelledRows.has(String(event.id)) })),
    );
  }

  private planChanged = (): void => {
    this.showPlanNotices();
    // The records arrived after the personal schedule was built: it is built again, as when the stored
    // favourites arrive, so that its rows say what changed.
    if (
      !this.state.planShown &&
      this.favoritesController.isLoaded &&
      this.props.screenProps.plan.records(this.conventionId) !== null
    ) {
      this.setState((prev) => this.personalSchedule(prev.model, prev.favorites));
    }
  };

  /** Starred events whose reminder a changed document took away: the visitor is told, as for a star. */
  private showPlanNotices(): void {
    const lost = this.props.screenProps.plan.takeNotices(this.conventionId);
    if (lost.length > 0) this.showNotice(lost.map(noReminderNotice).join('\n'));
  }

  private favoritesChanged = (favorites: readonly EventId[], fromStore: boolean): void => {
    if (!fromStore) {
      this.setState({ favorites });
      return;
    }
    // Stars from another device ask nothing by themselves: the row may now have reminders to offer.
    this.readReminderPermission();
    this.setState((prev) => ({ favorites, ...this.personalSchedule(prev.model, favorites) }));
  };

  setFavorite = (event: Event, flag: boolean): void => {
    this.favoritesController.setFavorite(event, flag);
  };

  /** The starred events of the newest document, into the visitor's calendar. */
  addToCalendar = (): void => {
    const apiData = this.props.screenProps.apiData;
    if (apiData) void exportMySchedule(apiData, this.state.favorites);
  };

  /**
   * The row's tap: on, it offers to stop; off, or waiting for a new sign-in, it signs in from the tap
   * (so that the browser lets the sign-in's window open) and turns keeping on; refused, it tries
   * again (signing in only when no good token is held).
   */
  keepStarsPressed = (): void => {
    const { sync } = this.props.screenProps.stars;
    if (sync.status === 'on' || sync.status === 'waiting') {
      showChoice(STARS_KEPT, STOP_KEEPING_QUESTION, [
        { text: 'Keep', cancel: true },
        { text: 'Stop', onPress: () => sync.stop() },
      ]);
      return;
    }
    void tokenFromTap(sync.status === 'signInAgain').then((token) =>
      sync.keepFromTap(this.conventionId, token),
    );
  };

  updateFilter(name: string): void {
    // The word about a star belongs to the tab it was set on, and leaves with it.
    if (this.state.notice !== null && getFilter(this.shown(), name) !== this.state.filter) {
      this.clearNotice();
    }
    if (getFilter(this.shown(), name) !== MY_SCHEDULE) this.acknowledgeMySchedule();
    this.setState((prev): Pick<State, 'filter'> | Pick<State, 'filter' | keyof PersonalSchedule> => {
      const filter = getFilter(this.shown(prev), name);
      // The personal schedule is rebuilt only on the way into it, so an un-starred event stays listed
      // (with a hollow star) while the visitor is still looking at it.
      if (filter === MY_SCHEDULE && prev.filter !== MY_SCHEDULE) {
        return { filter, ...this.personalSchedule(prev.model, prev.favorites) };
      }
      return { filter };
    });
    const show = () => startTransition(() => this.setState((prev) => ({ listed: prev.filter })));
    // A long tab's rows are worked out first, in slices between which the page stays responsive; a
    // tab tapped meanwhile takes over from them (its own list follows once its own rows are ready).
    this.stopPreparing();
    const list = this.eventList.current;
    const shown = this.shown();
    const target = getFilter(shown, name);
    const rows = (shown.filters.get(target) ?? []).flatMap((section) => section.data);
    if (list) this.stopPreparingRows = list.prepareRows(rows, show);
    else show();
  }

  private stopPreparing(): void {
    this.stopPreparingRows?.();
    this.stopPreparingRows = null;
  }

  /** The visitor chose a tab (a tap, a key): during a search, that tab is shown and the search ends. */
  private chooseTab(name: string): void {
    if (this.searchText !== '') {
      this.searchBar.current?.clear();
      this.endSearch();
    }
    this.selectTab(name, true);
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
    this.props.navigation.setParams({ title: titleForTab(this.shown(), name), scheduleFilter: name });
  }

  // --- Search ----------------------------------------------------------------------------------------

  handleSearchText = (text: string): void => {
    if (text === '') {
      this.endSearch();
      return;
    }
    this.searchText = text;
    this.runSearch(text);
  };

  /** The search field emptied: the list shows the selected tab again, at its top. */
  private endSearch(): void {
    this.stopPreparing();
    this.finder.clear();
    this.matched = null;
    this.sectionsByMatches = new WeakMap();
    this.searching = null;
    this.searchRun++;
    this.searchText = '';
    this.setState({ results: null });
  }

  /** Folds texts until the moment given, or until all are; true when all are. */
  private foldSearchTextsUntil(until: number): boolean {
    let done = this.search.build(SEARCH_FOLDS_AT_ONCE);
    while (!done && Date.now() < until) done = this.search.build(SEARCH_FOLDS_AT_ONCE);
    if (done) {
      this.stopIdleFolding = null;
      this.search.prepareDays(this.state.model);
      // The text typed meanwhile is searched now that every text can be compared.
      if (this.searchText !== '') this.runSearch(this.searchText);
    }
    return done;
  }

  /**
   * The field took the keyboard, the visitor is about to type: what is left of the texts is folded in
   * tasks one after another rather than only in idle time, still in slices, so the page stays
   * responsive.
   */
  private foldSearchTexts = (): void => {
    if (this.searchFolding !== null || this.search.ready) return;
    this.stopIdleFolding?.();
    this.stopIdleFolding = null;
    const step = () => {
      this.searchFolding = null;
      if (!this.foldSearchTextsUntil(Date.now() + SEARCH_TASK_MS)) {
        this.searchFolding = setTimeout(step, 0);
      }
    };
    this.searchFolding = setTimeout(step, 0);
  };

  /**
   * The matches in their day sections: the same sections as last time when they are the same events
   * (typing on through a word most events hold), or as when this text was typed before (a letter
   * taken back), so the list has nothing to work out again.
   */
  private sectionsOf(found: Matches): readonly EventSection[] {
    const known = this.sectionsByMatches.get(found);
    if (known) return known;
    const last = this.matched;
    const sections =
      last && sameNumbers(last.positions, found.positions)
        ? last.sections
        : this.search.sections(found.positions, this.state.model);
    this.matched = { positions: found.positions, sections };
    this.sectionsByMatches.set(found, sections);
    return sections;
  }

  /** Finds the text's matches and shows them once their rows are worked out. */
  private runSearch(text: string): void {
    if (!this.search.ready) {
      this.foldSearchTexts();
      return;
    }
    const list = this.eventList.current;
    if (!list) {
      this.stopPreparing();
      this.searchRun++;
      this.searching = this.sectionsOf(this.finder.find(text));
      this.setState({ results: { text, sections: this.searching, run: this.searchRun } });
      return;
    }
    // The rows that fill the list are found first, reading no more events than it takes to know them;
    // every match only when that meant reading them all (a text with few matches) or the text was
    // typed before.
    const first = this.finder.findFirst(text, list.rowsToFill(SEARCH_FIRST_ROWS), this.state.model);
    const sections = first.all ? this.sectionsOf(first.all) : null;
    // The same events as shown already, or on their way (typing on through a word they all hold):
    // nothing to draw, and the work still drawing the rest of them goes on for this text.
    if (sections !== null && this.searching === sections) return;
    this.stopPreparing();
    this.searching = sections;
    const run = ++this.searchRun;
    // Drawn with the keystroke, not in a transition, so the field and its matches change in one frame.
    const show = (shown: readonly EventSection[]) => {
      // Matches of a text the visitor has typed past are not shown.
      if (this.searchRun === run) this.setState({ results: { text, sections: shown, run } });
    };
    const rowsOf = (shown: readonly EventSection[]) => shown.flatMap((section) => section.data);
    // No row is lower than the least height, so those are enough; taller ones fill it with fewer.
    const head = list.fillingRows(first.sections);
    if (sections !== null && rowCount(head) === rowCount(sections)) {
      this.stopPreparingRows = list.prepareRows(rowsOf(sections), () => show(sections));
      return;
    }
    // The keystroke draws the rows that fill the list (their layouts worked out now: a few); the rest
    // of the matches are found and drawn once that frame is painted, their rows worked out in slices.
    // However many events match, a keystroke has a screenful of rows to find and draw.
    // The rows already shown, when they are the same (typing on through a word they all hold, while
    // the rest of the last text's matches is still on its way): the list has nothing to draw.
    const shown = this.state.results?.sections;
    const firstRows = shown && sameRows(head, shown) ? shown : head;
    list.prepareRows(rowsOf(firstRows), () => show(firstRows));
    let stopRest: (() => void) | null = null;
    const drawAll = (all: readonly EventSection[]) => {
      stopRest = list.prepareRows(rowsOf(all), () => show(all));
    };
    // The events left to read are read in slices too, so a keystroke that comes meanwhile never waits.
    const readOn = () => {
      const until = Date.now() + SEARCH_TASK_MS;
      let found = first.readOn(SEARCH_READS_AT_ONCE);
      while (!found && Date.now() < until) found = first.readOn(SEARCH_READS_AT_ONCE);
      if (found) {
        this.searching = this.sectionsOf(found);
        drawAll(this.searching);
        return;
      }
      const next = setTimeout(readOn, 0);
      stopRest = () => clearTimeout(next);
    };
    const stopWaiting = afterNextPaint(() => (sections ? drawAll(sections) : readOn()));
    this.stopPreparingRows = () => {
      stopWaiting();
      stopRest?.();
    };
  }

  private onStripLayout = (event: LayoutChangeEvent) => {
    this.scrollWidth = event.nativeEvent.layout.width;
  };

  private emptyText(listed: string): string {
    if (listed === MY_SCHEDULE) return EMPTY_MY_SCHEDULE_TEXT;
    return listed === NOW_TAB ? NOTHING_ON_TEXT : EMPTY_TEXT;
  }

  /** The search field, the strip with the month and the tabs, and the line about the zone. */
  private renderTop(model: ScheduleModel): React.ReactElement {
    const { filter } = this.state;
    const { tabs, month } = model;
    const drawn = this.drawnTop;
    if (drawn && drawn.tabs === tabs && drawn.month === month && drawn.filter === filter)
      return drawn.element;
    const element = (
      <>
        <ScheduleSearchBar
          ref={this.searchBar}
          onChangeText={this.handleSearchText}
          onFocus={this.foldSearchTexts}
        />
        <View style={styles.strip}>
          <View style={styles.monthBox}>
            <Text style={styles.month} testID="schedule-month">
              {month}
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
                {tabs.map((tab) => this.renderTab(tab))}
              </View>
            </ScrollView>
          </View>
        </View>
        {this.zoneNotice !== null ? (
          <Text style={styles.zoneNotice} testID="schedule-zone-notice">
            {this.zoneNotice}
          </Text>
        ) : null}
      </>
    );
    this.drawnTop = { tabs, month, filter, element };
    return element;
  }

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
        // Also a link to the tab's address, for the page before its script has run.
        {...appLink(pathFor('Schedule', { scheduleFilter: tab.name }), () => this.chooseTab(tab.name))}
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
    const { listed, favorites, showSectionHeaders, notice, notes, keepStars, results, reminders } =
      this.state;
    const model = this.shown();
    // While the search shows its matches, the list is theirs; otherwise the listed tab's.
    const eventList = results ? results.sections : (model.filters.get(listed) ?? []);
    const personal = !results && listed === MY_SCHEDULE;
    // Only the personal schedule ends with rows of its own; the calendar's while it lists an event.
    const listsEvents = eventList.some((section) => section.data.length > 0);
    const offerReminders =
      personal &&
      reminders === 'undecided' &&
      hasReminderAhead(
        eventList
          .flatMap((section) => section.data)
          .filter(
            (event) =>
              !this.state.cancelledRows.has(String(event.id)) &&
              favorites.some((id) => sameEventId(id, event.id)),
          ),
        new Date(),
        this.props.screenProps.plan.timeZone(this.conventionId),
      );
    return (
      <View style={styles.container} testID="schedule-screen">
        {this.renderTop(model)}
        {/* A list of its own for each tab: another tab's list starts at its top without a scroll
            (which would lay the page out inside the switch), the same tab's stays where it was. The
            search's matches take the tab's list over, from its top, so typing never makes a new list. */}
        <EventList
          key={listed}
          ref={this.eventList}
          rowLayouts={this.rowLayouts}
          windowSize={results ? SEARCH_WINDOW_SIZE : undefined}
          screenProps={this.props.screenProps}
          navigation={this.props.navigation}
          eventList={eventList}
          emptyText={results ? NO_MATCH_TEXT : this.emptyText(listed)}
          favorites={favorites}
          onSetFavorite={this.setFavorite}
          showSectionHeaders={showSectionHeaders}
          // Only the personal schedule's rows say what changed or overlaps.
          rowNotes={personal ? notes : undefined}
          // MY SCHEDULE ends with the keeping row also when it lists nothing: a new phone fetches so.
          footer={
            personal ? (
              <>
                {offerReminders ? <RemindersOffRow onPress={this.remindersPressed} /> : null}
                {listsEvents ? <AddToCalendarRow onPress={this.addToCalendar} /> : null}
                <KeepStarsRow status={keepStars} onPress={this.keepStarsPressed} />
              </>
            ) : null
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
