import React from 'react';
import { Text, type TextProps } from 'react-native';

export interface FitTextProps extends TextProps {
  /** The line limit the text must fit in. */
  numberOfLines: number;
  /** The smallest share of the style's font size it may shrink to. */
  minimumFontScale?: number;
}

/** A text that shrinks to fit its line limit; on the phone the platform's text view does the fitting. */
export function FitText({ minimumFontScale = 0.5, ...props }: FitTextProps) {
  return <Text adjustsFontSizeToFit minimumFontScale={minimumFontScale} {...props} />;
}
