/**
 * Whether the app may draw: in the browser, at once. The web build declares the faces in the page's
 * head (scripts/webFonts.ts), each with a fallback of its own line metrics: text draws at once in the
 * fallback and swaps to the app's face when its file arrives, with nothing moving, and the home menu
 * shows even when a font file is slow or never comes. Nothing is left to register here.
 */
export function useAppFonts(): boolean {
  return true;
}
