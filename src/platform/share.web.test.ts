/*
 * Drives the browser's sharing through its three routes: the share sheet, the clipboard API and
 * copying by selection. Each test sets up the `navigator` members its route needs, since
 * `shareLink` looks them up at each call. Several tests check the calls before awaiting the
 * outcome, because the browser must be asked while the tap is still being handled.
 */
import { shareLink, type SharedLink } from './share.web';

const LINK: SharedLink = {
  title: 'Pinball Finals',
  text: 'Thu 10:00 AM-11:00 AM, Main Stage',
  url: 'https://con.example.org/event/7',
};

/**
 * Every member is optional, so that TypeScript lets the tests delete it to play a browser without
 * it.
 */
type Nav = {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
};
const nav = navigator as unknown as Nav;

/**
 * `shareLink` tells a closed sheet from a failed one by the error's `name` alone, so a plain error
 * carrying that name is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

let writeText: jest.Mock;

/** The browser's share sheet, as `answer` has it end. */
function sheet(answer: () => Promise<void>) {
  const share = jest.fn(answer);
  // Configurable, or the `delete` in the hooks would fail.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true, writable: true });
  return share;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  writeText = jest.fn(async () => undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true, writable: true });
  // With no sheet by default, a test that doesn't call `sheet` goes straight to copying.
  delete nav.share;
  delete nav.canShare;
});

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  delete nav.clipboard;
  jest.restoreAllMocks();
});

describe('with the browser share sheet', () => {
  test.each`
    end                                 | error                | outcome        | copied
    ${'sent'}                           | ${null}              | ${'shared'}    | ${false}
    ${'closed by the visitor'}          | ${'AbortError'}      | ${'dismissed'} | ${false}
    ${'refused by the browser: copied'} | ${'NotAllowedError'} | ${'copied'}    | ${true}
  `('a sheet $end answers $outcome', async ({ error, outcome, copied }) => {
    const share = sheet(async () => {
      if (error !== null) throw named(error);
    });
    const sharing = shareLink(LINK);
    // Asked for before anything is awaited: only then is the visitor's tap still being handled.
    expect(share).toHaveBeenCalledWith({ title: LINK.title, text: LINK.text, url: LINK.url });
    await expect(sharing).resolves.toBe(outcome);
    // The whole call list is compared, so a sent or dismissed sheet must leave the clipboard
    // untouched, and a refused one must copy the address exactly once.
    expect(writeText.mock.calls).toEqual(copied ? [[LINK.url]] : []);
  });

  test('a link without a line shares no empty text; one the sheet cannot take is copied', async () => {
    const share = sheet(async () => undefined);
    await expect(shareLink({ ...LINK, text: '' })).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: LINK.title, url: LINK.url });

    nav.canShare = () => false;
    await expect(shareLink(LINK)).resolves.toBe('copied');
    // The one call is from the first share above: when `canShare` says no, the sheet isn't tried
    // at all.
    expect(share).toHaveBeenCalledTimes(1);
    expect(writeText).toHaveBeenCalledWith(LINK.url);
  });
});

describe('without a share sheet: the address to the clipboard', () => {
  test('copied at once, before anything is awaited', async () => {
    const sharing = shareLink(LINK);
    expect(writeText).toHaveBeenCalledWith(LINK.url);
    await expect(sharing).resolves.toBe('copied');
  });

  test.each`
    refusal
    ${'rejects'}
    ${'throws'}
  `('a clipboard that $refusal answers notCopied', async ({ refusal }) => {
    // The two refusals take different paths: a rejection passes through `started` as it is, while
    // a throw is first turned into a rejection there.
    writeText.mockImplementation(
      refusal === 'rejects'
        ? async () => Promise.reject(named('NotAllowedError'))
        : () => {
            throw named('SecurityError');
          },
    );
    await expect(shareLink(LINK)).resolves.toBe('notCopied');
  });

  test.each`
    copies   | outcome
    ${true}  | ${'copied'}
    ${false} | ${'notCopied'}
  `(
    'a page with no clipboard API (plain http) copies by selection: $outcome, focus back on the button',
    async ({ copies, outcome }) => {
      delete nav.clipboard;
      const button = document.createElement('button');
      document.body.appendChild(button);
      // Focused first, so that there is an element for the focus to return to after the copy.
      button.focus();
      let selected: string | null = null;
      const execCommand = jest.fn((command: string) => {
        // Read during the command, because the temporary textarea is removed as soon as it ends.
        // It is the active element only if the code focused it beforehand.
        selected = (document.activeElement as HTMLTextAreaElement).value;
        return command === 'copy' && copies;
      });
      Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
      await expect(shareLink(LINK)).resolves.toBe(outcome);
      expect(selected).toBe(LINK.url);
      // Checked for both answers, as the textarea must go even when the copy fails.
      expect(document.querySelector('textarea')).toBeNull();
      expect(document.activeElement).toBe(button);
      button.remove();
    },
  );
});
