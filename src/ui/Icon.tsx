import FontAwesome from '@expo/vector-icons/FontAwesome';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from './iconGlyphs';

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** One of the app's FontAwesome icons. On the phone the whole face is in the app. */
export function Icon({ name, size, color, style }: IconProps) {
  return <FontAwesome name={name} size={size} color={color} style={style} />;
}
