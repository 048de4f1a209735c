import { Linking } from 'react-native';

import { canOpenURL, openURL } from './urlOpener';

describe('the phone URL opener', () => {
  test('asks the system and hands the address over as given', async () => {
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(canOpenURL('tel:+15550100')).resolves.toBe(false);
    await expect(openURL('https://vendors.example.com/3')).resolves.toBeUndefined();
    expect(ask).toHaveBeenCalledWith('tel:+15550100');
    expect(open).toHaveBeenCalledWith('https://vendors.example.com/3');
  });

  test('a system failure reaches the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openURL('https://vendors.example.com/3')).rejects.toThrow('No Activity found');
  });
});
