// A remote picture's box before the picture arrives: from the size kept when it was last drawn.
import { knownPictureSize, rememberPictureSize, type PictureSize } from '../data/pictureSizes';
import { computeScaledSize, type Size, type SizeInputs } from './scaledSize';

/** The drawn size of the picture at `uri` from its kept natural size, or null when it was never drawn. */
export function keptBox(uri: string | null, limits: SizeInputs): Size | null {
  const natural = uri === null ? null : knownPictureSize(uri);
  return natural ? computeScaledSize(natural, limits) : null;
}

/** Keeps a remote picture's natural size for the next time it is drawn. */
export function keepNaturalSize(uri: string, natural: PictureSize): void {
  rememberPictureSize(uri, natural);
}
