// How the app starts in a page: only the browser has one (pageStart.web.ts); anywhere else the root
// is run as registered.
import { AppRegistry } from 'react-native';

/** Starts the app registered as `appName` in the page's root element. */
export function startInPage(rootTag: HTMLElement, appName: string): void {
  AppRegistry.runApplication(appName, { rootTag });
}
