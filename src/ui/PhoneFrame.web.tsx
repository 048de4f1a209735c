import React, { useInsertionEffect } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { columnFrame } from './windowSize.web';

const SCROLLBARS_STYLE_ID = 'phone-column-scrollbars';
// The column's test id is drawn as its data-testid in every build: the rule finds the column by it.
const COLUMN_TEST_ID = 'phone-column';

// A phone draws no scrollbar that takes room beside what it scrolls. A desktop browser's classic one
// (Firefox's, Windows') would take it from content laid out for the column's width, and sit over the
// content's right edge (the home header and its Refresh control): in the column, every scrolling area
// scrolls without one, as on a phone, by wheel, keys and touch alike.
const COLUMN = `[data-testid="${COLUMN_TEST_ID}"]`;
const COLUMN_SCROLLBARS = `${COLUMN} *{scrollbar-width:none}${COLUMN} *::-webkit-scrollbar{display:none}`;

/** Puts the column's scrollbar rule into the page once, before the column is first drawn. */
function useColumnScrollbars(): void {
  useInsertionEffect(() => {
    if (document.getElementById(SCROLLBARS_STYLE_ID)) return;
    const style = document.createElement('style');
    style.id = SCROLLBARS_STYLE_ID;
    style.textContent = COLUMN_SCROLLBARS;
    document.head.appendChild(style);
  }, []);
}

/**
 * In a browser the app draws in a centred phone-width column, with a quiet background around it. The
 * column is the page's main landmark: the stack keeps the screens below the current one hidden from
 * readers, so there is one main region whatever screen is shown.
 */
export function PhoneFrame({ children }: { children: React.ReactNode }) {
  const { width } = useWindowDimensions();
  useColumnScrollbars();
  return (
    <View style={styles.surround}>
      <View role="main" style={[styles.column, { width: columnFrame(width).width }]} testID={COLUMN_TEST_ID}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', backgroundColor: '#26262b' },
  column: { flex: 1, overflow: 'hidden', backgroundColor: '#ffffff' },
});
