/*
 * Pins down which addresses `openVendorWebsite` passes to the platform's opener and what it writes
 * to the log. The opener is a mock that reports success unless a test makes it answer false or
 * reject. Calls and log lines are cleared before each test, so the tests can compare the whole log
 * and not just look for a line in it.
 */
import { clearRecentLogLines, recentLogLines } from '../../platform/log';
import { openURLIfHandled } from '../../platform/urlOpener';
import { addressScheme, openVendorWebsite } from './openVendorWebsite';

// Jest hoists this call above the imports, so `openVendorWebsite` is loaded with the mock in
// place.
jest.mock('../../platform/urlOpener', () => ({
  openURLIfHandled: jest.fn(() => Promise.resolve(true)),
}));

const mockOpen = jest.mocked(openURLIfHandled);

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but not implementations, so the successful answer is set again
  // here.
  mockOpen.mockImplementation(() => Promise.resolve(true));
  clearRecentLogLines();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('openVendorWebsite', () => {
  test.each([
    'https://vendors.example.com/3',
    'http://vendors.example.com/3',
    'mailto:shop@vendors.example.com',
    'tel:+15550100',
  ])('%s: handed to the opener, nothing logged', async (address) => {
    await openVendorWebsite(address);
    expect(mockOpen).toHaveBeenCalledWith(address);
    expect(recentLogLines()).toEqual([]);
  });

  test('the opener is reached at once, inside the tap, before any await', () => {
    // The promise is deliberately not awaited: the next line passes only if the opener was called
    // synchronously. Browsers may block a window that is opened outside the user's gesture.
    void openVendorWebsite('https://vendors.example.com/3');
    expect(mockOpen).toHaveBeenCalledWith('https://vendors.example.com/3');
  });

  test('an upper-case scheme and blanks around the address still open, without the blanks', async () => {
    await openVendorWebsite('  HTTPS://Vendors.Example.com/3\n');
    // Only the surrounding blanks go; the letter case of the address is kept.
    expect(mockOpen).toHaveBeenCalledWith('HTTPS://Vendors.Example.com/3');
  });

  // An absent address is silent, unlike one made only of blanks, which is logged in the list of
  // refused addresses below.
  test.each([undefined, null, ''])('%p: nothing opened or logged', async (address) => {
    await openVendorWebsite(address);
    expect(mockOpen).not.toHaveBeenCalled();
    expect(recentLogLines()).toEqual([]);
  });

  test('an address the platform cannot open is logged', async () => {
    mockOpen.mockResolvedValueOnce(false);
    await openVendorWebsite('https://nowhere.example.com/');
    expect(recentLogLines()).toEqual(["Can't handle url: https://nowhere.example.com/"]);
  });

  test('a failure of the opener is logged as an error with the error', async () => {
    mockOpen.mockRejectedValueOnce(new Error('no activity'));
    // The promise resolves even though the opener rejected, so a caller that does not await it
    // gets no unhandled rejection.
    await expect(openVendorWebsite('https://vendors.example.com/1')).resolves.toBeUndefined();
    expect(recentLogLines()).toEqual(['An error occurred Error: no activity']);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  // URL parsers drop tabs and line breaks anywhere and control characters at the start, so
  // 'java\tscript:' still means javascript: to a browser. Addresses without a scheme are refused
  // as well.
  test.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'JAVASCRIPT:alert(1)',
    '  javascript:alert(1)',
    '\tjavascript:alert(1)',
    '\u0000javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    ' DATA:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'blob:https://vendors.example.com/0d1e',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:+15550100',
    'brelvane://redirect',
    'vendors.example.com/3',
    '//vendors.example.com/3',
    '/vendors/3',
    '   ',
  ])('%j is an address the app cannot handle: logged, never handed to the opener', async (address) => {
    await openVendorWebsite(address);
    expect(mockOpen).not.toHaveBeenCalled();
    // The log holds the address as it was given, blanks and control characters included.
    expect(recentLogLines()).toEqual(["Can't handle url: " + address]);
  });

  test('each tap starts its own attempt', async () => {
    await Promise.all([
      openVendorWebsite('https://a.example.com/'),
      openVendorWebsite('https://a.example.com/'),
    ]);
    expect(mockOpen).toHaveBeenCalledTimes(2);
  });
});

describe('addressScheme', () => {
  // A scheme starts with a letter and may then contain digits, '+', '-' and '.', so a host
  // followed by a port reads as a scheme: 'x.example.com:8080/path' gives 'x.example.com', not
  // null. The result is in lower case.
  test.each([
    ['https://x.example.com', 'https'],
    [' Mailto:a@b.example.com', 'mailto'],
    ['web+coffee:beans', 'web+coffee'],
    ['x.example.com:8080/path', 'x.example.com'],
    ['1http://x', null],
    ['://x', null],
    ['', null],
  ])('%j → %p', (address, scheme) => {
    expect(addressScheme(address)).toBe(scheme);
  });
});
