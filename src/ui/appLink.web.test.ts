/*
 * Calls the browser's `appLink` with plain click objects and no rendered page, as `onPress` reads
 * just the modifier keys, the button and `preventDefault`.
 */
import { appLink } from './appLink.web';

describe('a link to one of the app’s screens, in the browser', () => {
  test('names the screen’s address, and a plain tap opens the screen in the page', () => {
    const open = jest.fn();
    const link = appLink('/event/1002', open);
    expect(link).toMatchObject({ href: '/event/1002', accessibilityRole: 'link' });
    // Button 0 with no modifiers counts as plain, so the browser's own navigation is stopped
    // before `open` runs.
    const click = { preventDefault: jest.fn(), nativeEvent: { button: 0 } };
    link.onPress(click);
    expect(click.preventDefault).toHaveBeenCalled();
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Ctrl', { ctrlKey: true, button: 0 }],
    ['⌘', { metaKey: true, button: 0 }],
    ['Shift', { shiftKey: true, button: 0 }],
    ['the middle button', { button: 1 }],
  ])('a tap with %s is the browser’s: another tab or window opens the address', (_how, nativeEvent) => {
    const open = jest.fn();
    const click = { preventDefault: jest.fn(), nativeEvent };
    appLink('/schedule/0', open).onPress(click);
    // Preventing the default here would leave the tap doing nothing, since `open` is skipped too.
    expect(click.preventDefault).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
