import React, { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { fitSearch, type FitSearch } from './fitSize';
import type { FitTextProps } from './FitText';

// The browser's text has no shrink-to-fit: the size is found by trying sizes on the drawn element.
const DEFAULT_FONT_SIZE = 14;

/** Layout rounds lengths to fractions of a pixel: a text box past the side by less is still inside. */
const LAYOUT_SLACK_PX = 0.02;

/** Whether every line of the element's text lies between its sides. */
function withinSides(node: HTMLElement): boolean {
  if (typeof document.createRange !== 'function') return true;
  const { left, right } = node.getBoundingClientRect();
  const range = document.createRange();
  range.selectNodeContents(node);
  for (const line of Array.from(range.getClientRects())) {
    if (line.width > 0 && (line.left < left - LAYOUT_SLACK_PX || line.right > right + LAYOUT_SLACK_PX))
      return false;
  }
  return true;
}

/**
 * Whether the element's text fits at the size it is given. Clipped to its lines, the element is
 * smaller than what it holds while the text does not fit. Its scroll sizes are whole pixels, which can
 * hide a word a fraction of a pixel too wide (that word would then break when drawn): the text's own
 * boxes tell it exactly.
 */
function fits(node: HTMLElement): boolean {
  if (node.scrollWidth > node.clientWidth + 0.5 || node.scrollHeight > node.clientHeight + 0.5) return false;
  return withinSides(node);
}

interface Fitting {
  search: FitSearch;
  done: (size: number) => void;
  /** Fits the text again (its face has arrived since it was fitted). */
  again: () => void;
}

// The texts to fit once the commit that laid them out is over, by element: a screen's texts (a tab
// strip's labels) are fitted together, each round of tries written to all of them before any is read,
// so the page lays out once a round rather than once a try of each text.
let waiting: Map<HTMLElement, Fitting> | null = null;

function fitWaiting(): void {
  const texts = Array.from(waiting ?? []);
  waiting = null;
  const drawn = texts.map(([node]) => {
    const { fontSize, overflowWrap, wordBreak } = node.style;
    // While sizes are tried no word may break inside: a word too wide for the line then runs past the
    // element's side instead of breaking onto the next line, where it would fit and read as two words.
    node.style.overflowWrap = 'normal';
    node.style.wordBreak = 'normal';
    return { fontSize, overflowWrap, wordBreak };
  });
  let trying = texts;
  while (trying.length > 0) {
    for (const [node, { search }] of trying) node.style.fontSize = `${search.next()}px`;
    for (const [node, { search }] of trying) search.tell(fits(node));
    trying = trying.filter(([, { search }]) => search.next() !== null);
  }
  texts.forEach(([node], i) => Object.assign(node.style, drawn[i]));
  // Reading the texts' boxes is what makes the browser fetch a face that no text used before, so the
  // sizes just found may have been measured in its stand-in: they are found again once it is in.
  // WebKit does not always tell such a face's arrival with a loadingdone event.
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (faces?.status === 'loading' && faces.ready) {
    void faces.ready.then(() => texts.forEach(([, { again }]) => again()));
  }
  // Drawn at their sizes before the page is painted, as a layout effect's own update would be.
  flushSync(() => texts.forEach(([, { search, done }]) => done(search.size)));
}

/**
 * A text that shrinks to fit its line limit, measured in the page: it wraps between its words, then
 * shrinks until each word fits a line of its own; only a word too long even at the smallest size
 * breaks.
 */
export function FitText({ minimumFontScale = 0.5, style, onLayout, children, ...props }: FitTextProps) {
  const ref = useRef<Text>(null);
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const [fitted, setFitted] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  const lines = props.numberOfLines ?? 0;
  // The browser may fetch a face only when a text first asks for it, so a text can be fitted in a
  // stand-in face that is then replaced by a wider or narrower one in the same box: each face that
  // finishes loading is a reason to fit again.
  const [facesLoaded, setFacesLoaded] = useState(0);

  useLayoutEffect(() => {
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (!faces || typeof faces.addEventListener !== 'function') return undefined;
    let active = true;
    const loaded = () => {
      if (active) setFacesLoaded((count) => count + 1);
    };
    faces.addEventListener('loadingdone', loaded);
    // A face that finished between the first fitting and this listener still counts.
    void faces.ready.then(loaded);
    return () => {
      active = false;
      faces.removeEventListener('loadingdone', loaded);
    };
  }, []);

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !node.style || width === 0) return;
    if (waiting === null) {
      waiting = new Map();
      queueMicrotask(fitWaiting);
    }
    waiting.set(node, {
      search: fitSearch(base, minimumFontScale),
      done: (size) => setFitted(size === base ? null : size),
      again: () => setFacesLoaded((count) => count + 1),
    });
  }, [base, minimumFontScale, lines, width, children, facesLoaded]);

  const layout = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    onLayout?.(event);
  };

  return (
    <Text
      {...props}
      ref={ref}
      onLayout={layout}
      style={fitted === null ? style : [style, { fontSize: fitted }]}
    >
      {children}
    </Text>
  );
}
