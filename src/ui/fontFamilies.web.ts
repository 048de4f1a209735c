// In the browser each face is named with its fallback behind it: a face with its own line metrics
// (declared by the web build beside the face), which the page draws in until the face's file arrives.

/** The icon face the web build declares (FontAwesome's glyphs that the app draws). */
export const ICON_FACE = 'AppIcons';

/** The name of the fallback face declared for `name`. */
export function fallbackFamily(name: string): string {
  return `${name}-fallback`;
}

/** The style's font family for one of the app's faces. */
export function faceFamily(name: string): string {
  return `${name}, ${fallbackFamily(name)}`;
}
