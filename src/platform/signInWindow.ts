// On the phone the hosted sign-in is the system's own sheet, which opens whenever it is asked for,
// with or without a tap: there is no window to hold open for it.

/** A window held open for a sign-in that is still getting its address. */
export interface HeldSignInWindow {
  /** Closes it, if it is still open. */
  close(): void;
}

/** Where the hosted sign-in opens its page, in the browser: a window's name and size. */
export interface SignInWindowOptions {
  windowName?: string;
  windowFeatures?: Record<string, number>;
}

/** Nothing to choose on the phone. */
export const signInWindowOptions: SignInWindowOptions = {};

/** Nothing to hold on the phone. */
export function holdSignInWindow(): HeldSignInWindow | null {
  return null;
}
