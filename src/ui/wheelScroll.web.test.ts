/*
 * Drives the wheel handler with real DOM events on a fake strip whose sizes are fixed and whose
 * scrollBy is a mock. Each test builds a strip, enables the handler through its ref, sends wheel
 * events, then looks at the scrollBy calls or at defaultPrevented, which tells whether the page
 * would still scroll.
 */
import { enableWheelScroll } from './wheelScroll.web';

/** A strip 300 wide holding 1000 of content, scrolled to `left`. */
function strip(left: number) {
  const node = document.createElement('div');
  // Fixed sizes give the handler 1000 - 300 = 700 of room; with no room it returns before
  // scrolling.
  Object.defineProperty(node, 'scrollWidth', { value: 1000 });
  Object.defineProperty(node, 'clientWidth', { value: 300 });
  node.scrollLeft = left;
  const scrollBy = jest.fn();
  node.scrollBy = scrollBy as unknown as HTMLElement['scrollBy'];
  document.body.appendChild(node);
  return { node, scrollBy, ref: { getScrollableNode: () => node } };
}

function wheel(node: HTMLElement, init: WheelEventInit) {
  // The event must be cancelable, or preventDefault would leave defaultPrevented false.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
  node.dispatchEvent(event);
  return event;
}

describe('the mouse wheel over a sideways strip', () => {
  test('a vertical turn moves the strip sideways and not the page', () => {
    const { node, scrollBy, ref } = strip(100);
    enableWheelScroll(ref);
    const down = wheel(node, { deltaY: 120 });
    const up = wheel(node, { deltaY: -3, deltaMode: 1 });
    // A deltaMode of 1 counts lines, taken as 16 pixels each, so -3 becomes -48.
    expect(scrollBy.mock.calls).toEqual([[{ left: 120 }], [{ left: -48 }]]);
    expect(down.defaultPrevented && up.defaultPrevented).toBe(true);
  });

  // The last row starts at 700, exactly the end of the strip's room.
  test.each([
    ['a sideways gesture, which moves the strip by itself', 100, { deltaX: 40, deltaY: 10 }],
    ['a pinch (ctrl + wheel), which is the page zoom', 100, { deltaY: 50, ctrlKey: true }],
    ['a turn back at the start', 0, { deltaY: -50 }],
    ['a turn on at the end', 700, { deltaY: 50 }],
  ])('leaves alone %s', (_label, left, init) => {
    const { node, scrollBy, ref } = strip(left);
    enableWheelScroll(ref);
    const event = wheel(node, init);
    expect(scrollBy).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  test('undone, the wheel no longer moves the strip', () => {
    const { node, scrollBy, ref } = strip(100);
    enableWheelScroll(ref)();
    wheel(node, { deltaY: 120 });
    expect(scrollBy).not.toHaveBeenCalled();
  });

  test('a strip without a page element is left alone', () => {
    expect(() => enableWheelScroll(null)()).not.toThrow();
    expect(() => enableWheelScroll({ getScrollableNode: () => null })()).not.toThrow();
  });
});
