import React, { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { fitFontSize } from './fitSize';
import type { FitTextProps } from './FitText';

// The browser's text has no shrink-to-fit: the size is found by trying sizes on the drawn element.
const DEFAULT_FONT_SIZE = 14;

/** A text that shrinks to fit its line limit, measured in the page. */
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
    const drawn = node.style.fontSize;
    // Clipped to its lines, the element is smaller than what it holds while the text does not fit.
    const fits = (size: number) => {
      node.style.fontSize = `${size}px`;
      return node.scrollWidth <= node.clientWidth + 0.5 && node.scrollHeight <= node.clientHeight + 0.5;
    };
    const size = fitFontSize(base, minimumFontScale, fits);
    node.style.fontSize = drawn;
    setFitted(size === base ? null : size);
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
