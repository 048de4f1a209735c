// Links that open the app on the phone: brelvane:// links, and the development client's own form.
import * as Linking from 'expo-linking';

/** How the phone's links to the app begin; what follows is the screen's path. */
export function linkPrefixes(): string[] {
  const prefixes = ['brelvane://'];
  try {
    // The development client's links carry its own address (exp://host/--/...).
    prefixes.push(Linking.createURL('/'));
  } catch {
    // No app manifest to read the scheme from (a bare test run): the app's own scheme is enough.
  }
  return prefixes;
}

/** The page's own address: the phone has none (its first link comes from `initialLink`). */
export function pageAddress(): string | null {
  return null;
}

/** The link that started the app, if one did. */
export function initialLink(): Promise<string | null> {
  return Linking.getInitialURL().catch(() => null);
}

/** Calls the listener with each link that reaches the running app. */
export function subscribeToLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
}
