import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ICON_FACE } from './fontFamilies';
import { ICON_GLYPHS, ICON_LINE_HEIGHT } from './iconGlyphs';
import type { IconProps } from './Icon';

/**
 * One of the app's FontAwesome icons, from the web build's icon face (only the glyphs the app draws).
 * Its box is the glyph's own from the first draw: the face arrives later without moving anything.
 */
export function Icon({ name, size, color, style }: IconProps) {
  const glyph = ICON_GLYPHS[name];
  return (
    <Text
      selectable={false}
      aria-hidden
      style={[styles.icon, boxStyle(size, glyph.width, color), style, styles.face]}
    >
      {String.fromCodePoint(glyph.code)}
    </Text>
  );
}

// Each size, width and colour of glyph box as a style sheet of its own, made once: a list of rows
// draws the same few again and again, and a sheet's style is not worked out anew at each draw.
const boxStyles = new Map<string, { box: object }>();

function boxStyle(size: number, width: number, color: string) {
  const key = `${size} ${width} ${color}`;
  let sheet = boxStyles.get(key);
  if (!sheet) {
    sheet = StyleSheet.create({
      box: { fontSize: size, lineHeight: size * ICON_LINE_HEIGHT, width: size * width, color },
    });
    boxStyles.set(key, sheet);
  }
  return sheet.box;
}

const styles = StyleSheet.create({
  icon: { display: 'flex', overflow: 'hidden' },
  face: { fontFamily: ICON_FACE, fontWeight: 'normal', fontStyle: 'normal' },
});
