import type { AccessibilityRole, ImageStyle, StyleProp } from 'react-native';
import type React from 'react';

/** A picture from the network, as the phone and the browser each draw it (remotePicture*.tsx). */
export interface RemotePictureProps {
  uri: string;
  /** The picture's box: its size is the picture's drawn size. */
  style: StyleProp<ImageStyle>;
  testID?: string;
  accessible?: boolean;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  blurRadius?: number;
  /** Drawn under these, as a background. */
  children?: React.ReactNode;
}
