// The schedule's search: the events of every day whose title, descriptions, place or category names
// hold the search text, case, accents and width set aside, in the schedule's own day sections. Each
// event's text is folded once per document, in slices between which the page stays responsive, so a
// keystroke only compares; a text that extends the last one looks only among the last one's matches.
import type { Event, EventType } from '../../shared/types';
import { searchFold } from '../searchText';
import { dayPositions, sectionTitle, type EventSection, type ScheduleModel } from './scheduleModel';

export const NO_MATCH_TEXT = 'No events match';

// Between the fields of an event, a character no one types: a search never spans two fields.
const FIELD_BREAK = '\u0000';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One document's events with their folded texts, built once and then searched at every keystroke. */
export class ScheduleSearchIndex {
  private readonly texts: string[] = [];
  private readonly categoryNames = new Map<string, string>();
  // Each event's day position, per zone the days were reckoned in.
  private readonly days = new Map<string, Int32Array>();

  constructor(
    readonly events: readonly Event[],
    eventTypes: readonly EventType[],
  ) {
    for (const type of eventTypes) {
      if (type && typeof type.name === 'string' && !this.categoryNames.has(type.name)) {
        this.categoryNames.set(type.name, textOf(type.displayName));
      }
    }
  }

  /** Whether every event's text is folded. */
  get ready(): boolean {
    return this.texts.length === this.events.length;
  }

  /** Folds the texts of up to `count` more events; true when every event's text is folded. */
  build(count = Infinity): boolean {
    const end = Math.min(this.events.length, this.texts.length + count);
    for (let i = this.texts.length; i < end; i++) this.texts.push(this.fold(this.events[i]));
    return this.ready;
  }

  private fold(event: Event): string {
    const parts = [
      textOf(event?.title),
      textOf(event?.description),
      textOf(event?.extendedDescription),
      textOf(event?.location),
    ];
    for (const ref of Array.isArray(event?.eventTypes) ? event.eventTypes : []) {
      const name = ref && typeof ref.name === 'string' ? this.categoryNames.get(ref.name) : undefined;
      if (name) parts.push(name);
    }
    return searchFold(parts.join(FIELD_BREAK));
  }

  /**
   * The positions (in document order) of the events whose text holds `query` (already folded), among
   * `within` when given (the matches of a text that this one extends). Folds what is still unfolded.
   */
  match(query: string, within?: readonly number[]): number[] {
    this.build();
    const found: number[] = [];
    if (within) {
      for (const at of within) if (this.texts[at].includes(query)) found.push(at);
    } else {
      for (let at = 0; at < this.texts.length; at++) if (this.texts[at].includes(query)) found.push(at);
    }
    return found;
  }

  /** The matches in the schedule's day sections, each day's events in document order. */
  sections(
    positions: readonly number[],
    model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>,
  ): EventSection[] {
    const zone = model.timeZone ?? null;
    let days = this.days.get(zone ?? '');
    if (!days) this.days.set(zone ?? '', (days = dayPositions(this.events, model.eventDays, zone)));
    const byDay: Event[][] = [];
    for (const at of positions) {
      const day = days[at];
      if (day < 0) continue;
      (byDay[day] ??= []).push(this.events[at]);
    }
    const sections: EventSection[] = [];
    byDay.forEach((data, day) => {
      if (data) sections.push({ title: sectionTitle(model.eventDays[day]), data });
    });
    return sections;
  }
}

const indexes = new WeakMap<readonly Event[], ScheduleSearchIndex>();

/** The search index of a document's events: one per list of events, shared by its schedule screens. */
export function searchIndexFor(
  events: readonly Event[],
  eventTypes: readonly EventType[],
): ScheduleSearchIndex {
  let index = indexes.get(events);
  if (!index) indexes.set(events, (index = new ScheduleSearchIndex(events, eventTypes)));
  return index;
}

/** A search's text and its matches, kept so that the next keystroke can narrow them. */
export interface SearchResult {
  /** The text as typed. */
  text: string;
  /** Folded. */
  query: string;
  positions: number[];
}

/** The matches of `text`, narrowed from the last result when this text holds the last one's. */
export function searchSchedule(
  index: ScheduleSearchIndex,
  text: string,
  last: SearchResult | null,
): SearchResult {
  const query = searchFold(text);
  if (last && last.query === query) return { ...last, text };
  const within = last && last.query !== '' && query.includes(last.query) ? last.positions : undefined;
  return { text, query, positions: index.match(query, within) };
}
