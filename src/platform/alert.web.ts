// react-native-web's Alert does nothing, so the browser's own dialog tells the visitor.
export function showAlert(title: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(title);
}

export interface AlertChoice {
  text: string;
  onPress?: () => void;
  cancel?: boolean;
}

/** The browser's confirm dialog: OK takes the first choice that is not the cancelling one. */
export function showChoice(title: string, message: string, choices: readonly AlertChoice[]): void {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return;
  const taken = window.confirm(`${title}\n\n${message}`)
    ? choices.find((choice) => !choice.cancel)
    : choices.find((choice) => choice.cancel);
  taken?.onPress?.();
}
