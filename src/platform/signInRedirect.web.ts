import { makeRedirectUri } from 'expo-auth-session';

/**
 * Where the hosted sign-in returns to in the browser: the page's origin without a trailing "/" (the
 * address the tenant registers for the web app). The page loaded there completes the sign-in in the
 * popup (see completeSignIn.web.ts).
 */
export function signInRedirectUri(): string {
  return makeRedirectUri();
}
