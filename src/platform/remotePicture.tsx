// Pictures from the network on the phone, drawn through expo-image, whose cache on disk keeps every
// picture once drawn or handed to `keepPictures` (pictureCache.ts), so it draws again with no network
// (the venue map among them). The browser has its own variant (remotePicture.web.tsx).
import { Image as CachedImage } from 'expo-image';
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RemotePictureProps } from './remotePicture.types';

export type { RemotePictureProps };

/**
 * A picture filling its box, with `children` on top. One that cannot be had (offline, never kept)
 * leaves its box empty: never a broken-picture mark.
 */
export function RemotePicture({ uri, style, children, blurRadius, ...described }: RemotePictureProps) {
  return (
    // The box takes the picture's size and place; what only a picture has (a tint) is not used here.
    <View style={[styles.box, style as StyleProp<ViewStyle>]} {...described}>
      <CachedImage
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        blurRadius={blurRadius}
        accessible={false}
      />
      {children}
    </View>
  );
}

/**
 * The natural size, in pixels, of the picture at `uri`: from the cache on disk when it is there, so
 * offline too. `failure` hears of a picture that cannot be had.
 */
export function getRemotePictureSize(
  uri: string,
  success: (width: number, height: number) => void,
  failure: (error: unknown) => void,
): void {
  CachedImage.loadAsync({ uri }).then((picture) => {
    const { width, height, scale } = picture;
    // The size is all that is wanted here; the drawing loads the picture again from the cache.
    picture.release();
    success(width * scale, height * scale);
  }, failure);
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
