/*
 * Checks the browser opener with `window.open` replaced by a spy, so the target and features
 * arguments can be read and no window is needed. Besides the choice of tab, the tests fix the
 * timing: the opening has to happen synchronously, within the caller's tap.
 */
import { canOpenURL, openURL, openURLIfHandled } from './urlOpener.web';

let open: jest.SpyInstance;

beforeEach(() => {
  open = jest.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => open.mockRestore());

describe('the browser URL opener', () => {
  test('a web site opens in a new tab without a hold on the app page', async () => {
    await openURL('https://vendors.example.com/3');
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://vendors.example.com/3', '_blank', 'noopener');
  });

  // The upper-case `TEL:` proves that the scheme is matched without regard to case.
  test.each(['mailto:shop@vendors.example.com', 'TEL:+15550100'])(
    '%s is handed over from the app page, leaving no empty tab',
    async (address) => {
      await openURL(address);
      expect(open).toHaveBeenCalledWith(address, '_self');
    },
  );

  test('a browser that refuses to open rejects, so the caller can log it', async () => {
    // The spy throws synchronously; `openURL` has to turn that into a rejected promise.
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(openURL('https://vendors.example.com/3')).rejects.toThrow('blocked');
  });

  test('opening if handled opens at once, before it returns, and answers that it opened', async () => {
    const opened = openURLIfHandled('https://vendors.example.com/3');
    // Nothing is awaited before this check, so it fails if an `await` ever slips in ahead of
    // `window.open`.
    expect(open).toHaveBeenCalledWith('https://vendors.example.com/3', '_blank', 'noopener');
    await expect(opened).resolves.toBe(true);
    await expect(openURLIfHandled('')).resolves.toBe(false);
    // Still one call: the empty address was answered `false` without reaching the browser.
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['https://vendors.example.com/3', true],
    ['', false],
  ])('can open %j: %p', async (address, expected) => {
    await expect(canOpenURL(address)).resolves.toBe(expected);
  });
});
