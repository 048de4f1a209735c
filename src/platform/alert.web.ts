// react-native-web's Alert does nothing, so the browser's own dialog tells the visitor.
export function showAlert(title: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(title);
}
