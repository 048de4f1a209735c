// The browser's touch and mouse input on the venue map, from pointer events: one finger or the mouse
// drags, two fingers pinch around the point between them, and a double tap or double click zooms in
// (or back out). The page neither scrolls nor zooms under the map meanwhile.
import { doubleTapTransform, type MapZoomControls, panBy, pinchStep, type Point } from './mapZoom';

// Two taps this close in time and place are a double tap.
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 24;
// A press that moves further than this is a drag, not a tap.
const TAP_SLOP = 8;

/** Starts listening on `frame`; returns the function that stops it. */
export function attachMapPointer(frame: unknown, zoom: MapZoomControls): () => void {
  const element = frame as HTMLElement | null;
  if (!element || typeof element.addEventListener !== 'function') return () => undefined;
  // The browser's own panning and pinch-zoom would take the fingers away from the map.
  element.style.touchAction = 'none';

  const pointers = new Map<number, Point>();
  let pressStart: Point | null = null;
  let moved = false;
  let lastTap: { at: number; point: Point } | null = null;

  const local = (event: PointerEvent): Point => {
    const box = element.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // No text selection and no dragged picture ghost.
    event.preventDefault();
    element.setPointerCapture?.(event.pointerId);
    const point = local(event);
    pointers.set(event.pointerId, point);
    if (pointers.size === 1) {
      pressStart = point;
      moved = false;
    } else {
      // A second finger makes this a pinch, never a tap.
      moved = true;
    }
  };

  const onMove = (event: PointerEvent) => {
    const previous = pointers.get(event.pointerId);
    if (!previous) return;
    const point = local(event);
    const state = zoom.getState();
    if (pointers.size === 1) {
      if (pressStart && Math.hypot(point.x - pressStart.x, point.y - pressStart.y) > TAP_SLOP) moved = true;
      if (state) zoom.setTransform(panBy(state, point.x - previous.x, point.y - previous.y), false);
    } else if (pointers.size === 2 && state) {
      const [otherId] = [...pointers.keys()].filter((id) => id !== event.pointerId);
      const other = pointers.get(otherId) as Point;
      zoom.setTransform(pinchStep(state, [previous, other], [point, other]), false);
    }
    pointers.set(event.pointerId, point);
  };

  const onUp = (event: PointerEvent) => {
    if (!pointers.delete(event.pointerId)) return;
    if (pointers.size > 0) return;
    const point = local(event);
    const tapped = !moved && event.type === 'pointerup';
    pressStart = null;
    if (!tapped) {
      lastTap = null;
      return;
    }
    const now = event.timeStamp;
    if (
      lastTap &&
      now - lastTap.at <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - lastTap.point.x, point.y - lastTap.point.y) <= DOUBLE_TAP_DISTANCE
    ) {
      lastTap = null;
      const state = zoom.getState();
      if (state) zoom.setTransform(doubleTapTransform(state, point), true);
      return;
    }
    lastTap = { at: now, point };
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
  };
}
