/*
 * Checks which choice runs for each answer of window.confirm. The spy gives the answer a case
 * sets, and comparing the whole `pressed` list proves that exactly one handler ran, not just the
 * right one.
 */
import { showChoice } from './alert.web';

let confirm: jest.SpyInstance;
beforeEach(() => {
  confirm = jest.spyOn(window, 'confirm');
});
afterEach(() => confirm.mockRestore());

test.each([
  ['OK takes the choice that is not the cancelling one', true, 'stop'],
  ['Cancel takes the cancelling one', false, 'keep'],
])("the browser's question: %s", (_name, answer, taken) => {
  confirm.mockReturnValue(answer);
  const pressed: string[] = [];
  showChoice('Title', 'Really?', [
    { text: 'Keep', cancel: true, onPress: () => pressed.push('keep') },
    { text: 'Stop', onPress: () => pressed.push('stop') },
  ]);
  expect(confirm).toHaveBeenCalledWith('Title\n\nReally?');
  expect(pressed).toEqual([taken]);
});
