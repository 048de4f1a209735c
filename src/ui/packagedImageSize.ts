import { Image, type ImageSourcePropType } from 'react-native';

import type { Size } from './scaledSize';

/** The size a packaged picture was shipped at, or null when the source names none. */
export function packagedImageSize(source: ImageSourcePropType): Size | null {
  const resolved = Image.resolveAssetSource(source as never);
  if (!resolved || typeof resolved.width !== 'number' || typeof resolved.height !== 'number') return null;
  return { width: resolved.width, height: resolved.height };
}
