import React from 'react';
import { Text, type TextProps } from 'react-native';

export interface FitTextProps extends TextProps {
  /** The smallest share of the style's font size the text may shrink to. */
  minimumFontScale?: number;
}

/** A text that shrinks to fit its line limit: the phone's text view does this itself. */
export function FitText({ minimumFontScale = 0.5, ...props }: FitTextProps) {
  return <Text {...props} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
