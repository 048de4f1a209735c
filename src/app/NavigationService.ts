import type { NavigationContainerRef } from '@react-navigation/native';

import { pathFor, targetForPath, type Target } from './linking';
import type { RootStackParamList, RouteName } from './routes';
import { navigateAction } from './navigationActions';
import { OPENED_BY_ADDRESS } from './navigationRules';

type TopLevelNavigator = NavigationContainerRef<RootStackParamList>;

/** A stack as the navigator takes it back: its entries by key, route name and parameters. */
export interface StackKept {
  index: number;
  routes: { key: string; name: RouteName; params?: object }[];
}

let navigator: TopLevelNavigator | null = null;
let pending: { name: RouteName; params?: object } | null = null;

// Arrivals: a tapped reminder, a link or the page's address, each naming a screen. They need the
// document (a screen looks its record up in it), so one that comes before the first document waits.
let arrival: Target | null = null;
// The address of an entry of the browser's history that names no screen of its own (home, the
// picker), chosen while no document is held: nothing opens once one comes, and the address stays.
let entryAddress: string | null = null;
let documentHeld = false;
// The entry the last arrival opened: while it is on the stack the start-up's later delivery of the
// fetched document leaves it open.
let arrivalKey: string | null = null;

/** The screen the page was opened at by its address, marked so for the browser's history. */
function openedByAddress(target: Target): Target {
  return { ...target, params: { ...target.params, [OPENED_BY_ADDRESS]: true } };
}

function carryOutArrival(): void {
  if (documentHeld) entryAddress = null;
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
    arrival = options.openedByAddress ? openedByAddress(target) : target;
    entryAddress = null;
    carryOutArrival();
  },

  /**
   * The browser went Back or Forward to an entry of the app's history (one from before a reload)
   * while no document is held. No screen can be shown without one, so what is shown stays (the
   * start-up screen loading, the picker, home after a failed load) and the screen of the entry at
   * `path` waits for the document, as the page's own address would; an entry that names no screen
   * (home, the picker) leaves nothing waiting. Answers the stack that stays, or null when a document
   * is held or the stack is not ready yet: the entry's screens are then the ones to show.
   */
  historyEntryWithoutDocument(path: string): StackKept | null {
    const shown = navigator?.isReady() ? navigator.getRootState() : undefined;
    if (documentHeld || !shown) return null;
    const target = targetForPath(path);
    arrival = target ? openedByAddress(target) : null;
    entryAddress = target ? null : path;
    // The same entries by their keys, so every screen on the stack stays as it is.
    return {
      index: shown.index,
      routes: shown.routes.map(({ key, name, params }) => ({ key, name: name as RouteName, params })),
    };
  },

  /**
   * The root started with its document in hand, on the screen with this key over home (null: on
   * home): that screen is the page's arrival, and the document is held.
   */
  startedWith(arrivedKey: string | null): void {
    arrival = null;
    entryAddress = null;
    documentHeld = true;
    arrivalKey = arrivedKey;
  },

  /** Whether the root has held a document (the screens can look their records up). */
  holdsDocument(): boolean {
    return documentHeld;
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
    return arrival ? pathFor(arrival.name, arrival.params) : entryAddress;
  },

  /** Forgets arrivals and the document, as when the root goes away. */
  resetArrivals(): void {
    arrival = null;
    entryAddress = null;
    documentHeld = false;
    arrivalKey = null;
  },
};
