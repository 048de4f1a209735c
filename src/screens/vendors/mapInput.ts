// On the phone the pan-and-zoom view's own pinch, drag and double tap are all the map needs; the
// browser variant adds the mouse wheel and the keyboard.
import type { MapTransform, MapZoomState } from './mapZoom';

/** The pan-and-zoom view as the map's extra input sees it. */
export interface MapZoomControls {
  getState(): MapZoomState | null;
  setTransform(transform: MapTransform, animate: boolean): void;
}

/** Starts listening for the platform's extra zoom input on `_frame`; returns the function that stops it. */
export function attachMapInput(
  _frame: unknown,
  _zoom: MapZoomControls,
  _isActive: () => boolean,
): () => void {
  return () => undefined;
}
