/*
 * Checks the map's zoom, pan, pinch and double-tap arithmetic without any view. Most anchoring
 * tests follow one pattern: `mapPointUnder` finds the map point below a frame point, the step is
 * applied, and `drawnAt` tells where that point has gone. The two helpers are inverses of each
 * other and restate the view's geometry, so they must change together if the meaning of the shift
 * or the scale changes. The functions return just scale and shift, which is why results are spread
 * over the old state before they are measured.
 */
import {
  KEY_ZOOM_STEP,
  MAX_SCALE,
  doubleTapTransform,
  keyZoomFactor,
  panBounds,
  panBy,
  pinchStep,
  wheelZoomFactor,
  zoomAround,
  type MapZoomState,
} from './mapZoom';

// A 300 × 400 frame holding a 300 × 200 map (a landscape picture at the window width).
const START: MapZoomState = {
  containerSize: { width: 300, height: 400 },
  childSize: { width: 300, height: 200 },
  maxScale: MAX_SCALE,
  scale: 1,
  translateX: 0,
  translateY: 0,
};

/** Where a point of the map (from its top-left, unscaled) is drawn in the frame under a transform. */
function drawnAt(state: MapZoomState, point: { x: number; y: number }) {
  // The map scales about its own centre, which rests on the frame's centre plus the shift. In
  // START the map's top-left corner is drawn at (150 − 150, 200 − 100) = (0, 100).
  const { containerSize: frame, childSize: map } = state;
  return {
    x: frame.width / 2 + state.translateX + state.scale * (point.x - map.width / 2),
    y: frame.height / 2 + state.translateY + state.scale * (point.y - map.height / 2),
  };
}

/** The map point drawn under a frame point. */
function mapPointUnder(state: MapZoomState, focal: { x: number; y: number }) {
  // Solves the formula of `drawnAt` for the point. The result may lie outside the map: the frame's
  // corner (0, 0) in START gives (0, −100).
  const { containerSize: frame, childSize: map } = state;
  return {
    x: (focal.x - frame.width / 2 - state.translateX) / state.scale + map.width / 2,
    y: (focal.y - frame.height / 2 - state.translateY) / state.scale + map.height / 2,
  };
}

describe('zoomAround', () => {
  test('the map point under the pointer stays under it while zooming in, step after step', () => {
    // A frame the map just fills, so the map covers it at every larger size.
    let state: MapZoomState = { ...START, containerSize: { width: 300, height: 200 } };
    // The pointer is 50 px right of and 40 px below the middle. The first step shifts the map by
    // (−12.5, −10), within the room of (37.5, 25) at scale 1.25.
    const pointer = { x: 200, y: 140 };
    const target = mapPointUnder(state, pointer);
    for (let step = 0; step < 3; step++) {
      state = { ...state, ...zoomAround(state, pointer, 1.25) };
      const drawn = drawnAt(state, target);
      expect(drawn.x).toBeCloseTo(pointer.x, 6);
      expect(drawn.y).toBeCloseTo(pointer.y, 6);
    }
    expect(state.scale).toBeCloseTo(1.25 ** 3, 6);
  });

  test('zooming out again keeps the point under the pointer while no edge is reached', () => {
    // The scale goes from 4 to 3.2 and the shift becomes (−86, 44), inside the bounds of (330,
    // 120). A shift held at a bound would move the point away from the pointer.
    const zoomed = { ...START, scale: 4, translateX: -100, translateY: 60 };
    const pointer = { x: 120, y: 180 };
    const target = mapPointUnder(zoomed, pointer);
    const next = { ...zoomed, ...zoomAround(zoomed, pointer, 0.8) };
    expect(drawnAt(next, target).x).toBeCloseTo(pointer.x, 6);
    expect(drawnAt(next, target).y).toBeCloseTo(pointer.y, 6);
  });

  test('never below the whole picture: zooming out at the start changes nothing', () => {
    // The requested 0.5 is raised to 1 before the shift is computed, so the ratio is 1 and the
    // shift stays 0.
    expect(zoomAround(START, { x: 10, y: 10 }, 0.5)).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });

  test('back to the smallest size the map is centred again', () => {
    const zoomed = { ...START, scale: 2, translateX: 150, translateY: 0 };
    // Anchoring alone would give a shift of (145, −50), but at scale 1 the bounds are 0 on both
    // axes. The vertical clamp yields −0, which toEqual tells apart from 0, so this also relies on
    // `clamp` turning it into a plain 0.
    expect(zoomAround(zoomed, { x: 290, y: 100 }, 0.1)).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });

  test('never beyond the largest size', () => {
    const near = { ...START, scale: 5 };
    expect(zoomAround(near, { x: 150, y: 200 }, 2).scale).toBe(MAX_SCALE);
  });

  test('the map does not leave a gap at an edge it could cover', () => {
    // Zooming about the top-left corner of the frame, which lies outside the map (the map is 200 high,
    // centred in 400): the point under the pointer cannot stay, the map's edges stay within the frame.
    const next = { ...START, ...zoomAround(START, { x: 0, y: 0 }, 2) };
    // Across, the anchored shift of 150 is exactly the limit, (600 − 300) / 2. Down, it would be
    // 200, but a map 400 high just fills the frame, so it is held at 0.
    const bounds = panBounds(next, next.scale);
    expect(bounds).toEqual({ width: 150, height: 0 });
    expect(next.translateX).toBe(150);
    expect(next.translateY).toBe(0);
  });

  test('a view that reports no scale yet is treated as at the start', () => {
    // Scale 0 is read as 1, which avoids a division by zero, and a maximum that is not a number
    // falls back to MAX_SCALE.
    const next = zoomAround({ ...START, scale: 0, maxScale: Number.NaN }, { x: 150, y: 200 }, 2);
    expect(next).toEqual({ scale: 2, translateX: 0, translateY: 0 });
  });
});

describe('wheelZoomFactor', () => {
  test.each([
    ['a wheel notch up zooms in', -100, 0, false, Math.exp(0.2)],
    ['a wheel notch down zooms out', 100, 0, false, Math.exp(-0.2)],
    ['lines count 16 pixels', -3, 1, false, Math.exp(3 * 16 * 0.002)],
    ['a small pinch step (ctrl) zooms faster per pixel', -10, 0, true, Math.exp(0.1)],
    ['no travel, no zoom', 0, 0, false, 1],
  ])('%s', (_label, deltaY, deltaMode, ctrlKey, factor) => {
    expect(wheelZoomFactor(deltaY, deltaMode, ctrlKey, 400)).toBeCloseTo(factor, 9);
  });

  test('one event never zooms by more than a doubling or a halving, however far it says it went', () => {
    // One page of 800 px would give exp(1.6), about 4.95, so the limit of 2 applies. The limits
    // are returned exactly, hence toBe here.
    expect(wheelZoomFactor(-1, 2, false, 800)).toBe(2); // a page up
    expect(wheelZoomFactor(100000, 0, false, 800)).toBe(0.5);
    expect(wheelZoomFactor(-5000, 0, true, 800)).toBe(2);
  });
});

describe('keyZoomFactor', () => {
  test.each([
    ['+', KEY_ZOOM_STEP],
    ['=', KEY_ZOOM_STEP],
    ['-', 1 / KEY_ZOOM_STEP],
    ['_', 1 / KEY_ZOOM_STEP],
    ['\u2212', 1 / KEY_ZOOM_STEP],
    ['a', null],
    ['ArrowUp', null],
  ])('%j → %p', (key, factor) => {
    expect(keyZoomFactor(key)).toBe(factor);
  });
});

describe('panBy', () => {
  test('a drag moves the zoomed map with the pointer', () => {
    // At scale 3 the map is 900 × 600, so it may shift by 300 across and 100 down; this drag stays
    // inside both.
    const zoomed = { ...START, scale: 3 };
    expect(panBy(zoomed, -80, 30)).toEqual({ scale: 3, translateX: -80, translateY: 30 });
  });

  // The first case stops at (600 − 300) / 2 = 150. In the second the map is 300 high in a frame of
  // 400, so it has no vertical room and stays centred.
  test.each([
    ['past the left edge', { ...START, scale: 2 }, -1000, 0, { translateX: -150, translateY: 0 }],
    [
      'past the top while the map is shorter than the frame',
      { ...START, scale: 1.5 },
      0,
      500,
      { translateX: 0, translateY: 0 },
    ],
    ['at the whole picture, nowhere', START, 60, -60, { translateX: 0, translateY: 0 }],
  ])('no edge is pulled into the frame: %s', (_label, state, dx, dy, shift) => {
    expect(panBy(state, dx, dy)).toMatchObject(shift);
  });
});

describe('pinchStep', () => {
  test('fingers spreading to twice their distance double the scale around the point between them', () => {
    const state: MapZoomState = { ...START, containerSize: { width: 300, height: 200 } };
    // The fingers go from 40 to 80 px apart while their middle stays at (200, 100), so the factor
    // is 2 and the pan that follows the zoom is zero.
    const from: [{ x: number; y: number }, { x: number; y: number }] = [
      { x: 180, y: 100 },
      { x: 220, y: 100 },
    ];
    const to: typeof from = [
      { x: 160, y: 100 },
      { x: 240, y: 100 },
    ];
    const target = mapPointUnder(state, { x: 200, y: 100 });
    const next = { ...state, ...pinchStep(state, from, to) };
    expect(next.scale).toBeCloseTo(2, 9);
    expect(drawnAt(next, target).x).toBeCloseTo(200, 6);
    expect(drawnAt(next, target).y).toBeCloseTo(100, 6);
  });

  test('the map follows the fingers when they move together', () => {
    const zoomed: MapZoomState = { ...START, containerSize: { width: 300, height: 200 }, scale: 2 };
    const next = pinchStep(
      zoomed,
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 70, y: 90 },
        { x: 170, y: 90 },
      ],
    );
    // The distance stays 100, so the factor is 1, and the middle moves from (150, 100) to (120,
    // 90). That movement alone becomes the shift.
    expect(next).toEqual({ scale: 2, translateX: -30, translateY: -10 });
  });

  test.each([
    ['closing far past the whole picture stops there', 1, 0.1, 1],
    ['spreading far past the largest scale stops there', 5, 10, MAX_SCALE],
  ])('%s', (_label, scale, spread, expected) => {
    // `spread` is the pinch factor itself: the fingers start 100 px apart and end 100 × `spread`
    // apart around the frame's middle. The unclamped scales would be 0.1 and 50.
    const next = pinchStep(
      { ...START, scale },
      [
        { x: 100, y: 200 },
        { x: 200, y: 200 },
      ],
      [
        { x: 150 - 50 * spread, y: 200 },
        { x: 150 + 50 * spread, y: 200 },
      ],
    );
    expect(next.scale).toBeCloseTo(expected, 9);
  });

  test('two fingers on one spot change nothing', () => {
    const point = { x: 100, y: 100 };
    // A starting distance of 0 cannot be divided by, so the factor falls back to 1. The middle
    // still moves 10 px to the right, which has no effect here because the map has no room to
    // shift at scale 1.
    expect(pinchStep(START, [point, point], [point, { x: 120, y: 100 }])).toEqual({
      scale: 1,
      translateX: 0,
      translateY: 0,
    });
  });
});

describe('doubleTapTransform', () => {
  test('from the whole picture, all the way in around the point', () => {
    const state: MapZoomState = { ...START, containerSize: { width: 300, height: 200 } };
    const focal = { x: 210, y: 80 };
    const target = mapPointUnder(state, focal);
    const next = { ...state, ...doubleTapTransform(state, focal) };
    // The point is 60 px right of the middle, so the shift across is 60 − 6 × 60 = −300, well
    // inside the bound of 750.
    expect(next.scale).toBe(MAX_SCALE);
    expect(drawnAt(next, target).x).toBeCloseTo(focal.x, 6);
    expect(drawnAt(next, target).y).toBeCloseTo(focal.y, 6);
  });

  // The turning point is 80% of the largest scale, 4.8 of 6, and belongs to the side that goes
  // back out. From scale 2 the factor is 6 / 2 = 3.
  test.each([
    ['near the largest scale', MAX_SCALE * 0.8, 1],
    ['at the largest scale', MAX_SCALE, 1],
    ['part of the way in', 2, MAX_SCALE],
  ])('%s it goes to scale %p', (_label, scale, expected) => {
    expect(doubleTapTransform({ ...START, scale, translateX: 40 }, { x: 150, y: 200 }).scale).toBe(expected);
  });
});
