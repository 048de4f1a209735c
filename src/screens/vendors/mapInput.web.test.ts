/*
 * Drives the browser's wheel and key listeners with made-up DOM events and checks the transforms
 * they hand over. Each test gets a fresh frame in the page, with the listeners started on it. The
 * fake view records what it is given in `applied` and folds it into `state`, so a second event
 * zooms from where the first one ended. Wheel events go to the frame, while key events bubble up
 * to the window. The key listener outlives the frame there, so it must be removed after each test.
 */
import { attachMapInput } from './mapInput.web';
import {
  KEY_ZOOM_STEP,
  MAX_SCALE,
  type MapTransform,
  type MapZoomControls,
  type MapZoomState,
} from './mapZoom';

/**
 * Content and frame are the same size, so at scale 1 there is no room to shift; at 1.5 the limits
 * are 75 px across and 50 px down.
 */
const STATE: MapZoomState = {
  containerSize: { width: 300, height: 200 },
  childSize: { width: 300, height: 200 },
  maxScale: MAX_SCALE,
  scale: 1,
  translateX: 0,
  translateY: 0,
};

let frame: HTMLDivElement;
let applied: { transform: MapTransform; animate: boolean }[];
let state: MapZoomState | null;
let active: boolean;
let detach: () => void;

const zoom: MapZoomControls = {
  getState: () => state,
  setTransform: (transform, animate) => {
    applied.push({ transform, animate });
    // A new object each time, so the shared `STATE` stays as it was for the next test.
    if (state) state = { ...state, ...transform };
  },
};

beforeEach(() => {
  document.body.innerHTML = '';
  frame = document.createElement('div');
  document.body.appendChild(frame);
  // The frame sits 100 px from the left and 50 px from the top of the page.
  frame.getBoundingClientRect = () =>
    ({ left: 100, top: 50, width: 300, height: 200, right: 400, bottom: 250, x: 100, y: 50 }) as DOMRect;
  applied = [];
  state = { ...STATE };
  active = true;
  // `active` is read at each key press, so a test can change it after the listeners are attached.
  detach = attachMapInput(frame, zoom, () => active);
});

// Harmless after a test that has already detached: removing a listener twice does nothing.
afterEach(() => detach());

function wheel(init: WheelEventInit): WheelEvent {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  frame.dispatchEvent(event);
  return event;
}

function key(name: string, init: KeyboardEventInit = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('the map in the browser', () => {
  test('a wheel turn up zooms in around the pointer, at once, and the page does not scroll', () => {
    const event = wheel({ deltaY: -100, clientX: 100 + 240, clientY: 50 + 150 });
    expect(event.defaultPrevented).toBe(true);
    expect(applied).toHaveLength(1);
    const { transform, animate } = applied[0];
    expect(animate).toBe(false);
    expect(transform.scale).toBeCloseTo(Math.exp(0.2), 9);
    // The pointer was 90 px right of and 50 px below the middle; that point of the map stays under it.
    expect(transform.translateX).toBeCloseTo(90 - transform.scale * 90, 9);
    // The shifts are about -19.9 and -11.1 px, inside the limits of 33.2 and 22.1 at this scale,
    // so clamping does not hide a wrong focal point.
    expect(transform.translateY).toBeCloseTo(50 - transform.scale * 50, 9);
  });

  test('ctrl+wheel, a trackpad pinch, zooms too and keeps the browser from zooming the page', () => {
    const event = wheel({ deltaY: -10, ctrlKey: true, clientX: 250, clientY: 150 });
    expect(event.defaultPrevented).toBe(true);
    // With ctrl the rate is 0.01 per pixel, so 10 px give exp(0.1); the plain wheel rate would
    // give exp(0.02).
    expect(applied[0].transform.scale).toBeCloseTo(Math.exp(0.1), 9);
  });

  test('at the smallest size a wheel turn down changes nothing, and the page still does not scroll', () => {
    const event = wheel({ deltaY: 120, clientX: 250, clientY: 150 });
    expect(event.defaultPrevented).toBe(true);
    // The factor is exp(-0.24), not 1, so a transform is still applied, but its scale is held at
    // 1.
    expect(applied.map((step) => step.transform)).toEqual([{ scale: 1, translateX: 0, translateY: 0 }]);
  });

  test('a sideways scroll without vertical travel does not zoom', () => {
    const event = wheel({ deltaX: 40, deltaY: 0, clientX: 250, clientY: 150 });
    expect(event.defaultPrevented).toBe(true);
    expect(applied).toEqual([]);
  });

  test.each([
    ['+', KEY_ZOOM_STEP],
    ['=', KEY_ZOOM_STEP],
  ])('%j zooms in around the middle, animated', (name, factor) => {
    const event = key(name);
    expect(event.defaultPrevented).toBe(true);
    expect(applied).toEqual([{ transform: { scale: factor, translateX: 0, translateY: 0 }, animate: true }]);
  });

  test('− after + returns to the start', () => {
    key('+');
    key('-');
    // The second key starts from 1.5, and 1.5 × (1 / 1.5) is 1 again.
    expect(applied[1].transform).toEqual({ scale: 1, translateX: 0, translateY: 0 });
  });

  test.each([
    ['with ctrl (the browser zoom)', { ctrlKey: true }],
    ['with the command key', { metaKey: true }],
    ['with alt', { altKey: true }],
  ])('a + %s is left to the browser', (_label, init) => {
    const event = key('+', init);
    expect(event.defaultPrevented).toBe(false);
    expect(applied).toEqual([]);
  });

  test('a + typed into a text field is text', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    const event = key('+', {}, input);
    expect(event.defaultPrevented).toBe(false);
    expect(applied).toEqual([]);
  });

  test('keys do nothing while another screen covers the map', () => {
    active = false;
    key('+');
    expect(applied).toEqual([]);
  });

  test('before the view reports its state, nothing is applied', () => {
    state = null;
    // The wheel is taken before the state is asked for, so the page stays still even now.
    expect(wheel({ deltaY: -100, clientX: 250, clientY: 150 }).defaultPrevented).toBe(true);
    key('+');
    expect(applied).toEqual([]);
  });

  test('once detached, the wheel and the keys are the page’s again', () => {
    detach();
    const event = wheel({ deltaY: -100, clientX: 250, clientY: 150 });
    key('+');
    expect(event.defaultPrevented).toBe(false);
    expect(applied).toEqual([]);
  });

  test('without a frame element nothing is attached', () => {
    // The second call runs the returned stop function, which must exist even when nothing was
    // attached.
    expect(() => attachMapInput(null, zoom, () => true)()).not.toThrow();
  });
});
