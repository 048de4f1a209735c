import React from 'react';
import {
  Dimensions,
  PixelRatio,
  RefreshControl,
  SectionList,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import type { ScreenProps } from '../../app/ScreenProps';
import { loadConvention } from '../../data/loadConvention';
import { documentTimeZone } from '../../shared/conventionTime';
import type { Event } from '../../shared/types';
import { debugLog } from '../../platform/log';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { PromoBanner, titleAmong } from '../../ui/PromoBanner';
import { getWindowSize } from '../../ui/windowSize';
import { EventRow } from './EventRow';
import { RefreshTrigger } from './RefreshTrigger';
import { extraLines, type RowNotes } from './planChanges';
import { RowLayoutCache, type RowLayout, type RowMetrics } from './rowLayout';
import { sectionCellLayouts, type CellLayout, type EventId, type EventSection } from './scheduleModel';
import { SECTION_HEADER_HEIGHT, SEPARATOR_HEIGHT, listStyles as styles, scaledRowHeight } from './styles';

export interface EventListProps {
  screenProps: ScreenProps;
  navigation: AppNavigation<'Schedule'>;
  eventList: readonly EventSection[];
  emptyText: string;
  favorites: readonly EventId[];
  onSetFavorite: (event: Event, flag: boolean) => void;
  showSectionHeaders: boolean;
  /** Drawn after the last section, when given. */
  footer?: React.ReactElement | null;
  /** Extra lines of rows (what changed, what overlaps), by event id text; rows without any have none. */
  rowNotes?: ReadonlyMap<string, RowNotes>;
  /**
   * The rows' layouts, kept by the owner across the lists it shows (a list of its own for each tab),
   * so that another tab's rows already worked out are not worked out again; the list's own otherwise.
   */
  rowLayouts?: RowLayoutCache;
  /**
   * How many screens' worth of rows the list keeps drawn around what it shows (the platform's default
   * when absent): fewer while the rows change at every keystroke, so each change has fewer to replace.
   */
  windowSize?: number;
}

interface EventListState {
  refreshing: boolean;
  /** The rows' width, as a row last reported it (the window's until then): their texts wrap in it. */
  width: number;
  /** The system's text size, by which the rows' texts are drawn. */
  fontScale: number;
}

type Section = SectionListData<Event, EventSection>;

// The window width taken once, when the app starts: the banner keeps it for the app's life.
const BANNER_WIDTH = getWindowSize().width;

// Rows worked out in one task ahead of a long tab's list: a few milliseconds of text measuring.
const ROWS_PER_TASK = 200;

// The same line whatever rows it stands between: never drawn again once drawn.
const Separator = React.memo(
  function Separator() {
    return <View style={styles.separator} />;
  },
  () => true,
);

/**
 * The selected tab's events in day sections, under the promotional banner; pulled down, it reloads.
 * Drawn again only when what it is given changes: the schedule redraws for a keystroke whose rows are
 * the ones already shown without this list redrawing a row.
 */
export class EventList extends React.PureComponent<EventListProps, EventListState> {
  state: EventListState = { refreshing: false, width: BANNER_WIDTH, fontScale: PixelRatio.getFontScale() };
  private readonly rowLayouts = this.props.rowLayouts ?? new RowLayoutCache();
  // The cells of the sections last drawn, for their row metrics: the list asks for many cells at once.
  private cells: {
    sections: readonly EventSection[];
    notes: ReadonlyMap<string, RowNotes> | undefined;
    key: string;
    table: CellLayout[];
  } | null = null;
  private mounted = false;
  private headerHeight = 0;
  // The list's own height on screen, as it last reported it; 0 until it has.
  private visibleHeight = 0;
  // The banner over the rows, made again only when what it shows changes.
  private header: { refreshing: boolean; apiData: unknown; element: React.ReactElement } | null = null;
  private favoriteSet: { source: readonly EventId[]; ids: Set<string> } | null = null;
  private readonly list = React.createRef<SectionList<Event, EventSection>>();

  private dimensions: { remove(): void } | null = null;

  componentDidMount() {
    this.mounted = true;
    // A new system text size lays the rows out again (their heights follow it).
    this.dimensions = Dimensions.addEventListener('change', ({ window }) => {
      if (window.fontScale !== this.state.fontScale) this.setState({ fontScale: window.fontScale });
    });
  }

  componentWillUnmount() {
    this.mounted = false;
    this.dimensions?.remove();
    this.dimensions = null;
  }

  displayEvent = (event: Event): void => {
    this.props.navigation.navigate('EventDetails', { eventInfo: event });
  };

  displayEventById = (eventId: number): void => {
    this.props.navigation.navigate('EventDetails', { eventId });
  };

  setFavorite = (event: Event, flag: boolean): void => {
    this.props.onSetFavorite(event, flag);
  };

  // How far the list is scrolled, as it last said.
  private scrolled = 0;

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.scrolled = event.nativeEvent.contentOffset.y;
  };

  /** Back to the list's top, at once: a new search's matches start there. */
  scrollToTop(): void {
    // A list at its top is left alone: a scroll of nothing still makes it work out its rows again.
    if (this.scrolled > 0) this.list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
  }

  onRefresh = (): void => {
    const { apiData, onConventionDataLoaded } = this.props.screenProps;
    if (!apiData || this.state.refreshing) return;
    this.setState({ refreshing: true });
    loadConvention(apiData)
      // The held document comes back as unchanged when the service says it is current.
      .then((refreshed) => {
        if (refreshed) onConventionDataLoaded(refreshed.document, refreshed.origin);
      })
      .catch((error: unknown) => debugLog('schedule refresh failed', error))
      .finally(() => {
        if (this.mounted) this.setState({ refreshing: false });
      });
  };

  // The list draws its rows again when the favourites change, or what their layout follows does.
  private extra: { favorites: readonly EventId[]; width: number; fontScale: number } | null = null;
  private extraData(favorites: readonly EventId[]) {
    const { width, fontScale } = this.state;
    if (
      this.extra?.favorites !== favorites ||
      this.extra.width !== width ||
      this.extra.fontScale !== fontScale
    ) {
      this.extra = { favorites, width, fontScale };
    }
    return this.extra;
  }

  // Looked up once per change of the favourites, so each row asks a set instead of scanning the list.
  private favoriteIds(): Set<string> {
    if (this.favoriteSet?.source !== this.props.favorites) {
      this.favoriteSet = { source: this.props.favorites, ids: new Set(this.props.favorites.map(String)) };
    }
    return this.favoriteSet.ids;
  }

  /**
   * Works out the rows of `events` ahead of their list, then calls `done`: at once when few are
   * missing, else a slice of rows per task, so that no single task holds the page for a long tab.
   * Answers what stops the slices (and `done`) when they are no longer wanted.
   */
  prepareRows(events: readonly Event[], done: () => void): () => void {
    const metrics = this.metrics();
    const missing = this.rowLayouts.missing(events, metrics);
    if (missing.length <= ROWS_PER_TASK) {
      this.rowLayouts.prepare(missing, metrics);
      done();
      return () => undefined;
    }
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const step = () => {
      this.rowLayouts.prepare(missing.slice(next, next + ROWS_PER_TASK), metrics);
      next += ROWS_PER_TASK;
      if (next < missing.length) timer = setTimeout(step, 0);
      else {
        timer = null;
        done();
      }
    };
    timer = setTimeout(step, 0);
    return () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
  }

  /**
   * How many rows fill the list from its top, under the banner and a day's header (no row is lower
   * than the least row height); `otherwise` until the list has been laid out.
   */
  rowsToFill(otherwise: number): number {
    if (this.visibleHeight <= 0) return otherwise;
    const sectionHeader = this.props.showSectionHeaders ? SECTION_HEADER_HEIGHT : 0;
    const room = this.visibleHeight - this.headerHeight - sectionHeader;
    return Math.max(1, Math.ceil(room / scaledRowHeight(this.state.fontScale)));
  }

  /**
   * The first of these rows, as many as fill the list from its top (their layouts worked out now):
   * the rows below its bottom are left out. All of them until the list has been laid out.
   */
  fillingRows(sections: readonly EventSection[]): readonly EventSection[] {
    if (this.visibleHeight <= 0) return sections;
    const metrics = this.metrics();
    this.rowLayouts.prepare(
      sections.flatMap((section) => section.data),
      metrics,
    );
    const sectionHeader = this.props.showSectionHeaders ? SECTION_HEADER_HEIGHT : 0;
    let top = this.headerHeight;
    const filling: EventSection[] = [];
    for (const section of sections) {
      top += sectionHeader;
      let count = 0;
      while (count < section.data.length && top < this.visibleHeight) {
        top += this.rowLayout(section.data[count], metrics).height + SEPARATOR_HEIGHT;
        count++;
      }
      if (count === 0) break;
      filling.push(
        count === section.data.length ? section : { ...section, data: section.data.slice(0, count) },
      );
      if (count < section.data.length) break;
    }
    return filling.length === sections.length && filling.every((section, i) => section === sections[i])
      ? sections
      : filling;
  }

  /** What a row's height follows: the list's width and the system's text size. */
  private metrics(): RowMetrics {
    return { rowWidth: this.state.width, fontScale: this.state.fontScale };
  }

  /** A row's layout: its texts' lines, and room for its extra notes in the personal schedule. */
  private rowLayout(event: Event, metrics: RowMetrics): RowLayout {
    return this.rowLayouts.get(event, metrics, extraLines(this.props.rowNotes?.get(String(event.id))));
  }

  private renderItem: SectionListRenderItem<Event, EventSection> = ({ item }) => {
    const notes = this.props.rowNotes?.get(String(item.id));
    return (
      <EventRow
        event={item}
        isFavorite={this.favoriteIds().has(String(item.id))}
        onSetFavorite={this.setFavorite}
        displayEvent={this.displayEvent}
        layout={this.rowLayout(item, this.metrics())}
        onLayout={this.onRowLayout}
        changeLine={notes?.change ?? null}
        overlapLine={notes?.overlap ?? null}
        timeZone={documentTimeZone(this.props.screenProps.apiData)}
      />
    );
  };

  // A day's header is the same element for as long as the list lives, so new rows leave it alone.
  private readonly sectionHeaders = new Map<string, React.ReactElement>();
  private renderSectionHeader = ({ section }: { section: Section }) => {
    let header = this.sectionHeaders.get(section.title);
    if (!header) {
      header = (
        <View style={styles.sectionHeader} testID={`event-section-${section.title}`}>
          <Text style={styles.sectionTitle}>{section.title}</Text>
        </View>
      );
      this.sectionHeaders.set(section.title, header);
    }
    return header;
  };

  private keyExtractor = (event: Event) => String(event.id);

  /**
   * Every cell of these sections, each row as tall as its texts (and its extra notes) make it, worked
   * out before drawing; the entry past the last cell is where the list ends.
   */
  private cellTable(sections: readonly EventSection[]): CellLayout[] {
    const metrics = this.metrics();
    const notes = this.props.rowNotes;
    const key = `${metrics.rowWidth} ${metrics.fontScale} ${String(this.props.showSectionHeaders)}`;
    if (this.cells?.sections !== sections || this.cells.notes !== notes || this.cells.key !== key) {
      this.rowLayouts.prepare(
        sections.flatMap((section) => section.data),
        metrics,
      );
      const table = sectionCellLayouts(sections, {
        headerHeight: 0,
        sectionHeaderHeight: this.props.showSectionHeaders ? SECTION_HEADER_HEIGHT : 0,
        rowHeight: (event: Event) => this.rowLayout(event, metrics).height,
        separatorHeight: SEPARATOR_HEIGHT,
      });
      this.cells = { sections, notes, key, table };
    }
    return this.cells.table;
  }

  private getItemLayout = (sections: Section[] | null, index: number) => {
    const cells = this.cellTable(sections ?? []);
    const cell = cells[Math.max(0, Math.min(index, cells.length - 1))];
    return { length: cell.length, offset: cell.offset + this.headerHeight, index };
  };

  // The rows' texts wrap in the rows' own width, which a drawn row reports (in a browser the list's
  // scroll bar may take some of the list's): a new width (a turned phone, a resized window) lays every
  // row out again.
  private onRowLayout = (event: LayoutChangeEvent) => {
    const { width } = event.nativeEvent.layout;
    if (width > 0 && width !== this.state.width) this.setState({ width });
  };

  private onHeaderLayout = (event: LayoutChangeEvent) => {
    this.headerHeight = event.nativeEvent.layout.height;
  };

  private onListLayout = (event: LayoutChangeEvent) => {
    this.visibleHeight = event.nativeEvent.layout.height;
  };

  // The same element while the reload's state and the document stay, so that new rows (a keystroke of
  // the search) leave the banner alone.
  private renderHeader(): React.ReactElement {
    const { refreshing } = this.state;
    const { apiData } = this.props.screenProps;
    if (this.header?.refreshing !== refreshing || this.header.apiData !== apiData) {
      const element = (
        <View onLayout={this.onHeaderLayout}>
          <RefreshTrigger refreshing={refreshing} onRefresh={this.onRefresh} />
          <PromoBanner
            promos={apiData?.promos}
            displayEventById={this.displayEventById}
            width={BANNER_WIDTH}
            styles={styles}
            eventTitle={titleAmong(apiData?.events)}
          />
        </View>
      );
      this.header = { refreshing, apiData, element };
    }
    return this.header.element;
  }

  private renderEmpty = () => (
    <Text style={styles.empty} testID="schedule-empty">
      {this.props.emptyText}
    </Text>
  );

  render() {
    const { eventList, showSectionHeaders, favorites } = this.props;
    // Every row's layout is worked out at once, before any is drawn.
    this.cellTable(eventList);
    const promos = this.props.screenProps.apiData?.promos;
    // The rows draw once the banner's box is known, so the banner never pushes them down.
    return (
      <HoldUntilSized uris={Array.isArray(promos) ? promos.map((promo) => promo.imageUrl) : []}>
        <SectionList<Event, EventSection>
          ref={this.list}
          testID="event-list"
          style={styles.list}
          sections={eventList as Section[]}
          extraData={this.extraData(favorites)}
          keyExtractor={this.keyExtractor}
          renderItem={this.renderItem}
          renderSectionHeader={showSectionHeaders ? this.renderSectionHeader : undefined}
          stickySectionHeadersEnabled
          ItemSeparatorComponent={Separator}
          SectionSeparatorComponent={Separator}
          ListHeaderComponent={this.renderHeader()}
          ListEmptyComponent={this.renderEmpty}
          ListFooterComponent={this.props.footer}
          getItemLayout={this.getItemLayout}
          windowSize={this.props.windowSize}
          onLayout={this.onListLayout}
          // A tap on a row or a star counts at once while the search's keyboard is up.
          keyboardShouldPersistTaps="handled"
          onScroll={this.onScroll}
          refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this.onRefresh} />}
        />
      </HoldUntilSized>
    );
  }
}
