/*
 * Checks the phone opener against spies on React Native's `Linking`, which supply the system's
 * answers and record the addresses passed on. The cases cover the plain pass-through, the order of
 * question and opening in `openURLIfHandled`, and rejections, which have to arrive at the caller
 * unchanged.
 */
import { Linking } from 'react-native';

import { canOpenURL, openURL, openURLIfHandled } from './urlOpener';

// The preset's Linking is a mock already: its calls are cleared between tests.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('the phone URL opener', () => {
  test('asks the system and hands the address over as given', async () => {
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    // The system's `true` must not leak through: `openURL` maps it to `undefined`, as expected
    // below.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(canOpenURL('tel:+15550100')).resolves.toBe(false);
    await expect(openURL('https://vendors.example.com/3')).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledWith('tel:+15550100');
    expect(open).toHaveBeenCalledWith('https://vendors.example.com/3');
  });

  test('opening when handled: asked, then opened; not handled, not opened', async () => {
    // The answers are used up in order: `true` goes to the web address and `false` to the phone
    // number, so one test covers both branches.
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openURLIfHandled('https://vendors.example.com/3')).resolves.toBe(true);
    await expect(openURLIfHandled('tel:+15550100')).resolves.toBe(false);
    expect(ask.mock.calls).toEqual([['https://vendors.example.com/3'], ['tel:+15550100']]);
    expect(open.mock.calls).toEqual([['https://vendors.example.com/3']]);
  });

  test.each([
    ['the question', () => jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no activity'))],
    [
      'the opening',
      () => {
        // The question has to succeed here, otherwise `openURLIfHandled` would return or fail
        // before it reached the opening.
        jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
        jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('a failure of %s, when opening if handled, reaches the caller', async (_step, fail) => {
    fail();
    await expect(openURLIfHandled('https://vendors.example.com/1')).rejects.toThrow('no activity');
  });

  test('a system failure reaches the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openURL('https://vendors.example.com/3')).rejects.toThrow('No Activity found');
  });
});
