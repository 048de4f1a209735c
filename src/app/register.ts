import { AppRegistry, Platform } from 'react-native';

import { Root } from './Root';

/** The name the app's root is registered under; the native projects start it by this name. */
export const APP_NAME = 'Brelvane';

export function registerApp(): void {
  AppRegistry.registerComponent(APP_NAME, () => Root);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}
