/*
 * Checks `openConventionPicker` against a fake navigator that writes each dispatched payload to
 * `calls` as JSON text.
 */
import { openConventionPicker } from './conventionSwitch';
import type { NavigateRuleAction } from './navigationActions';
import { NavigationService } from './NavigationService';

const calls: string[] = [];

/** A top-level navigator that records what it is asked to do. */
function holdNavigator(ready: boolean) {
  const navigator = {
    isReady: () => ready,
    dispatch: (action: NavigateRuleAction) => calls.push(JSON.stringify(action.payload)),
  };
  NavigationService.setTopLevelNavigator(navigator as never);
}

beforeEach(() => {
  calls.length = 0;
});
// `NavigationService` keeps its navigator between tests, so it is emptied here.
afterEach(() => NavigationService.setTopLevelNavigator(null));

describe('openConventionPicker', () => {
  test('opens the picker without a list, so one on the stack keeps its own', () => {
    holdNavigator(true);
    openConventionPicker();
    // The payload has no `params`: sending some could replace the list that an open picker holds.
    expect(calls).toEqual([JSON.stringify({ name: 'SelectConvention', key: 'SelectConvention' })]);
  });

  test('does nothing before the stack is ready', () => {
    holdNavigator(false);
    openConventionPicker();
    expect(calls).toEqual([]);
  });
});
