// The schedule's days, tabs and ready-made day sections, and the personal schedule built from the
// starred events. Pure: everything here is computed from the document and the favourites handed in.
import dayjs from 'dayjs';

import { sameId } from '../../data/ids';
import { conventionDay, conventionInstant } from '../../shared/conventionTime';
import { namesImpossibleDay } from '../../shared/dateText';
import { wallClockAt } from '../../shared/timeZone';
import type { Event, EventType } from '../../shared/types';
import { centreScrollX } from '../../ui/stripScroll';

/** An event id as the document or a route parameter holds it (a number equals its decimal text). */
export type EventId = number | string;

export interface EventDay {
  /** Position in the ascending list of days, as decimal text; also its tab's name. */
  key: string;
  /** Local midnight of the day: in the convention's zone when the document names one. */
  date: Date;
  dayOfWeek: string;
  month: string;
  dayOfMonth: string;
}

export interface ScheduleTab {
  name: string;
  /** The label; a two-line label holds one "\n". */
  text: string;
}

export interface EventSection {
  title: string;
  data: Event[];
}

export const MY_SCHEDULE = 'my-schedule';

/** Every tab's sections, keyed by the tab's name. A Map, so no category name can collide with a built-in key. */
export type ScheduleFilters = ReadonlyMap<string, readonly EventSection[]>;

export interface ScheduleModel {
  eventDays: EventDay[];
  tabs: ScheduleTab[];
  /** The first day's month, upper-cased; empty when there are no days. */
  month: string;
  filters: ScheduleFilters;
  /** The convention's zone the days are in; null: the device's. */
  timeZone: string | null;
  /**
   * The tab a name that is no tab leads to, when it is not the first tab: while the convention is on,
   * its current day (the strip then begins with NOW). Absent otherwise.
   */
  fallbackTab?: string;
}

// Many events share one date text, and parsing is the costliest step of a build: each distinct
// text is parsed once per build.
type MidnightCache = Map<string, number | null>;

/**
 * The local start of an event's day, or null when it has none: a missing or empty date, a text the
 * parser cannot read, and a text that names a day or time that does not exist ("2026-02-31",
 * "2026-99-99", "T25:99"), which the parser would otherwise roll over onto another day.
 */
export function eventDayStart(date: unknown): dayjs.Dayjs | null {
  if (typeof date !== 'string') {
    // Only a real date counts: the parser reads a missing date as now, which would invent a day.
    if (!(date instanceof Date)) return null;
    const parsed = dayjs(date);
    return parsed.isValid() ? parsed.startOf('day') : null;
  }
  if (date === '' || namesImpossibleDay(date)) return null;
  const parsed = dayjs(date);
  return parsed.isValid() ? parsed.startOf('day') : null;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The time of day a start time begins with (its first five characters, "HH:MM"); null when none. */
export function startTimeOfDay(startTime: unknown): { hour: number; minute: number } | null {
  const match = typeof startTime === 'string' ? TIME_OF_DAY.exec(startTime.slice(0, 5)) : null;
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/**
 * Why an event can have no reminder at all, whenever it is starred: it has no start time to count back
 * from (none, or one that is no time of day), or no day. null when it can: then only its time decides.
 */
export function reminderMissing(event: Pick<Event, 'date' | 'startTime'>): 'start time' | 'date' | null {
  if (!startTimeOfDay(event.startTime)) return 'start time';
  return eventDayStart(event.date) ? null : 'date';
}

/**
 * The start of an event's day as an instant: its local midnight, or with the convention's zone the
 * midnight of its convention day there. null when it has no day (as `eventDayStart`).
 */
export function eventDayMidnight(date: unknown, timeZone: string | null = null): number | null {
  if (timeZone === null) return eventDayStart(date)?.valueOf() ?? null;
  const day = conventionDay(date, timeZone);
  return day ? conventionInstant(day, 0, timeZone) : null;
}

/**
 * The event's calendar day as a device-local date to write its names with ("Thu", "August 8"): its
 * local day, or with the convention's zone its convention day. null when it has no day.
 */
export function eventCalendarDay(date: unknown, timeZone: string | null = null): dayjs.Dayjs | null {
  if (timeZone === null) return eventDayStart(date);
  const midnight = eventDayMidnight(date, timeZone);
  return midnight === null ? null : calendarDateOf(midnight, timeZone);
}

function midnightOf(date: unknown, cache?: MidnightCache, timeZone: string | null = null): number | null {
  if (typeof date !== 'string') return eventDayMidnight(date, timeZone);
  const known = cache?.get(date);
  if (known !== undefined) return known;
  const midnight = eventDayMidnight(date, timeZone);
  cache?.set(date, midnight);
  return midnight;
}

/**
 * An identity of the local calendar day of `date`: equal for two dates exactly when their local
 * midnights are equal (in the convention's zone when one is given). An unreadable date has no day (null).
 */
export function getDateString(
  date: string | Date | null | undefined,
  timeZone: string | null = null,
): string | null {
  if (date === null || date === undefined) return null;
  const midnight = midnightOf(date, undefined, timeZone);
  return midnight === null ? null : String(midnight);
}

/** A day's own calendar date as a device-local date: its names are formatted from it. */
function calendarDateOf(midnight: number, timeZone: string | null): dayjs.Dayjs {
  if (timeZone === null) return dayjs(midnight);
  const clock = wallClockAt(timeZone, midnight);
  // Noon, so that no change of the device's clock can move it to another day.
  return dayjs(new Date(clock.year, clock.month - 1, clock.day, 12));
}

function describeDay(key: string, midnight: number, timeZone: string | null = null): EventDay {
  const day = calendarDateOf(midnight, timeZone);
  return {
    key,
    date: new Date(midnight),
    dayOfWeek: day.format('ddd'),
    month: day.format('MMM'),
    dayOfMonth: day.format('DD'),
  };
}

/**
 * One day per distinct local day of the events (the convention's days in its zone, when given),
 * earliest first. Events with an unreadable date add none.
 */
export function getEventDays(
  events: readonly Event[],
  cache: MidnightCache = new Map(),
  timeZone: string | null = null,
): EventDay[] {
  const midnights = new Set<number>();
  for (const event of events) {
    const midnight = midnightOf(event.date, cache, timeZone);
    if (midnight !== null) midnights.add(midnight);
  }
  return [...midnights]
    .sort((a, b) => a - b)
    .map((midnight, i) => describeDay(String(i), midnight, timeZone));
}

export function sectionTitle(day: Pick<EventDay, 'dayOfWeek' | 'month' | 'dayOfMonth'>): string {
  return `${day.dayOfWeek} ${day.month} ${day.dayOfMonth}`;
}

/** The tab strip: the days, the personal schedule, then every category in document order. */
export function setupTabs(
  days: readonly EventDay[],
  eventTypes: readonly EventType[],
): { tabs: ScheduleTab[]; month: string } {
  const tabs: ScheduleTab[] = days.map((day) => ({
    name: day.key,
    text: `${day.dayOfWeek.toUpperCase()}\n${day.dayOfMonth}`,
  }));
  tabs.push({ name: MY_SCHEDULE, text: 'MY\nSCHEDULE' });
  for (const type of eventTypes) {
    // Only the first blank breaks the label: "Free Play Arcade" reads FREE / PLAY ARCADE.
    tabs.push({ name: type.name, text: type.displayName.toUpperCase().replace(' ', '\n') });
  }
  return { tabs, month: days.length > 0 ? days[0].month.toUpperCase() : '' };
}

/**
 * Every tab's day sections, events in document order. An event goes to its day's tab and to the tab of
 * each category it names; a category with no tab (not among the document's categories) is skipped. An
 * event with an unreadable date belongs to no day and so to no list.
 */
export function setupEventFilters(
  events: readonly Event[],
  days: readonly EventDay[],
  tabs: readonly ScheduleTab[],
  cache: MidnightCache = new Map(),
  timeZone: string | null = null,
): Map<string, EventSection[]> {
  const dayIndex = new Map<number, number>();
  days.forEach((day, i) => dayIndex.set(day.date.getTime(), i));

  // Per tab, one bucket per day, made when the first event lands in it.
  const buckets = new Map<string, (Event[] | undefined)[]>();
  for (const tab of tabs) buckets.set(tab.name, new Array(days.length));

  const append = (tabName: string, dayPosition: number, event: Event) => {
    const perDay = buckets.get(tabName);
    if (!perDay) return;
    const bucket = perDay[dayPosition];
    if (bucket) bucket.push(event);
    else perDay[dayPosition] = [event];
  };

  for (const event of events) {
    const midnight = midnightOf(event.date, cache, timeZone);
    const position = midnight === null ? undefined : dayIndex.get(midnight);
    if (position === undefined) continue;
    append(days[position].key, position, event);
    for (const type of event.eventTypes ?? []) {
      if (type && typeof type.name === 'string') append(type.name, position, event);
    }
  }

  const titles = days.map(sectionTitle);
  const filters = new Map<string, EventSection[]>();
  for (const [name, perDay] of buckets) {
    const sections: EventSection[] = [];
    for (let i = 0; i < days.length; i++) {
      const data = perDay[i];
      if (data) sections.push({ title: titles[i], data });
    }
    filters.set(name, sections);
  }
  return filters;
}

/**
 * Days, tabs, month label and every tab's list, built once from a document's events and categories,
 * in the convention's zone when the document names one (else the device's).
 */
export function buildSchedule(
  events: readonly Event[],
  eventTypes: readonly EventType[],
  timeZone: string | null = null,
): ScheduleModel {
  const cache: MidnightCache = new Map();
  const eventDays = getEventDays(events, cache, timeZone);
  const { tabs, month } = setupTabs(eventDays, eventTypes);
  const filters = setupEventFilters(events, eventDays, tabs, cache, timeZone);
  return { eventDays, tabs, month, filters, timeZone };
}

/** Each event's day position in `days` (-1 for none), in the order of `events`. */
export function dayPositions(
  events: readonly Event[],
  days: readonly EventDay[],
  timeZone: string | null,
): Int32Array {
  const dayIndex = new Map<number, number>();
  days.forEach((day, i) => dayIndex.set(day.date.getTime(), i));
  const cache: MidnightCache = new Map();
  const positions = new Int32Array(events.length);
  events.forEach((event, i) => {
    const midnight = midnightOf(event.date, cache, timeZone);
    positions[i] = midnight === null ? -1 : (dayIndex.get(midnight) ?? -1);
  });
  return positions;
}

/**
 * Compares start times as plain text (with two-digit hours this is also time order). An event without
 * a start time goes after the timed ones of its day: it has no place among them, and the timed ones
 * are what the visitor plans the day around.
 */
function compareStartTime(a: Event, b: Event): number {
  const x = a.startTime;
  const y = b.startTime;
  const hasX = typeof x === 'string';
  const hasY = typeof y === 'string';
  if (!hasX || !hasY) return hasX === hasY ? 0 : hasX ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The personal schedule: the starred events by day, then start time, then the order of starring.
 * Ids with no event in `events` are left out (they stay among the favourites). A starred event whose
 * day has no tab (the list is rebuilt from a newer document than the tabs) gets a section of its own
 * in day order rather than vanishing from the visitor's plan; one with an unreadable date is left out.
 */
export function setupFavoriteFilter(
  favorites: readonly EventId[],
  events: readonly Event[],
  timeZone: string | null = null,
): EventSection[] {
  const byId = new Map<string, Event>();
  for (const event of events) {
    const key = String(event.id);
    if (!byId.has(key)) byId.set(key, event);
  }

  // A stored list may name one event twice (5 and "5", or a damaged value): it is listed once.
  const found = new Set<Event>();
  for (const id of favorites) {
    const event = byId.get(String(id));
    if (event) found.add(event);
  }
  // Array.prototype.sort is stable, so equal start times keep the order of starring.
  const sorted = [...found].sort(compareStartTime);

  const cache: MidnightCache = new Map();
  const byDay = new Map<number, Event[]>();
  for (const event of sorted) {
    const midnight = midnightOf(event.date, cache, timeZone);
    if (midnight === null) continue;
    const list = byDay.get(midnight);
    if (list) list.push(event);
    else byDay.set(midnight, [event]);
  }
  return [...byDay.keys()]
    .sort((a, b) => a - b)
    .map((midnight) => ({
      title: sectionTitle(describeDay('', midnight, timeZone)),
      data: byDay.get(midnight)!,
    }));
}

/** The model with the personal schedule rebuilt; every other tab's list is kept as it is. */
export function withFavoriteFilter(
  model: ScheduleModel,
  favorites: readonly EventId[],
  events: readonly Event[],
): ScheduleModel {
  const filters = new Map(model.filters);
  filters.set(MY_SCHEDULE, setupFavoriteFilter(favorites, events, model.timeZone ?? null));
  return { ...model, filters };
}

/**
 * `name` when it is a tab; otherwise the fallback tab while the convention is on (its current day),
 * else the first tab (the first day, or the personal schedule without days).
 */
export function getFilter(
  model: Pick<ScheduleModel, 'filters' | 'tabs' | 'fallbackTab'>,
  name: string | null | undefined,
): string {
  if (typeof name === 'string' && model.filters.has(name)) return name;
  return model.fallbackTab ?? model.tabs[0]?.name ?? MY_SCHEDULE;
}

export function isDateFilter(days: readonly EventDay[], name: string): boolean {
  return days.some((day) => day.key === name);
}

/**
 * The header title for a selected tab: "SCHEDULE" for a day (or an unknown name), else the tab's label
 * on one line (its first line break back to a blank).
 */
export function titleForTab(model: Pick<ScheduleModel, 'eventDays' | 'tabs'>, name: string): string {
  if (isDateFilter(model.eventDays, name)) return 'SCHEDULE';
  const tab = model.tabs.find((candidate) => candidate.name === name);
  return tab ? tab.text.replace('\n', ' ') : 'SCHEDULE';
}

/** The time text of an event: "start-end" when both are sent, otherwise whichever one is. */
export function getTime(event: Pick<Event, 'startTime12' | 'endTime12'>): string {
  const start = event.startTime12 ?? '';
  const end = event.endTime12 ?? '';
  return event.startTime12 != null && event.endTime12 != null ? `${start}-${end}` : start + end;
}

/** Whether two ids name the same event: a number equals its decimal text. */
export function sameEventId(a: EventId, b: EventId): boolean {
  return sameId(a, b);
}

// --- Favourites ---------------------------------------------------------------------------------------

export function addFavoriteId(favorites: readonly EventId[], id: EventId): EventId[] | null {
  if (favorites.some((held) => sameEventId(held, id))) return null;
  return [...favorites, id];
}

export function removeFavoriteId(favorites: readonly EventId[], id: EventId): EventId[] | null {
  const index = favorites.findIndex((held) => sameEventId(held, id));
  if (index < 0) return null;
  return [...favorites.slice(0, index), ...favorites.slice(index + 1)];
}

// --- Tab strip and list geometry -----------------------------------------------------------------------

export interface TabLayout {
  text: string;
  width: number;
  x: number;
}

/** Where the strip scrolls to stand the tab in its middle; never before the strip's start. */
export function tabScrollX(layout: Pick<TabLayout, 'x' | 'width'>, scrollWidth: number): number {
  return centreScrollX(layout, scrollWidth);
}

export interface ListGeometry {
  /** Height of everything above the first section (the banner), as last measured. */
  headerHeight: number;
  sectionHeaderHeight: number;
  rowHeight: number;
  separatorHeight: number;
}

/**
 * Length and offset of one cell of a sectioned list, counted as the list counts them: per section a
 * header, its rows, and an empty footer. The first row of a section carries the separator above it and
 * every row the one below it, so no cell needs measuring.
 */
export function sectionCellLayout(
  sections: readonly { data: readonly unknown[] }[],
  index: number,
  geometry: ListGeometry,
): { length: number; offset: number; index: number } {
  const { headerHeight, sectionHeaderHeight, rowHeight, separatorHeight } = geometry;
  let offset = headerHeight;
  let remaining = index;
  for (const section of sections) {
    const rows = section.data.length;
    const sectionLength =
      sectionHeaderHeight + rows * (rowHeight + separatorHeight) + (rows > 0 ? separatorHeight : 0);
    const cells = rows + 2;
    if (remaining >= cells) {
      remaining -= cells;
      offset += sectionLength;
      continue;
    }
    if (remaining === 0) return { length: sectionHeaderHeight, offset, index };
    offset += sectionHeaderHeight;
    if (remaining === cells - 1)
      return { length: 0, offset: offset + sectionLength - sectionHeaderHeight, index };
    const row = remaining - 1;
    const first = rowHeight + 2 * separatorHeight;
    if (row === 0) return { length: first, offset, index };
    return {
      length: rowHeight + separatorHeight,
      offset: offset + first + (row - 1) * (rowHeight + separatorHeight),
      index,
    };
  }
  return { length: 0, offset, index };
}

export interface CellLayout {
  length: number;
  offset: number;
}

/**
 * Every cell of a sectioned list whose rows differ in height, counted and placed as `sectionCellLayout`
 * places them (per section a header, its rows, an empty footer; the first row carries the separator
 * above it and every row the one below it). Made once per list, so each lookup is direct. The entry
 * past the last cell is where the list ends.
 */
export function sectionCellLayouts<T>(
  sections: readonly { data: readonly T[] }[],
  geometry: Omit<ListGeometry, 'rowHeight'> & { rowHeight: (row: T) => number },
): CellLayout[] {
  const { headerHeight, sectionHeaderHeight, rowHeight, separatorHeight } = geometry;
  const cells: CellLayout[] = [];
  let offset = headerHeight;
  for (const section of sections) {
    cells.push({ length: sectionHeaderHeight, offset });
    offset += sectionHeaderHeight;
    section.data.forEach((row, i) => {
      const length = rowHeight(row) + separatorHeight + (i === 0 ? separatorHeight : 0);
      cells.push({ length, offset });
      offset += length;
    });
    cells.push({ length: 0, offset });
  }
  cells.push({ length: 0, offset });
  return cells;
}
