import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import type { FitTextProps } from './FitText';

// The browser's text has no shrink-to-fit: the text is measured when it is drawn and whenever its box
// changes and, while it runs past its line limit, drawn a step smaller, down to the least size.
const STEP = 0.92;
const DEFAULT_FONT_SIZE = 14;

// One line is cut at its end (its words run on sideways); more lines are cut after the last one (the
// words wrap, so the text runs on downwards).
function overflows(element: HTMLElement, lines: number): boolean {
  return lines === 1
    ? element.scrollWidth > element.clientWidth + 1
    : element.scrollHeight > element.clientHeight + 1;
}

export function FitText({ minimumFontScale = 0.5, style, children, onLayout, ...props }: FitTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  // The width its container gives the text. It does not follow the text's own box, which shrinks with
  // its font; until the container is laid out (a header picture still without its size) there is
  // nothing to fit to.
  const [room, setRoom] = useState(0);
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;
  const lines = props.numberOfLines;
  // A new text, size, line limit or room starts again from the full size.
  const key = `${base}|${lines}|${room}|${String(children)}`;
  const [fit, setFit] = useState({ key, scale: 1 });
  const scale = fit.key === key ? fit.scale : 1;

  useLayoutEffect(() => {
    const container = ref.current?.parentElement;
    if (!container) return undefined;
    const measure = () => setRoom(Math.round(container.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(container);
    return () => observer.disconnect();
  }, []);

  const refit = useCallback(() => {
    const element = ref.current;
    if (!element || room === 0 || scale <= minimumFontScale || !overflows(element, lines)) return;
    setFit({ key, scale: Math.max(minimumFontScale, scale * STEP) });
  }, [key, room, scale, lines, minimumFontScale]);

  useLayoutEffect(refit, [refit]);

  const measured = (event: LayoutChangeEvent) => {
    refit();
    onLayout?.(event);
  };

  return (
    <Text {...props} ref={ref as never} style={[style, { fontSize: base * scale }]} onLayout={measured}>
      {children}
    </Text>
  );
}
