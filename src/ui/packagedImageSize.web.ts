import { getAssetByID } from '@react-native/assets-registry/registry';
import type { ImageSourcePropType } from 'react-native';

import type { Size } from './scaledSize';

/**
 * The size a packaged picture was shipped at, or null when the source names none. The browser build
 * has no `Image.resolveAssetSource`; its pictures sit in the same asset registry that the bundler fills.
 */
export function packagedImageSize(source: ImageSourcePropType): Size | null {
  let candidate: unknown = source;
  if (typeof source === 'number') candidate = getAssetByID(source);
  else if (Array.isArray(source)) candidate = source[0];
  const record = candidate as { width?: unknown; height?: unknown } | null | undefined;
  if (!record || typeof record.width !== 'number' || typeof record.height !== 'number') return null;
  return { width: record.width, height: record.height };
}
