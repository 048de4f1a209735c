// A navigation handle for component tests: records what a screen dispatches and lets the test fire
// the focus events.
import type { AppNavigation, FocusEventName } from '../app/navigation';
import type { NavigateRuleAction } from '../app/navigationActions';
import type { RouteName } from '../app/routes';
import type { ScreenProps } from '../app/ScreenProps';
import { createStarKeeping } from '../data/starSync';
import { planTrackerOnStore } from '../screens/schedule/planTracker';

export interface FakeNavigation<R extends RouteName> extends AppNavigation<R> {
  /**
   * Holds the payloads given to dispatch only; navigate calls go to `navigated`, so a test must
   * look in the list that matches how the screen moved.
   */
  dispatched: NavigateRuleAction['payload'][];
  navigated: { name: string; params?: object }[];
  fire(event: FocusEventName): void;
  listenerCount(event: FocusEventName): number;
  focused: boolean;
}

export function fakeNavigation<R extends RouteName>(params: object = {}): FakeNavigation<R> {
  // Sets keep a listener once per event, so adding the same function twice still fires it once,
  // and one remove drops it.
  const listeners: Record<FocusEventName, Set<() => void>> = { willFocus: new Set(), didBlur: new Set() };
  // The methods refer to `nav` rather than `this`, so they still work when a screen takes them off
  // the object. They also see later changes: a test that sets `focused` to false gets false from
  // isFocused.
  const nav = {
    dispatched: [] as NavigateRuleAction['payload'][],
    navigated: [] as { name: string; params?: object }[],
    focused: true,
    navigate(nameOrRequest: string | { routeName: string; params?: object }, navParams?: object) {
      if (typeof nameOrRequest === 'string') nav.navigated.push({ name: nameOrRequest, params: navParams });
      else nav.navigated.push({ name: nameOrRequest.routeName, params: nameOrRequest.params });
    },
    dispatch(action: NavigateRuleAction) {
      nav.dispatched.push(action.payload);
    },
    goBack: jest.fn(),
    // Only undefined gives way to the default; a param of null, 0 or '' is returned as it is.
    getParam(name: string, defaultValue: unknown) {
      const value = (params as Record<string, unknown>)[name];
      return value === undefined ? defaultValue : value;
    },
    setParams: jest.fn(),
    addListener(event: FocusEventName, listener: () => void) {
      listeners[event].add(listener);
      return { remove: () => listeners[event].delete(listener) };
    },
    isFocused: () => nav.focused,
    // Runs over a copy, so listeners added or removed by a listener take effect from the next
    // fire. It leaves `focused` alone, so a test that needs both sets that itself.
    fire(event: FocusEventName) {
      [...listeners[event]].forEach((listener) => listener());
    },
    listenerCount: (event: FocusEventName) => listeners[event].size,
  };
  // The cast through unknown turns off the check against AppNavigation: a member added there
  // compiles without a counterpart here and is undefined when a screen uses it.
  return nav as unknown as FakeNavigation<R>;
}

/**
 * The plan is built on the book of the same `stars` the screen receives, so both work on one book.
 * Overrides are spread last, so a `plan` passed in replaces the built one.
 */
export function fakeScreenProps(overrides: Partial<ScreenProps> = {}): ScreenProps {
  // Each screen under test gets books of its own, read from the store afresh.
  const stars = overrides.stars ?? createStarKeeping();
  return {
    apiData: null,
    dataLoadedTimestamp: new Date(0),
    onConventionDataLoaded: jest.fn(),
    conventionLoadFailed: false,
    onConventionLoadFailed: jest.fn(),
    singleConvention: true,
    selectedConvention: { id: 1 },
    // Reminders are the schedule's own tests' business: here they are set and cancelled in thin air.
    plan: planTrackerOnStore(stars.book, {
      addNotification: () => true,
      removeNotification: () => undefined,
      removeBareNotification: () => undefined,
    }),
    stars,
    ...overrides,
  };
}
