// The window a tap holds open for the sign-in, in the browser.
import { holdSignInWindow, signInWindowOptions } from './signInWindow.web';

/**
 * Carries just what holdSignInWindow touches. Its close sets `closed` through `this`, so it must
 * be called as a method of the window, and a later call can see that the window is gone.
 */
function fakeWindow() {
  const document = { title: '', body: { textContent: '' } };
  return {
    closed: false,
    document,
    close: jest.fn(function (this: { closed: boolean }) {
      this.closed = true;
    }),
  };
}

afterEach(() => jest.restoreAllMocks());

test('opens an empty window under the name the sign-in then opens its address in', () => {
  const opened = fakeWindow();
  const open = jest.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
  const held = holdSignInWindow();
  expect(held).not.toBeNull();
  const [url, name, features] = open.mock.calls[0];
  expect(url).toBe('');
  expect(name).toBe(signInWindowOptions.windowName);
  // Only the size is matched, because top and left are worked out from the screen the test runs
  // on.
  expect(features).toMatch(/width=500,height=650/);
  expect(signInWindowOptions.windowFeatures).toEqual({ width: 500, height: 650 });
  expect(opened.document.body.textContent).toBe('Opening the sign-in…');

  held?.close();
  // The handle checks `closed` first, so this second call never reaches the window.
  held?.close();
  expect(opened.close).toHaveBeenCalledTimes(1);
});

// Two ways of getting no window: open answers null, or it throws. Callers must see null for both
// and never an exception.
test.each([
  ['refuses', () => null],
  [
    'fails to open',
    () => {
      throw new Error('blocked');
    },
  ],
])('a window the browser %s is no window', (_name, answer) => {
  jest.spyOn(window, 'open').mockImplementation(answer);
  expect(holdSignInWindow()).toBeNull();
});

test('a window of that name already elsewhere (not ours to write into) is still held', () => {
  const elsewhere = {
    closed: false,
    close: jest.fn(),
    // Throws on the first touch of the document, as a browser does for a page of another origin.
    // The text cannot be written then, but the handle must still come back and close the window.
    get document(): never {
      throw new DOMException('Blocked a frame from accessing a cross-origin frame', 'SecurityError');
    },
  };
  jest.spyOn(window, 'open').mockReturnValue(elsewhere as unknown as Window);
  const held = holdSignInWindow();
  held?.close();
  expect(elsewhere.close).toHaveBeenCalledTimes(1);
});
