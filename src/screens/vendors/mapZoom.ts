// The venue map's zoom steps for the mouse wheel, a trackpad's pinch and the keyboard. The pan-and-zoom
// view handles touch itself; these compute the transform it is then given, so the point under the
// pointer stays under the pointer while the map grows or shrinks around it.

export interface Size {
  width: number;
  height: number;
}

/** The view's transform: the content's scale, and its shift from the centre of the frame. */
export interface MapTransform {
  scale: number;
  translateX: number;
  translateY: number;
}

/** What the pan-and-zoom view reports about itself. */
export interface MapZoomState extends MapTransform {
  containerSize: Size;
  childSize: Size;
  maxScale: number;
}

/** The map's view as the browser's wheel, keys and pointer drive it: what it shows, and a new transform. */
export interface MapZoomControls {
  getState(): MapZoomState | null;
  setTransform(transform: MapTransform, animate: boolean): void;
}

/** The map never gets smaller than it starts: as wide as the window, the whole picture in view. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 6;

/** One press of + or − zooms by this factor. */
export const KEY_ZOOM_STEP = 1.5;

// Zoom per pixel of wheel travel: a mouse wheel notch is about 100 px, a trackpad pinch (which the
// browser reports as a wheel with the ctrl key) sends many small steps.
const WHEEL_RATE = 0.002;
const PINCH_RATE = 0.01;
// One wheel event never zooms by more than this (or less than its inverse), however far it says it
// scrolled.
const MAX_STEP = 2;

const LINE_PIXELS = 16;

function clamp(value: number, low: number, high: number): number {
  const held = Math.min(high, Math.max(low, value));
  // A shift of -0 is no shift; keep the state plain for whoever compares it.
  return held === 0 ? 0 : held;
}

/** How far the content may shift from the centre at `scale` before an edge of it comes into the frame. */
export function panBounds(state: Pick<MapZoomState, 'containerSize' | 'childSize'>, scale: number): Size {
  return {
    width: Math.max(0, state.childSize.width * scale - state.containerSize.width) / 2,
    height: Math.max(0, state.childSize.height * scale - state.containerSize.height) / 2,
  };
}

/**
 * The transform after zooming by `factor` about `focal` (a point of the frame, from its top-left): the
 * content point under `focal` stays there, the scale stays within its limits, and the content does not
 * leave a gap at an edge that it could cover.
 */
export function zoomAround(
  state: MapZoomState,
  focal: { x: number; y: number },
  factor: number,
): MapTransform {
  const maxScale = Math.max(MIN_SCALE, Number.isFinite(state.maxScale) ? state.maxScale : MAX_SCALE);
  const current = state.scale > 0 ? state.scale : MIN_SCALE;
  const scale = clamp(current * factor, MIN_SCALE, maxScale);
  const ratio = scale / current;
  // The focal point measured from the frame's centre, where the content's centre rests untranslated.
  const px = focal.x - state.containerSize.width / 2;
  const py = focal.y - state.containerSize.height / 2;
  const bounds = panBounds(state, scale);
  return {
    scale,
    translateX: clamp(px - ratio * (px - state.translateX), -bounds.width, bounds.width),
    translateY: clamp(py - ratio * (py - state.translateY), -bounds.height, bounds.height),
  };
}

/**
 * The zoom factor of one wheel event: scrolling up (a negative delta) zooms in. `deltaMode` is the
 * browser's unit of the delta: 0 pixels, 1 lines, 2 pages of `pageHeight`.
 */
export function wheelZoomFactor(
  deltaY: number,
  deltaMode: number,
  ctrlKey: boolean,
  pageHeight: number,
): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return 1;
  const pixels = deltaMode === 1 ? deltaY * LINE_PIXELS : deltaMode === 2 ? deltaY * pageHeight : deltaY;
  const factor = Math.exp(-pixels * (ctrlKey ? PINCH_RATE : WHEEL_RATE));
  return clamp(factor, 1 / MAX_STEP, MAX_STEP);
}

/** The zoom factor of a key: + (or =, the same key without shift) zooms in, − (or _) zooms out. */
export function keyZoomFactor(key: string): number | null {
  switch (key) {
    case '+':
    case '=':
      return KEY_ZOOM_STEP;
    case '-':
    case '_':
    case '\u2212':
      return 1 / KEY_ZOOM_STEP;
    default:
      return null;
  }
}

/** The transform after a drag of (`dx`, `dy`) pixels: the scale kept, no edge pulled past the frame. */
export function panBy(state: MapZoomState, dx: number, dy: number): MapTransform {
  const bounds = panBounds(state, state.scale);
  return {
    scale: state.scale,
    translateX: clamp(state.translateX + dx, -bounds.width, bounds.width),
    translateY: clamp(state.translateY + dy, -bounds.height, bounds.height),
  };
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The transform after two fingers moved from `from` to `to` (points of the frame): the map grows or
 * shrinks as far as the fingers spread or close, around the point between them, and follows that point.
 */
export function pinchStep(state: MapZoomState, from: [Point, Point], to: [Point, Point]): MapTransform {
  const spread = (points: [Point, Point]) => Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
  const middle = (points: [Point, Point]) => ({
    x: (points[0].x + points[1].x) / 2,
    y: (points[0].y + points[1].y) / 2,
  });
  const before = spread(from);
  const factor = before > 0 ? spread(to) / before : 1;
  const start = middle(from);
  const end = middle(to);
  const zoomed = zoomAround(state, start, Number.isFinite(factor) && factor > 0 ? factor : 1);
  return panBy({ ...state, ...zoomed }, end.x - start.x, end.y - start.y);
}

/**
 * A double tap or double click: from the whole picture (or any scale short of most of the way in) it
 * zooms all the way in around the point; near the largest scale it goes back to the whole picture.
 */
export function doubleTapTransform(state: MapZoomState, focal: Point): MapTransform {
  const maxScale = Math.max(MIN_SCALE, Number.isFinite(state.maxScale) ? state.maxScale : MAX_SCALE);
  const current = state.scale > 0 ? state.scale : MIN_SCALE;
  const target = current >= maxScale * 0.8 ? MIN_SCALE : maxScale;
  return zoomAround(state, focal, target / current);
}
