// A picture's box at its first draw, before the picture arrives: a packaged picture's from the size it
// was shipped at, a remote picture's from the size kept when it was last drawn.
import type { ImageSourcePropType } from 'react-native';

import { knownPictureSize } from '../data/pictureSizes';
import { packagedImageSize } from './packagedImageSize';
import { computeScaledSize, type Size, type SizeInputs } from './scaledSize';

/** The drawn size of a picture at its first draw, or null when it waits for the picture. */
export function firstBox(source: ImageSourcePropType, uri: string | null, limits: SizeInputs): Size | null {
  // In the browser a packaged picture is an address with its shipped size beside it: the size wins.
  const packaged = packagedImageSize(source);
  if (packaged) return computeScaledSize(packaged, limits);
  return uri === null ? null : keptBox(uri, limits);
}

/** The drawn size of the picture at `uri` from its kept natural size, or null when it was never drawn. */
function keptBox(uri: string | null, limits: SizeInputs): Size | null {
  const natural = uri === null ? null : knownPictureSize(uri);
  return natural ? computeScaledSize(natural, limits) : null;
}
