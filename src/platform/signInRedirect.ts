import { makeRedirectUri } from 'expo-auth-session';

/** Where the hosted sign-in returns to on the phone: the app's own scheme, registered at the tenant. */
export function signInRedirectUri(): string {
  return makeRedirectUri({ scheme: 'brelvane', path: 'redirect' });
}
