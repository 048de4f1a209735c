// Rows of a fixed drawn height under the system's text size: they keep their height as a floor and
// grow in step with the text, so larger text still fits and a list can still place every row without
// measuring it.
import { PixelRatio } from 'react-native';

/**
 * The height of a row drawn `height` high when the system's text is scaled by `fontScale`, held to the
 * screen's pixel grid as the drawn height is.
 */
export function heightForTextScale(height: number, fontScale: number): number {
  return fontScale > 1 ? PixelRatio.roundToNearestPixel(height * fontScale) : height;
}
