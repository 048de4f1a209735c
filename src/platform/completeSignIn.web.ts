// In the browser the hosted sign-in runs in a popup that ends on the app's own page. That page must
// hand the answer to the window that opened it before the app draws anything in it. Only a page that
// another window opened can be such an ending, so every other start goes on at once, without loading
// the sign-in code at all.
import { debugError } from './log';

/** Completes a hosted sign-in that ends on this page; null when this page cannot be one. */
export function completeSignIn(): Promise<void> | null {
  if (typeof window === 'undefined' || !window.opener) return null;
  return import('./hostedSignIn').then(
    (signIn) => signIn.completeHostedSignIn(),
    (error: unknown) => debugError('the sign-in could not be completed', error),
  );
}
