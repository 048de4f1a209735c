// The schedule's search: the events of every day whose title, descriptions, place or category names
// hold the search text, case, accents and width set aside, in the schedule's own day sections. Each
// event's text is folded once per document, in slices between which the page stays responsive, and
// summed up in a sketch: a small set of bits, one for each letter, pair and triple of letters it holds
// (hashed). A keystroke first asks the sketches, which rule out nearly every event that cannot hold
// the text without reading it, then reads only the rest. A text that holds an earlier one of the same
// search looks only among that one's matches, and one that goes on from it (the next letter typed)
// reads each of them from where the earlier text was found; a text typed before (a letter taken
// back) is answered from what it found then.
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

/** One document's events with their folded texts, built once and then searched at every keystroke. */
export class ScheduleSearchIndex {
  private readonly texts: string[] = [];
  private readonly sketches: Uint32Array[] = [];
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
    const hashes: number[] = [];
    eachGram(query, (hash) => hashes.push(hash));
    const positions: number[] = [];
    const offsets: number[] = [];
    const test = (at: number, start: number) => {
      if (!mayHold(this.sketches[at], hashes)) return;
      const offset = this.texts[at].indexOf(query, start);
      if (offset < 0) return;
      positions.push(at);
      offsets.push(offset);
    };
    if (!from) {
      for (let at = 0; at < this.texts.length; at++) test(at, 0);
    } else {
      const goesOn = query.startsWith(from.query);
      from.positions.forEach((at, i) => test(at, goesOn ? from.offsets[i] : 0));
    }
    return { query, positions, offsets };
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
    const known = this.kept.get(query);
    if (known) {
      // Kept as the newest again.
      this.kept.delete(query);
      this.kept.set(query, known);
      return known;
    }
    // The earlier text this one holds with the fewest matches is looked among; of two alike, the one
    // this text begins with, whose matches are read from where it was found.
    let from: Matches | undefined;
    for (const earlier of this.kept.values()) {
      if (earlier.query === '' || !query.includes(earlier.query)) continue;
      const fewer = !from || earlier.positions.length < from.positions.length;
      const alike = from && earlier.positions.length === from.positions.length;
      if (fewer || (alike && query.startsWith(earlier.query) && earlier.query.length > from!.query.length)) {
        from = earlier;
      }
    }
    const found = this.index.match(query, from);
    this.kept.set(query, found);
    if (this.kept.size > KEPT_SEARCHES) this.kept.delete(this.kept.keys().next().value as string);
    return found;
  }

  /** The field emptied: the next search starts afresh. */
  clear(): void {
    this.kept.clear();
  }
}
