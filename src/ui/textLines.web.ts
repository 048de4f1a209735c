// How many lines texts take in a box of a given width, measured by the browser's own layout: the texts
// are set, all at once, in a hidden box styled as the app's texts are (the page's sans-serif face, its
// blanks kept, a word too long for a line broken), and their heights read in one layout. The first
// frame over a page the service drew counts as the service did, by the estimate: the rows keep the
// heights they were drawn with.
import { drawingFirstFrame } from './firstDraw';
import { estimateLineCounts, type TextLineStyle } from './lineWrap';

export type { TextLineStyle };

// The face react-native-web gives a text without a family of its own.
const SYSTEM_FACE = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** Lines of each text in a box `width` wide, in the style given. */
export function lineCounts(texts: readonly string[], width: number, style: TextLineStyle): number[] {
  const body = typeof document === 'undefined' ? null : document.body;
  if (!body || width <= 0 || texts.length === 0 || drawingFirstFrame()) {
    return estimateLineCounts(texts, width, style);
  }
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    `position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;contain:layout style;` +
    `width:${width}px;`;
  const font = `${style.bold ? 'bold ' : ''}${style.fontSize}px ${SYSTEM_FACE}`;
  const lines: HTMLDivElement[] = texts.map((text) => {
    const line = document.createElement('div');
    line.style.cssText =
      `font:${font};line-height:${style.lineHeight}px;white-space:pre-wrap;overflow-wrap:break-word;` +
      'margin:0;padding:0;border:0;';
    line.textContent = text;
    box.appendChild(line);
    return line;
  });
  body.appendChild(box);
  try {
    const heights = lines.map((line) => line.getBoundingClientRect().height);
    // A page without layout (a test's document) draws nothing: the estimate stands in.
    if (heights.every((height, i) => height === 0 || texts[i] === '') && texts.some((text) => text !== '')) {
      return estimateLineCounts(texts, width, style);
    }
    return heights.map((height, i) =>
      texts[i] === '' ? 0 : Math.max(1, Math.round(height / style.lineHeight)),
    );
  } finally {
    box.remove();
  }
}
