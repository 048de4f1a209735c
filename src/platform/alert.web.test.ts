import { confirmChoice } from './alert.web';

let confirm: jest.SpyInstance;
beforeEach(() => {
  confirm = jest.spyOn(window, 'confirm');
});
afterEach(() => confirm.mockRestore());

test.each([
  ['OK', true],
  ['Cancel', false],
])("the browser's question: %s answers %p", async (_button, answer) => {
  confirm.mockReturnValue(answer);
  await expect(confirmChoice('Title', 'Really?', 'Stop', 'Keep')).resolves.toBe(answer);
  expect(confirm).toHaveBeenCalledWith('Title\n\nReally?');
});
