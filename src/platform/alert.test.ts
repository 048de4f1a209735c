/*
 * Checks how showChoice turns its choices into the buttons of React Native's Alert. A spy stands
 * in for Alert.alert, opening nothing and recording its arguments, so a button is pressed by
 * calling the onPress handed over with it.
 */
import { Alert, type AlertButton } from 'react-native';

import { showChoice } from './alert';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

test('a question shows its title, message and choices in order, the cancelling one styled so', () => {
  const stop = jest.fn();
  showChoice('Title', 'Really?', [
    { text: 'Keep', cancel: true },
    { text: 'Stop', onPress: stop },
  ]);
  const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message]).toEqual(['Title', 'Really?']);
  expect(buttons.map((button) => [button.text, button.style])).toEqual([
    ['Keep', 'cancel'],
    ['Stop', 'default'],
  ]);
  buttons[1].onPress?.();
  expect(stop).toHaveBeenCalledTimes(1);
});
