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
      style={[
        styles.icon,
        { fontSize: size, lineHeight: size * ICON_LINE_HEIGHT, width: size * glyph.width, color },
        style,
        styles.face,
      ]}
    >
      {String.fromCodePoint(glyph.code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { display: 'flex', overflow: 'hidden' },
  face: { fontFamily: ICON_FACE, fontWeight: 'normal', fontStyle: 'normal' },
});
