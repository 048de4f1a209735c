// Pictures from the network in the browser: the page's own pictures, which the offline worker keeps
// (the key pictures of the held document through pictureCache.web.ts, every other picture once it has
// been drawn), so they draw again with no network.
import React from 'react';
import { Image, ImageBackground } from 'react-native';

import type { RemotePictureProps } from './remotePicture.types';

export type { RemotePictureProps };

/**
 * A picture filling its box, with `children` on top. One that cannot be had (offline, never kept)
 * leaves its box empty: react-native-web draws it as a background, never a broken-picture mark.
 */
export function RemotePicture({ uri, style, children, ...rest }: RemotePictureProps) {
  if (children === undefined) return <Image {...rest} source={{ uri }} style={style} />;
  return (
    <ImageBackground {...rest} source={{ uri }} style={style}>
      {children}
    </ImageBackground>
  );
}

/** The natural size, in pixels, of the picture at `uri`; `failure` hears of one that cannot be had. */
export function getRemotePictureSize(
  uri: string,
  success: (width: number, height: number) => void,
  failure: (error: unknown) => void,
): void {
  Image.getSize(uri, success, failure);
}
