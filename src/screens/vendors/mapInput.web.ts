// The browser's wheel and keys on the map (mapPointer.web.ts takes the drag, the pinch and the double
// click): the wheel, and the ctrl+wheel that a trackpad's pinch sends, zoom around the pointer here,
// and + / − zoom around the middle of the map. The page itself neither scrolls nor zooms
// while the map takes the wheel.
import { keyZoomFactor, type MapZoomControls, wheelZoomFactor, zoomAround } from './mapZoom';

// Keys typed into a text field are the visitor's text, not zoom steps.
function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName);
}

/** Starts listening on `frame` (the element that holds the map) and the page; returns the function that stops it. */
export function attachMapInput(frame: unknown, zoom: MapZoomControls, isActive: () => boolean): () => void {
  const element = frame as HTMLElement | null;
  if (!element || typeof element.addEventListener !== 'function') return () => undefined;

  const onWheel = (event: WheelEvent) => {
    // Taken even when the map cannot zoom further, so the page behind it does not scroll or zoom.
    event.preventDefault();
    const state = zoom.getState();
    if (!state) return;
    const box = element.getBoundingClientRect();
    const factor = wheelZoomFactor(event.deltaY, event.deltaMode, event.ctrlKey, box.height);
    if (factor === 1) return;
    const focal = { x: event.clientX - box.left, y: event.clientY - box.top };
    // Wheel events come many a second; each is applied at once rather than animated.
    zoom.setTransform(zoomAround(state, focal, factor), false);
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.ctrlKey || event.metaKey || event.altKey || !isActive() || isTextEntry(event.target)) return;
    const factor = keyZoomFactor(event.key);
    const state = factor === null ? null : zoom.getState();
    if (factor === null || !state) return;
    event.preventDefault();
    const middle = { x: state.containerSize.width / 2, y: state.containerSize.height / 2 };
    zoom.setTransform(zoomAround(state, middle, factor), true);
  };

  element.addEventListener('wheel', onWheel, { passive: false });
  window.addEventListener('keydown', onKey);
  return () => {
    element.removeEventListener('wheel', onWheel);
    window.removeEventListener('keydown', onKey);
  };
}
