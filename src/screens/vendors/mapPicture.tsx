import React from 'react';

import { ScaledImage } from '../../ui/ScaledImage';

/** The venue map's picture as wide as `width`, its height in proportion; nothing without a picture. */
export function mapPicture(url: string | null | undefined, width: number): React.ReactElement | null {
  if (!url) return null;
  return (
    <ScaledImage
      testID="map-picture"
      source={{ uri: url }}
      width={width}
      accessibilityRole="image"
      accessibilityLabel="Venue map"
    />
  );
}
