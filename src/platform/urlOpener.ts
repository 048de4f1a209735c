// The phone's URL opener: asks the system whether some app handles an address, and hands it over.
import { Linking } from 'react-native';

/** Whether an app on the phone (its browser, mail or phone app, ...) handles the address. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Brings the app that handles the address to the front with it. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}

/**
 * Opens the address when an app on the phone handles it; answers whether it did. A failure of the
 * question or of the opening reaches the caller.
 */
export async function openURLIfHandled(url: string): Promise<boolean> {
  if (!(await canOpenURL(url))) return false;
  await openURL(url);
  return true;
}
