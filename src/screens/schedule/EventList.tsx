import React from 'react';
import {
  PixelRatio,
  RefreshControl,
  SectionList,
  Text,
  View,
  type LayoutChangeEvent,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import type { ScreenProps } from '../../app/ScreenProps';
import { loadConvention } from '../../data/loadConvention';
import type { Event } from '../../shared/types';
import { debugLog } from '../../platform/log';
import { PromoBanner, titleAmong } from '../../ui/PromoBanner';
import { getWindowSize } from '../../ui/windowSize';
import { EventRow } from './EventRow';
import { RefreshTrigger } from './RefreshTrigger';
import { extraLines, type RowNotes } from './planChanges';
import {
  sectionCellLayout,
  sectionCellLayouts,
  type CellLayout,
  type EventId,
  type EventSection,
} from './scheduleModel';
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
}

interface EventListState {
  refreshing: boolean;
}

type Section = SectionListData<Event, EventSection>;

// The window width taken once, when the app starts: the banner keeps it for the app's life.
const BANNER_WIDTH = getWindowSize().width;

function Separator() {
  return <View style={styles.separator} />;
}

/** The selected tab's events in day sections, under the promotional banner; pulled down, it reloads. */
export class EventList extends React.Component<EventListProps, EventListState> {
  state: EventListState = { refreshing: false };
  private mounted = false;
  private headerHeight = 0;
  private favoriteSet: { source: readonly EventId[]; ids: Set<string> } | null = null;
  // Rows of different heights are placed from one table per list, made when first asked for.
  private cellTable: {
    sections: readonly EventSection[];
    notes: ReadonlyMap<string, RowNotes>;
    fontScale: number;
    cells: CellLayout[];
  } | null = null;
  private readonly list = React.createRef<SectionList<Event, EventSection>>();

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Back to the banner at the top, at once: another tab's events are a new list. */
  scrollToTop(): void {
    this.list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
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

  onRefresh = (): void => {
    const { apiData, onConventionDataLoaded } = this.props.screenProps;
    if (!apiData || this.state.refreshing) return;
    this.setState({ refreshing: true });
    loadConvention(apiData)
      .then((data) => onConventionDataLoaded(data))
      .catch((error: unknown) => debugLog('schedule refresh failed', error))
      .finally(() => {
        if (this.mounted) this.setState({ refreshing: false });
      });
  };

  // Looked up once per change of the favourites, so each row asks a set instead of scanning the list.
  private favoriteIds(): Set<string> {
    if (this.favoriteSet?.source !== this.props.favorites) {
      this.favoriteSet = { source: this.props.favorites, ids: new Set(this.props.favorites.map(String)) };
    }
    return this.favoriteSet.ids;
  }

  private renderItem: SectionListRenderItem<Event, EventSection> = ({ item }) => {
    const notes = this.props.rowNotes?.get(String(item.id));
    return (
      <EventRow
        event={item}
        isFavorite={this.favoriteIds().has(String(item.id))}
        onSetFavorite={this.setFavorite}
        displayEvent={this.displayEvent}
        changeLine={notes?.change ?? null}
        overlapLine={notes?.overlap ?? null}
      />
    );
  };

  private renderSectionHeader = ({ section }: { section: Section }) => (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle}>{section.title}</Text>
    </View>
  );

  private keyExtractor = (event: Event) => String(event.id);

  private getItemLayout = (sections: Section[] | null, index: number) => {
    const sectionHeaderHeight = this.props.showSectionHeaders ? SECTION_HEADER_HEIGHT : 0;
    // Rows grow with the system's text size, so the jump to a row does too.
    const fontScale = PixelRatio.getFontScale();
    const notes = this.props.rowNotes;
    if (!notes || notes.size === 0) {
      return sectionCellLayout(sections ?? [], index, {
        headerHeight: this.headerHeight,
        sectionHeaderHeight,
        rowHeight: scaledRowHeight(fontScale),
        separatorHeight: SEPARATOR_HEIGHT,
      });
    }
    // Rows with extra lines are that much taller: each cell is placed from a table of the list.
    const list = sections ?? [];
    const table = this.cellTable;
    let cells: CellLayout[];
    if (table && table.sections === list && table.notes === notes && table.fontScale === fontScale) {
      cells = table.cells;
    } else {
      cells = sectionCellLayouts(list, {
        headerHeight: 0,
        sectionHeaderHeight,
        rowHeight: (event: Event) => scaledRowHeight(fontScale, extraLines(notes.get(String(event.id)))),
        separatorHeight: SEPARATOR_HEIGHT,
      });
      this.cellTable = { sections: list, notes, fontScale, cells };
    }
    const cell = cells[Math.min(index, cells.length - 1)];
    return { length: cell.length, offset: cell.offset + this.headerHeight, index };
  };

  private onHeaderLayout = (event: LayoutChangeEvent) => {
    this.headerHeight = event.nativeEvent.layout.height;
  };

  private renderHeader = () => (
    <View onLayout={this.onHeaderLayout}>
      <RefreshTrigger refreshing={this.state.refreshing} onRefresh={this.onRefresh} />
      <PromoBanner
        promos={this.props.screenProps.apiData?.promos}
        displayEventById={this.displayEventById}
        width={BANNER_WIDTH}
        styles={styles}
        eventTitle={titleAmong(this.props.screenProps.apiData?.events)}
      />
    </View>
  );

  private renderEmpty = () => (
    <Text style={styles.empty} testID="schedule-empty">
      {this.props.emptyText}
    </Text>
  );

  render() {
    const { eventList, showSectionHeaders, favorites } = this.props;
    return (
      <SectionList<Event, EventSection>
        ref={this.list}
        testID="event-list"
        style={styles.list}
        sections={eventList as Section[]}
        extraData={favorites}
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
        refreshControl={<RefreshControl refreshing={this.state.refreshing} onRefresh={this.onRefresh} />}
      />
    );
  }
}
