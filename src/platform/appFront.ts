// When the app comes back to the front: the phone's app switcher, or the browser tab shown again.
import { AppState, type AppStateStatus } from 'react-native';

/** Calls `listener` each time the app becomes active after it was not; answers the function that stops it. */
export function onReturnToFront(listener: () => void): () => void {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const returned = next === 'active' && last !== 'active';
    last = next;
    if (returned) listener();
  });
  return () => subscription.remove();
}

/** Whether the app is in front now (the browser: its tab is shown). */
export function isInFront(): boolean {
  return AppState.currentState === 'active';
}
