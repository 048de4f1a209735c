// On the phone the pan-and-zoom view takes the touches itself; only the browser's map listens to
// pointer events (mapPointer.web.ts).
import type { MapZoomControls } from './mapInput';

/** Starts listening for pointer input on `_frame`; returns the function that stops it. */
export function attachMapPointer(_frame: unknown, _zoom: MapZoomControls): () => void {
  return () => undefined;
}
