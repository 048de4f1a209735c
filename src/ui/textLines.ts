// How many lines texts take in a box of a given width, in the phone's own face. The phone has no way
// to measure a text before it is drawn, so the widths are an estimate that is never narrower than the
// drawn text (lineWrap.ts): a text never needs more lines than counted.
import { estimateLineCounts, type TextLineStyle } from './lineWrap';

export type { TextLineStyle };

/** Lines of each text in a box `width` wide, in the style given. */
export function lineCounts(texts: readonly string[], width: number, style: TextLineStyle): number[] {
  return estimateLineCounts(texts, width, style);
}
