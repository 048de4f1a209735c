// The schedule's search: the events of every day whose title, descriptions, place or category names
// hold the search text, case, accents and width set aside, in the schedule's own day sections. Each
// event's text is folded once per document, in slices between which the page stays responsive, and
// summed up in a sketch: a small set of bits, one for each letter, pair and triple of letters it holds
// (hashed). A keystroke first asks the sketches, which rule out nearly every event that cannot hold
// the text without reading it, then reads only the rest. A text that holds an earlier one of the same
// search looks only among that one's matches, and one that goes on from it (the next letter typed)
// reads each of them from where the earlier text was found; a text typed before (a letter taken
// back) is answered from what it found then. A keystroke needs only the matches its first rows show:
// those are found first, reading no further than it takes to know them, and the rest a moment later.
import type { Event, EventType } from '../../shared/types';
import { searchFold } from '../searchText';
import { dayPositions, sectionTitle, type EventSection, type ScheduleModel } from './scheduleModel';

export const NO_MATCH_TEXT = 'No events match';

// Between the fields of an event, a character no one types: a search never spans two fields.
const FIELD_BREAK = '\u0000';
const BREAK_CODE = 0;

// A sketch has about two bits for each character of the text (a power of two, within these bounds):
// a paragraph's few hundred letters, pairs and triples then leave most of its bits clear.
const SKETCH_MIN_BITS = 64;
const SKETCH_MAX_BITS = 8192;

function sketchBits(length: number): number {
  let bits = SKETCH_MIN_BITS;
  while (bits < length * 2 && bits < SKETCH_MAX_BITS) bits *= 2;
  return bits;
}

/** The hashes of a letter, of a pair and of a triple of letters (each its own), as whole numbers. */
const letterHash = (a: number) => Math.imul(a, 0x9e3779b1) >>> 0;
const pairHash = (a: number, b: number) => (Math.imul(a, 0x85ebca77) ^ Math.imul(b, 0xc2b2ae3d)) >>> 0;
const tripleHash = (a: number, b: number, c: number) =>
  (Math.imul(a, 0x27d4eb2f) ^ Math.imul(b, 0x165667b1) ^ Math.imul(c, 0x9e3779b1)) >>> 0;

/** Calls `use` with the hash of every letter, pair and triple of `text` that lies within one field. */
function eachGram(text: string, take: (hash: number) => void): void {
  let b = BREAK_CODE;
  let a = BREAK_CODE;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === BREAK_CODE) {
      b = a = BREAK_CODE;
      continue;
    }
    take(letterHash(c));
    if (a !== BREAK_CODE) take(pairHash(a, c));
    if (b !== BREAK_CODE && a !== BREAK_CODE) take(tripleHash(b, a, c));
    b = a;
    a = c;
  }
}

function sketchOf(text: string): Uint32Array {
  const bits = sketchBits(text.length);
  const sketch = new Uint32Array(bits / 32);
  const mask = bits - 1;
  eachGram(text, (hash) => {
    const bit = hash & mask;
    sketch[bit >>> 5] |= 1 << (bit & 31);
  });
  return sketch;
}

/** Whether the sketch has every one of these hashes' bits: false means the text cannot hold the query. */
function mayHold(sketch: Uint32Array, hashes: readonly number[]): boolean {
  const mask = sketch.length * 32 - 1;
  for (const hash of hashes) {
    const bit = hash & mask;
    if ((sketch[bit >>> 5] & (1 << (bit & 31))) === 0) return false;
  }
  return true;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Each event's day (its position among the days, -1 for none) and what that tells a search. */
interface DayTable {
  days: Int32Array;
  /** At each position, the earliest day of an event at that position or after (the days' count for none). */
  earliestFrom: Int32Array;
}

/**
 * One text's search among some events (every event, or an earlier text's matches), run as far as it
 * is asked: its matches so far are those of the events it has read, in document order.
 */
class Scan {
  readonly positions: number[] = [];
  readonly offsets: number[] = [];
  /** How many of the events it reads it has read. */
  read = 0;
  private readonly hashes: number[] = [];
  private readonly goesOn: boolean;

  constructor(
    private readonly texts: readonly string[],
    private readonly sketches: readonly Uint32Array[],
    readonly query: string,
    private readonly from: Matches | undefined,
  ) {
    eachGram(query, (hash) => this.hashes.push(hash));
    this.goesOn = from !== undefined && query.startsWith(from.query);
  }

  /** How many events it reads in all. */
  get total(): number {
    return this.from ? this.from.positions.length : this.texts.length;
  }

  get done(): boolean {
    return this.read >= this.total;
  }

  /** The position of the next event it reads. */
  get nextPosition(): number {
    return this.from ? this.from.positions[this.read] : this.read;
  }

  /** Reads up to `count` more events. */
  run(count = Infinity): void {
    const { texts, sketches, hashes, query, from, positions, offsets } = this;
    const end = Math.min(this.total, this.read + count);
    if (!from) {
      for (let at = this.read; at < end; at++) {
        if (!mayHold(sketches[at], hashes)) continue;
        const offset = texts[at].indexOf(query);
        if (offset < 0) continue;
        positions.push(at);
        offsets.push(offset);
      }
    } else if (this.goesOn) {
      // The text begins with the earlier one, so it is found nowhere before the earlier one's place;
      // mostly it is found right there (the next letter of a word the event holds), and only the rest
      // of the events are asked their sketch and read on.
      const earlier = from.positions;
      for (let i = this.read; i < end; i++) {
        const at = earlier[i];
        const start = from.offsets[i];
        const text = texts[at];
        let offset = start;
        if (!text.startsWith(query, start)) {
          if (!mayHold(sketches[at], hashes)) continue;
          offset = text.indexOf(query, start + 1);
          if (offset < 0) continue;
        }
        positions.push(at);
        offsets.push(offset);
      }
    } else {
      for (let i = this.read; i < end; i++) {
        const at = from.positions[i];
        if (!mayHold(sketches[at], hashes)) continue;
        const offset = texts[at].indexOf(query);
        if (offset < 0) continue;
        positions.push(at);
        offsets.push(offset);
      }
    }
    this.read = end;
  }

  /** Its matches, once it has read every event it reads (the same object each time it is asked). */
  matches(): Matches {
    this.found ??= { query: this.query, positions: this.positions, offsets: this.offsets };
    return this.found;
  }

  private found: Matches | null = null;
}

// Events a search for the first rows reads between two looks at whether it knows them.
const FIRST_ROWS_READ = 64;

/** The first rows of a text's matches; with every match when finding them meant reading every event. */
export interface FirstMatches {
  sections: EventSection[];
  /** Every match, when all were read; null when only the first rows are known. */
  all: Matches | null;
  /**
   * Reads on, up to `count` more events, from where finding the first rows stopped: every match once
   * all are read (at once when they were), null until then.
   */
  readOn(count: number): Matches | null;
}

/** One document's events with their folded texts, built once and then searched at every keystroke. */
export class ScheduleSearchIndex {
  private readonly texts: string[] = [];
  private readonly sketches: Uint32Array[] = [];
  private readonly categoryNames = new Map<string, string>();
  // Each event's day position, per zone the days were reckoned in.
  private readonly days = new Map<string, DayTable>();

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
    for (let i = this.texts.length; i < end; i++) {
      const text = this.fold(this.events[i]);
      this.texts.push(text);
      this.sketches.push(sketchOf(text));
    }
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
   * The events whose text holds `query` (already folded), among the matches of `from` when given (an
   * earlier text that this one holds; read from where it was found when this one begins with it).
   * Folds what is still unfolded.
   */
  match(query: string, from?: Matches): Matches {
    this.build();
    const scan = new Scan(this.texts, this.sketches, query, from);
    scan.run();
    return scan.matches();
  }

  /**
   * The first `count` rows of the matches of `query` (already folded) in the schedule's day sections,
   * among the matches of `from` as `match` takes it, reading the events only until no event left to
   * read could come before them: on a day before the last of them. Folds what is still unfolded.
   */
  firstMatches(
    query: string,
    from: Matches | undefined,
    count: number,
    model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>,
  ): FirstMatches {
    this.build();
    const { days, earliestFrom } = this.dayTable(model);
    const scan = new Scan(this.texts, this.sketches, query, from);
    // The matches read so far, by day, as far as the first rows go.
    const byDay: number[][] = [];
    let seen = 0;
    let lastDay = Infinity;
    while (!scan.done) {
      scan.run(FIRST_ROWS_READ);
      for (; seen < scan.positions.length; seen++) {
        const at = scan.positions[seen];
        const day = days[at];
        if (day >= 0 && day <= lastDay) (byDay[day] ??= []).push(at);
      }
      lastDay = lastDayOfFirst(byDay, count);
      if (!scan.done && lastDay !== Infinity && earliestFrom[scan.nextPosition] >= lastDay) break;
    }
    const sections: EventSection[] = [];
    let left = count;
    byDay.forEach((positions, day) => {
      if (!positions || left <= 0) return;
      const data = positions.slice(0, left).map((at) => this.events[at]);
      left -= data.length;
      sections.push({ title: sectionTitle(model.eventDays[day]), data });
    });
    const all = scan.done ? scan.matches() : null;
    const readOn = (more: number) => {
      if (!scan.done) scan.run(more);
      return scan.done ? scan.matches() : null;
    };
    return { sections, all, readOn };
  }

  /** Works out ahead which day each event falls on, as searches in these days will ask. */
  prepareDays(model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>): void {
    this.dayTable(model);
  }

  private dayTable(model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>): DayTable {
    const zone = model.timeZone ?? null;
    let table = this.days.get(zone ?? '');
    if (!table) {
      const days = dayPositions(this.events, model.eventDays, zone);
      const earliestFrom = new Int32Array(days.length + 1);
      earliestFrom[days.length] = model.eventDays.length;
      for (let at = days.length - 1; at >= 0; at--) {
        const day = days[at] < 0 ? model.eventDays.length : days[at];
        earliestFrom[at] = Math.min(day, earliestFrom[at + 1]);
      }
      table = { days, earliestFrom };
      this.days.set(zone ?? '', table);
    }
    return table;
  }

  /** The matches in the schedule's day sections, each day's events in document order. */
  sections(
    positions: readonly number[],
    model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>,
  ): EventSection[] {
    const { days } = this.dayTable(model);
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

/** The day of the `count`-th row of matches kept by day (Infinity while there are fewer). */
function lastDayOfFirst(byDay: readonly (readonly number[] | undefined)[], count: number): number {
  let rows = 0;
  for (let day = 0; day < byDay.length; day++) {
    rows += byDay[day]?.length ?? 0;
    if (rows >= count) return day;
  }
  return Infinity;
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

/** The events a folded text was found in (their positions in document order), and where in each. */
export interface Matches {
  query: string;
  positions: readonly number[];
  offsets: readonly number[];
}

// The texts of one search kept for the next keystrokes: a visitor's typing and its corrections.
const KEPT_SEARCHES = 32;

/**
 * One visitor's search, a keystroke at a time: each text's matches, found from the closest earlier
 * text of the same search that this one holds, or taken back as they were.
 */
export class ScheduleSearch {
  private readonly kept = new Map<string, Matches>();

  constructor(readonly index: ScheduleSearchIndex) {}

  /** The matches of the text as typed. */
  find(text: string): Matches {
    const query = searchFold(text);
    const known = this.known(query);
    if (known) return known;
    return this.keep(this.index.match(query, this.closest(query)));
  }

  /**
   * The first `count` rows of the text's matches in the schedule's day sections, read no further than
   * it takes to know them; every match too when that meant reading all (they are kept as `find`
   * keeps them) or the text was found before.
   */
  findFirst(text: string, count: number, model: Pick<ScheduleModel, 'eventDays' | 'timeZone'>): FirstMatches {
    const query = searchFold(text);
    const known = this.known(query);
    // A text found before: its own matches, read again only as far as its first rows.
    const first = this.index.firstMatches(query, known ?? this.closest(query), count, model);
    if (known) return { sections: first.sections, all: known, readOn: () => known };
    if (first.all) this.keep(first.all);
    let kept: Matches | null = first.all;
    const readOn = (more: number) => {
      if (kept) return kept;
      const all = first.readOn(more);
      if (all) kept = this.keep(all);
      return all;
    };
    return { sections: first.sections, all: first.all, readOn };
  }

  /** The kept matches of a folded text, kept as the newest again. */
  private known(query: string): Matches | undefined {
    const known = this.kept.get(query);
    if (known) {
      this.kept.delete(query);
      this.kept.set(query, known);
    }
    return known;
  }

  /**
   * The earlier text this one holds with the fewest matches, to look among; of two alike, the one
   * this text begins with, whose matches are read from where it was found.
   */
  private closest(query: string): Matches | undefined {
    let from: Matches | undefined;
    for (const earlier of this.kept.values()) {
      if (earlier.query === '' || !query.includes(earlier.query)) continue;
      const fewer = !from || earlier.positions.length < from.positions.length;
      const alike = from && earlier.positions.length === from.positions.length;
      if (fewer || (alike && query.startsWith(earlier.query) && earlier.query.length > from!.query.length)) {
        from = earlier;
      }
    }
    return from;
  }

  private keep(found: Matches): Matches {
    this.kept.set(found.query, found);
    if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value as string);
    return found;
  }

  /** The field emptied: the next search starts afresh. */
  clear(): void {
    this.kept.clear();
  }
}
