// PLACEHOLDER until the shared views land: the inputs are final, the sizing is not.
import React from 'react';
import { Image, type ImageProps, type ImageSourcePropType } from 'react-native';

export interface ScaledImageProps extends Omit<ImageProps, 'source' | 'width' | 'height'> {
  source: ImageSourcePropType;
  width?: number;
  height?: number;
  maxWidth?: number;
  maxHeight?: number;
  onSize?: (size: { width: number; height: number }) => void;
  background?: boolean;
  onPress?: () => void;
  children?: React.ReactNode;
}

export function ScaledImage({ source, width, height, style, ...rest }: ScaledImageProps) {
  return <Image source={source} style={[style, { width, height }]} {...rest} />;
}
