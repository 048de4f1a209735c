// Pictures that a page drawn on the service holds already. React Native Web draws a picture only
// once its own load of it has ended, so a frame drawn before that has an empty box where the picture
// goes: a page drawn that way would show no pictures until the app had loaded each one again. Marked
// as loaded, a picture is drawn at once, and the browser paints it as its bytes come, as it does any
// picture of a page; the app's own load of it still follows and tells its size.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

/**
 * Forgets which pictures draw at once: the service draws many pages in one run, and each page's own
 * first frame (like the browser's over it) starts knowing of none.
 */
export function forgetPicturesDrawnAtOnce(): void {
  ImageUriCache._entries = {};
}

/** The pictures at these addresses draw at once, as the drawn page has them. */
export function drawPicturesAtOnce(uris: readonly string[]): void {
  for (const uri of uris) if (!ImageUriCache.has(uri)) ImageUriCache.add(uri);
}
