import { AppRegistry, Platform } from 'react-native';

import { startInPage } from './pageStart';
import { Root } from './Root';

/** The name the app's root is registered under; the native projects start it by this name. */
export const APP_NAME = 'Brelvane';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => Root);
  const rootTag =
    Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById('root') : null;
  if (rootTag) startInPage(rootTag, APP_NAME);
}
