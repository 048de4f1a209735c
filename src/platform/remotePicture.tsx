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

// Sizes already read, so that an owner's redraw does not decode the picture again to learn its size:
// a picture is kept under its address, so its address keeps its size.
const SIZES_KEPT = 300;
const sizes = new Map<string, [number, number]>();

/**
 * The natural size, in pixels, of the picture at `uri`: from the cache on disk when it is there, so
 * offline too. `failure` hears of a picture that cannot be had.
 */
export function getRemotePictureSize(
  uri: string,
  success: (width: number, height: number) => void,
  failure: (error: unknown) => void,
): void {
  const known = sizes.get(uri);
  if (known) {
    success(known[0], known[1]);
    return;
  }
  CachedImage.loadAsync({ uri }).then((picture) => {
    const size: [number, number] = [picture.width * picture.scale, picture.height * picture.scale];
    // The size is all that is wanted here; the drawing loads the picture again from the cache.
    picture.release();
    if (sizes.size >= SIZES_KEPT) sizes.delete(sizes.keys().next().value as string);
    sizes.set(uri, size);
    success(size[0], size[1]);
  }, failure);
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
