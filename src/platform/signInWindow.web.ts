// A browser opens a window only while the visitor's tap is being handled (WebKit, the engine of every
// iPhone browser, allows nothing later, not even after one await), but the sign-in's address is ready
// only later: its code loads on demand, the tenant's discovery and the PKCE challenge are asynchronous.
// So a tap opens an empty window under a name of ours at once, and the sign-in then opens its address
// under that same name, which every browser allows without a tap because that window already exists.

import type { HeldSignInWindow, SignInWindowOptions } from './signInWindow';

export type { HeldSignInWindow, SignInWindowOptions };

const NAME = 'brelvane-sign-in';
const WIDTH = 500;
const HEIGHT = 650;

function features(): string {
  const top = Math.max(0, (window.screen.height - HEIGHT) / 2);
  const left = Math.max(0, (window.screen.width - WIDTH) / 2);
  return `width=${WIDTH},height=${HEIGHT},top=${top},left=${left},toolbar=no,menubar=no,location=yes,resizable=yes,status=no,scrollbars=yes`;
}

/** The hosted sign-in opens its page in the held window, or in a new one of that name and size. */
export const signInWindowOptions: SignInWindowOptions = {
  windowName: NAME,
  windowFeatures: { width: WIDTH, height: HEIGHT },
};

/**
 * Opens the sign-in's window, empty for now; call it only while a tap is being handled, before any
 * await. Null when the browser refused even so.
 */
export function holdSignInWindow(): HeldSignInWindow | null {
  if (typeof window === 'undefined') return null;
  let held: Window | null;
  try {
    held = window.open('', NAME, features());
  } catch {
    return null;
  }
  if (!held) return null;
  try {
    // A window of that name that is already somewhere else is not ours to write into.
    held.document.title = 'Sign in';
    held.document.body.textContent = 'Opening the sign-in…';
  } catch {
    // Left as it is.
  }
  const opened = held;
  return {
    close: () => {
      if (!opened.closed) opened.close();
    },
  };
}
