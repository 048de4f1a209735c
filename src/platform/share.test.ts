/*
 * Checks the phone's sharing in two steps: first the content built for each platform, then how
 * each ending of the system's sheet becomes an outcome. React Native's `Share.share` is replaced
 * by a spy, so no sheet opens, and every ending, failures included, must resolve.
 */
import { Platform, Share } from 'react-native';

import { shareContent, shareLink, type SharedLink } from './share';

const LINK: SharedLink = {
  title: 'Pinball Finals',
  text: 'Thu 10:00 AM-11:00 AM, Main Stage',
  url: 'https://con.example.org/event/7',
};

/** A phone whose system cannot open the sheet at all. */
const noSheet = () => {
  // Thrown at the call itself, not as a rejected promise, so it reaches the `try` in `shareLink`
  // and not its rejection handler directly.
  throw new Error('no sheet');
};

afterEach(() => jest.restoreAllMocks());

describe("the phone's share sheet", () => {
  test.each`
    platform     | link                     | content
    ${'ios'}     | ${LINK}                  | ${{ message: 'Pinball Finals\nThu 10:00 AM-11:00 AM, Main Stage', url: LINK.url }}
    ${'ios'}     | ${{ ...LINK, text: '' }} | ${{ message: 'Pinball Finals', url: LINK.url }}
    ${'android'} | ${LINK}                  | ${{ title: 'Pinball Finals', message: `Pinball Finals\nThu 10:00 AM-11:00 AM, Main Stage\n${LINK.url}` }}
    ${'android'} | ${{ ...LINK, text: '' }} | ${{ title: 'Pinball Finals', message: `Pinball Finals\n${LINK.url}` }}
  `('$platform gets the address where it shares it (line: "$link.text")', ({ platform, link, content }) => {
    // The platform is passed in, so both layouts are checked in one run. An empty `text` must
    // leave no blank line: the title is then followed directly by the address on Android, and
    // stands alone on iOS.
    expect(shareContent(link, platform)).toEqual(content);
  });

  test.each`
    answer                                                              | outcome
    ${() => Promise.resolve({ action: Share.sharedAction })}            | ${'shared'}
    ${() => Promise.resolve({ action: Share.dismissedAction })}         | ${'dismissed'}
    ${() => Promise.reject(new Error('no activity handles the share'))} | ${'notShared'}
    ${noSheet}                                                          | ${'notShared'}
  `('the sheet ending so answers $outcome', async ({ answer, outcome }) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const share = jest.spyOn(Share, 'share').mockImplementation(answer);
    await expect(shareLink(LINK)).resolves.toBe(outcome);
    // The expected content is built for whatever `Platform.OS` the run has, so this holds on
    // either platform.
    expect(share).toHaveBeenCalledWith(shareContent(LINK, Platform.OS), {
      dialogTitle: LINK.title,
      subject: LINK.title,
    });
  });
});
