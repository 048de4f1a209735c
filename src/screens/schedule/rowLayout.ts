// The height of each event row, worked out from its texts before it is drawn: the title and the place
// wrap, so a row is as tall as its lines, and the list is told every row's height (getItemLayout)
// without measuring rows, so it places any row, and jumps to any section, exactly. A row is drawn at
// the height given here, each text held to the lines counted for it.
import type { Event } from '../../shared/types';
import { lineCounts, type TextLineStyle } from '../../ui/textLines';
import { getTime } from './scheduleModel';
import {
  NOTE_LINE_HEIGHT,
  ROW_MAX_LINES,
  ROW_PADDING,
  ROW_TEXT,
  ROW_TEXT_INSET,
  scaledRowHeight,
} from './styles';

export interface RowLines {
  time: number;
  title: number;
  location: number;
}

export interface RowLayout {
  /** The row's height, in whole points, so that rows add up to the list's offsets without drift. */
  height: number;
  /** Lines of each text; 0 for an empty one, which is not drawn. */
  lines: RowLines;
}

export interface RowMetrics {
  /** The row's width: the list's. */
  rowWidth: number;
  /** The system's text size, by which every font size and line height is scaled. */
  fontScale: number;
}

/** Counts the lines of texts in a box of a width, in a style (the platform's, or a test's). */
export type LineCounter = (texts: readonly string[], width: number, style: TextLineStyle) => number[];

type RowText = keyof RowLines;
const TEXTS: readonly RowText[] = ['time', 'title', 'location'];

/** The texts of an event's row, as drawn. */
export function rowTexts(event: Event): Record<RowText, string> {
  return { time: getTime(event), title: event.title ?? '', location: event.location ?? '' };
}

/** The width the row's texts wrap in: the right four fifths of the row, less its inset. */
export function rowTextWidth(rowWidth: number): number {
  return Math.max(0, (rowWidth * 4) / 5 - ROW_TEXT_INSET);
}

function scaledStyle(style: TextLineStyle, fontScale: number): TextLineStyle {
  // Text below the usual size is drawn smaller, but counting it at the usual size only leaves room.
  const factor = Math.max(1, fontScale);
  return { ...style, fontSize: style.fontSize * factor, lineHeight: style.lineHeight * factor };
}

/**
 * A row's height from its lines and its extra one-line notes (what changed, what it overlaps): its
 * texts with room above and below, never below its least height.
 */
export function rowHeight(lines: RowLines, fontScale: number, extraLines = 0): number {
  const factor = Math.max(1, fontScale);
  const texts =
    TEXTS.reduce((sum, name) => sum + lines[name] * ROW_TEXT[name].lineHeight * factor, 0) +
    extraLines * NOTE_LINE_HEIGHT * factor;
  return Math.max(scaledRowHeight(fontScale, extraLines), Math.ceil(2 * ROW_PADDING + texts));
}

/**
 * The layout of each event's row: the lines of its texts, counted all at once per text kind (a text
 * shared by many events is counted once), and the height they make.
 */
export function eventRowLayouts(
  events: readonly Event[],
  metrics: RowMetrics,
  count: LineCounter = lineCounts,
): Map<Event, RowLayout> {
  const width = rowTextWidth(metrics.rowWidth);
  const texts = events.map(rowTexts);
  const counted = {} as Record<RowText, Map<string, number>>;
  for (const name of TEXTS) {
    const distinct = [...new Set(texts.map((row) => row[name]))];
    const lines = count(distinct, width, scaledStyle(ROW_TEXT[name], metrics.fontScale));
    counted[name] = new Map(distinct.map((text, i) => [text, Math.min(lines[i], ROW_MAX_LINES[name])]));
  }
  const layouts = new Map<Event, RowLayout>();
  events.forEach((event, i) => {
    const lines = {
      time: counted.time.get(texts[i].time)!,
      title: counted.title.get(texts[i].title)!,
      location: counted.location.get(texts[i].location)!,
    };
    layouts.set(event, { height: rowHeight(lines, metrics.fontScale), lines });
  });
  return layouts;
}

/**
 * Row layouts for one row width and text size, kept per event while those hold: switching tabs and
 * redrawing after a star reuse them, so a row's inputs stay the same objects and only the starred
 * row draws again.
 */
export class RowLayoutCache {
  private key = '';
  private layouts = new WeakMap<Event, RowLayout>();
  // The same rows with their extra notes, by how many: kept so a row's layout stays the same object.
  private noted = new WeakMap<Event, Map<number, RowLayout>>();

  constructor(private readonly count: LineCounter = lineCounts) {}

  /** The events among these that have no layout yet under these metrics. */
  missing(events: readonly Event[], metrics: RowMetrics): Event[] {
    if (`${metrics.rowWidth} ${metrics.fontScale}` !== this.key) return [...events];
    return events.filter((event) => !this.layouts.has(event));
  }

  /** Makes sure every one of these events has its layout under these metrics. */
  prepare(events: readonly Event[], metrics: RowMetrics): void {
    const key = `${metrics.rowWidth} ${metrics.fontScale}`;
    if (key !== this.key) {
      this.key = key;
      this.layouts = new WeakMap();
      this.noted = new WeakMap();
    }
    const missing = events.filter((event) => !this.layouts.has(event));
    if (missing.length === 0) return;
    for (const [event, layout] of eventRowLayouts(missing, metrics, this.count))
      this.layouts.set(event, layout);
  }

  /**
   * The layout of an event under the metrics last prepared (worked out now if it was not prepared),
   * with room for its extra one-line notes.
   */
  get(event: Event, metrics: RowMetrics, extraLines = 0): RowLayout {
    let layout = this.layouts.get(event);
    if (!layout) {
      this.prepare([event], metrics);
      layout = this.layouts.get(event)!;
    }
    if (extraLines === 0) return layout;
    let byCount = this.noted.get(event);
    if (!byCount) this.noted.set(event, (byCount = new Map()));
    let withNotes = byCount.get(extraLines);
    if (!withNotes) {
      withNotes = { height: rowHeight(layout.lines, metrics.fontScale, extraLines), lines: layout.lines };
      byCount.set(extraLines, withNotes);
    }
    return withNotes;
  }
}
