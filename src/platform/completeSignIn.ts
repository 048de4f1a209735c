// On the phone the hosted sign-in comes back through the app's scheme, into the session that opened
// it: nothing to complete when the app starts.
export function completeSignIn(): Promise<void> | null {
  return null;
}
