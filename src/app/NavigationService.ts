import type { NavigationContainerRef } from '@react-navigation/native';

import { pathFor, type Target } from './linking';
import type { RootStackParamList, RouteName } from './routes';
import { navigateAction } from './navigationActions';
import { OPENED_BY_ADDRESS } from './navigationRules';

type TopLevelNavigator = NavigationContainerRef<RootStackParamList>;

let navigator: TopLevelNavigator | null = null;
let pending: { name: RouteName; params?: object } | null = null;

// Arrivals: a tapped reminder, a link or the page's address, each naming a screen. They need the
// document (a screen looks its record up in it), so one that comes before the first document waits.
let arrival: Target | null = null;
let documentHeld = false;
// The entry the last arrival opened: while it is on the stack the start-up's later delivery of the
// fetched document leaves it open.
let arrivalKey: string | null = null;

function carryOutArrival(): void {
  if (!arrival || !documentHeld || !navigator?.isReady()) return;
  const { name, params } = arrival;
  arrival = null;
  navigator.dispatch(navigateAction(name, params));
  // The rule returns to the lowest entry of the route, or pushes one: either way that entry shows it.
  arrivalKey = navigator.getRootState()?.routes.find((entry) => entry.name === name)?.key ?? null;
}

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
    carryOutArrival();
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

  /**
   * Opens the screen that a tapped reminder, a link or an address names, on top of the stack by the
   * navigate rule. Before the first document is held it waits (the last one wins) and is carried out
   * once the document is there, that is on top of the home screen the start opens with it. The page's
   * own address at the start is `openedByAddress`.
   */
  arrive(target: Target, options: { openedByAddress?: boolean } = {}): void {
    // The screen the page opens at is marked so, for the browser's history (navigationRules.ts).
    arrival = options.openedByAddress
      ? { ...target, params: { ...target.params, [OPENED_BY_ADDRESS]: true } }
      : target;
    carryOutArrival();
  },

  /** The root holds a document: a waiting arrival is carried out. */
  documentArrived(): void {
    documentHeld = true;
    carryOutArrival();
  },

  /** Whether the screen that the last arrival opened is still on the stack. */
  arrivalOnStack(): boolean {
    if (arrivalKey === null) return false;
    return navigator?.getRootState()?.routes.some((entry) => entry.key === arrivalKey) ?? false;
  },

  /** The address of the arrival still waiting for a document, if any. */
  waitingArrivalPath(): string | null {
    return arrival ? pathFor(arrival.name, arrival.params) : null;
  },

  /** Forgets arrivals and the document, as when the root goes away. */
  resetArrivals(): void {
    arrival = null;
    documentHeld = false;
    arrivalKey = null;
  },
};
