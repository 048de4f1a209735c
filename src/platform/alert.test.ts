import { Alert, type AlertButton } from 'react-native';

import { confirmChoice } from './alert';

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());

function asked() {
  const [title, message, buttons, options] = alert.mock.calls[0] as [
    string,
    string,
    AlertButton[],
    { cancelable: boolean; onDismiss: () => void },
  ];
  return { title, message, buttons, options };
}

describe('a question with two answers', () => {
  test('shows the title, the message and both answers, the cancelling one first', () => {
    void confirmChoice('Title', 'Really?', 'Stop', 'Keep');
    const { title, message, buttons, options } = asked();
    expect([title, message]).toEqual(['Title', 'Really?']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Keep', 'cancel'],
      ['Stop', 'destructive'],
    ]);
    expect(options.cancelable).toBe(true);
  });

  test.each([
    ['the confirming answer', (q: ReturnType<typeof asked>) => q.buttons[1].onPress?.(), true],
    ['the cancelling answer', (q: ReturnType<typeof asked>) => q.buttons[0].onPress?.(), false],
    ['a dialog dismissed without an answer', (q: ReturnType<typeof asked>) => q.options.onDismiss(), false],
  ])('%s answers %p', async (_name, answer, expected) => {
    const choice = confirmChoice('Title', 'Really?', 'Stop', 'Keep');
    answer(asked());
    await expect(choice).resolves.toBe(expected);
  });
});
