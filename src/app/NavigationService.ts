import type { NavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';
import { navigateAction } from './navigationActions';

type TopLevelNavigator = NavigationContainerRef<RootStackParamList>;

let navigator: TopLevelNavigator | null = null;
let pending: { name: RouteName; params?: object } | null = null;

function flushPending(): void {
  if (pending && navigator?.isReady()) {
    const { name, params } = pending;
    pending = null;
    navigator.dispatch(navigateAction(name, params));
  }
}

/** The one holder of the top-level navigator, for code that lives outside the screens. */
export const NavigationService = {
  setTopLevelNavigator(next: TopLevelNavigator | null): void {
    navigator = next;
    flushPending();
  },

  /**
   * A navigate action on the top-level stack. A reminder tapped while the app was closed can arrive
   * before the stack is ready; the last such request is kept and carried out once it is.
   */
  navigate(name: RouteName, params?: object): void {
    if (navigator?.isReady()) {
      navigator.dispatch(navigateAction(name, params));
    } else {
      pending = { name, params };
    }
  },

  isReady(): boolean {
    return navigator !== null && navigator.isReady();
  },

  getNavigator(): TopLevelNavigator | null {
    return navigator;
  },
};
