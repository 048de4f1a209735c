// react-native-web's Alert does nothing, so the browser's own dialog tells the visitor.
export function showAlert(title: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(title);
}

/**
 * The browser's own question: its OK stands for `confirm` and Cancel for `cancel`, which the message
 * therefore reads as a question that OK answers.
 */
export function confirmChoice(
  title: string,
  message: string,
  _confirm: string,
  _cancel: string,
): Promise<boolean> {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return Promise.resolve(false);
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}
