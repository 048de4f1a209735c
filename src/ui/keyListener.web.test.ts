/*
 * Checks the browser's key listening with real DOM events on elements that are never attached to
 * the page. Dispatching is synchronous, so each test can read the event's outcome right after the
 * press.
 */
import { listenForKeys } from './keyListener.web';

function press(node: HTMLElement, init: KeyboardEventInit) {
  // Without bubbling, a press on the child would never reach the listener on its parent; without
  // being cancelable, the event would ignore preventDefault and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  node.dispatchEvent(event);
  return event;
}

describe('keys pressed inside a view', () => {
  test('reach the handler from a child; a handled key does nothing else, another keeps its default', () => {
    const view = document.createElement('div');
    const child = document.createElement('div');
    view.appendChild(child);
    const onKey = jest.fn((key: string) => key === 'ArrowRight');
    listenForKeys(view, onKey);
    expect(press(child, { key: 'ArrowRight' }).defaultPrevented).toBe(true);
    expect(press(child, { key: 'Tab' }).defaultPrevented).toBe(false);
    expect(onKey.mock.calls).toEqual([['ArrowRight'], ['Tab']]);
  });

  test.each(['altKey', 'ctrlKey', 'metaKey', 'shiftKey'])(
    'a key held with %s is left to the browser',
    (modifier) => {
      const view = document.createElement('div');
      // Claims every key, so a press that slipped past the modifier check would also show up as a
      // prevented default.
      const onKey = jest.fn(() => true);
      listenForKeys(view, onKey);
      expect(press(view, { key: 'ArrowLeft', [modifier]: true }).defaultPrevented).toBe(false);
      expect(onKey).not.toHaveBeenCalled();
    },
  );

  test('undoing stops the calls; a view without an element is ignored', () => {
    const view = document.createElement('div');
    const onKey = jest.fn(() => true);
    listenForKeys(view, onKey)();
    press(view, { key: 'End' });
    expect(onKey).not.toHaveBeenCalled();
    // A null view still gives back a function, so a caller can undo without checking; it is called
    // here too.
    expect(() => listenForKeys(null, onKey)()).not.toThrow();
  });
});
