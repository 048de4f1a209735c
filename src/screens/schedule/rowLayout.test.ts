/*
 * Checks how row heights are worked out from line counts, and how the layouts are cached. A simple
 * counter stands in for real text measuring, so the number of lines follows from the length of a
 * text alone and the expected heights can be computed from the style constants. The counter also
 * logs its calls, which shows what was counted, at what width and size, and whether the cache
 * spared a second count.
 */
import type { Event } from '../../shared/types';
import { eventRowLayouts, RowLayoutCache, rowHeight, rowTextWidth, type LineCounter } from './rowLayout';
import { ROW_HEIGHT, ROW_MAX_LINES, ROW_PADDING, ROW_TEXT, scaledRowHeight } from './styles';
import { sampleEvent } from './testing/fakes';

/** A counter that gives each text a line per ten characters, and records what it was asked. */
function tenPerLine(): LineCounter & { asked: { texts: readonly string[]; width: number; size: number }[] } {
  const asked: { texts: readonly string[]; width: number; size: number }[] = [];
  const count = ((texts, width, style) => {
    // One entry is logged per call, and the layouts call the counter once per text kind in the
    // order time, title, location. The tests rely on that order when they pick an entry by index.
    asked.push({ texts, width, size: style.fontSize });
    // Rounded up, so 35 characters make 4 lines and 15 make 2, while an empty text makes 0.
    return texts.map((text) => Math.ceil(text.length / 10));
  }) as LineCounter & { asked: typeof asked };
  count.asked = asked;
  return count;
}

const metrics = { rowWidth: 400, fontScale: 1 };

describe('row layouts', () => {
  test('short texts: one line each, and the row keeps its least height', () => {
    const short = sampleEvent(1, {
      title: 'Finals',
      location: 'Hall',
      startTime12: '9:00 AM',
      endTime12: null,
    });
    const layout = eventRowLayouts([short], metrics, tenPerLine()).get(short)!;
    // One line of each text needs no more than the least height, so that minimum decides.
    expect(layout).toEqual({ height: ROW_HEIGHT, lines: { time: 1, title: 1, location: 1 } });
  });

  test('a title and a place that wrap make the row as tall as their lines, in whole points', () => {
    const long = sampleEvent(2, {
      title: 'x'.repeat(35),
      location: 'y'.repeat(15),
      startTime12: '9:00 AM',
      endTime12: null,
    });
    const layout = eventRowLayouts([long], metrics, tenPerLine()).get(long)!;
    expect(layout.lines).toEqual({ time: 1, title: 4, location: 2 });
    // One time line, four title lines and two location lines, each at its own line height. The
    // text scale is 1, so nothing is multiplied.
    const texts = ROW_TEXT.time.lineHeight + 4 * ROW_TEXT.title.lineHeight + 2 * ROW_TEXT.location.lineHeight;
    expect(layout.height).toBe(Math.max(ROW_HEIGHT, Math.ceil(2 * ROW_PADDING + texts)));
    expect(Number.isInteger(layout.height)).toBe(true);
  });

  test('an empty text takes no line; a text past its most lines is held to them', () => {
    const odd = sampleEvent(3, {
      title: 'z'.repeat(500),
      location: null,
      startTime12: null,
      endTime12: null,
    });
    const { lines } = eventRowLayouts([odd], metrics, tenPerLine()).get(odd)!;
    // The counter says 50 lines for 500 characters, and the layout cuts that to the title's
    // maximum. The missing place and time become empty texts, which add no height.
    expect(lines).toEqual({ time: 0, title: ROW_MAX_LINES.title, location: 0 });
  });

  test('texts wrap in the right four fifths of the row, each distinct text counted once', () => {
    const count = tenPerLine();
    const events = [1, 2, 3].map((id) => sampleEvent(id, { title: 'Free Play', location: 'Hall' }));
    eventRowLayouts(events, metrics, count);
    // Three events share their texts, so each of the three calls, one per kind, carries a single
    // text. At a row width of 400 the texts get 320 less the inset.
    expect(count.asked.map(({ texts, width }) => [texts.length, width])).toEqual([
      [1, rowTextWidth(400)],
      [1, rowTextWidth(400)],
      [1, rowTextWidth(400)],
    ]);
  });

  test('under a larger system text size the texts are counted larger and the row grows with them', () => {
    const count = tenPerLine();
    const event = sampleEvent(4, {
      title: 'Finals',
      location: 'Hall',
      startTime12: '9:00 AM',
      endTime12: null,
    });
    const layout = eventRowLayouts([event], { rowWidth: 400, fontScale: 2 }, count).get(event)!;
    // Index 1 is the title's call, the second of the three.
    expect(count.asked[1].size).toBe(ROW_TEXT.title.fontSize * 2);
    expect(layout.height).toBe(scaledRowHeight(2));
    // Five title lines are passed straight to `rowHeight`, without the counter or the cut to a
    // maximum, to show that the height goes beyond the scaled minimum once the lines need it.
    expect(rowHeight({ time: 1, title: 5, location: 1 }, 2)).toBeGreaterThan(scaledRowHeight(2));
  });
});

describe('the cache of row layouts', () => {
  test('keeps each event’s layout object while the width and text size hold, and starts over when they change', () => {
    const count = tenPerLine();
    const cache = new RowLayoutCache(count);
    const events: Event[] = [sampleEvent(1), sampleEvent(2)];
    cache.prepare(events, metrics);
    const first = cache.get(events[0], metrics);
    cache.prepare(events, metrics);
    // Compared by identity, not by value: a row is redrawn when it is handed a new layout object,
    // even an equal one.
    expect(cache.get(events[0], metrics)).toBe(first);
    // Three calls, one per text kind, all from the first `prepare`; the second found nothing
    // missing and counted nothing.
    expect(count.asked).toHaveLength(3);
    cache.prepare(events, { rowWidth: 300, fontScale: 1 });
    expect(cache.get(events[0], { rowWidth: 300, fontScale: 1 })).not.toBe(first);
    // The width of 300 emptied the cache, so both events were counted afresh with three more
    // calls. The `get` before this line found its layout ready and added none.
    expect(count.asked).toHaveLength(6);
  });

  test('names the events still without a layout: all of them under other metrics', () => {
    const cache = new RowLayoutCache(tenPerLine());
    const events: Event[] = [sampleEvent(1), sampleEvent(2), sampleEvent(3)];
    // Nothing has been prepared, so no metrics match yet and the whole list comes back.
    expect(cache.missing(events, metrics)).toEqual(events);
    cache.prepare(events.slice(0, 2), metrics);
    // Layouts are held per event object, so the slice's two events are recognised in the full list
    // and just the third is left.
    expect(cache.missing(events, metrics)).toEqual([events[2]]);
    // Asking about another width reports every event but does not switch the cache to it; only
    // `prepare` does that.
    expect(cache.missing(events, { rowWidth: 300, fontScale: 1 })).toEqual(events);
  });
});
