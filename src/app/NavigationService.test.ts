// The browser's Back and Forward to entries of the app's history while no document is held (entries
// from before a reload): what is shown stays, and the entry's screen waits for the document.
import { NavigationService } from './NavigationService';
import { OPENED_BY_ADDRESS } from './navigationRules';

/**
 * The picker is on top and carries a list in its parameters, so the tests can tell whether that
 * list survives.
 */
const PICKER_STACK = {
  index: 1,
  routes: [
    { key: 'LoadConventions', name: 'LoadConventions' },
    { key: 'SelectConvention', name: 'SelectConvention', params: { conventionList: [{ id: 1, name: 'L' }] } },
  ],
};

/**
 * Has just the three methods the service calls. `dispatch` pushes an entry and moves the index in
 * place, so a later `getRootState` finds the opened screen by name.
 */
function fakeNavigator(state: { index: number; routes: { key: string; name: string; params?: object }[] }) {
  return {
    isReady: () => true,
    getRootState: () => state,
    dispatch: jest.fn((action: { payload: { name: string; params?: object } }) => {
      state.routes.push({ key: `${action.payload.name}-pushed`, ...action.payload });
      state.index = state.routes.length - 1;
    }),
  };
}

function holding(state: typeof PICKER_STACK) {
  // Cloned because `dispatch` changes the state it is given; otherwise one test's pushed entry
  // would show up in `PICKER_STACK` for the others.
  const navigator = fakeNavigator(structuredClone(state));
  NavigationService.setTopLevelNavigator(navigator as never);
  return navigator;
}

// The service keeps its state in module variables, so a document marked as held in one test would
// make `historyEntryWithoutDocument` answer null in the next.
afterEach(() => {
  NavigationService.setTopLevelNavigator(null);
  NavigationService.resetArrivals();
});

describe('an entry of the history chosen while no document is held', () => {
  test('keeps the picker, with its list, and opens the entry’s screen once the document comes', () => {
    const navigator = holding(PICKER_STACK);
    // The first entry comes back with `params` set to undefined, which `toEqual` treats as absent.
    expect(NavigationService.historyEntryWithoutDocument('/schedule/my-schedule')).toEqual(PICKER_STACK);
    expect(NavigationService.waitingArrivalPath()).toBe('/schedule/my-schedule');
    expect(navigator.dispatch).not.toHaveBeenCalled();

    NavigationService.documentArrived();
    expect(navigator.dispatch).toHaveBeenCalledTimes(1);
    expect(navigator.dispatch.mock.calls[0][0].payload).toEqual({
      name: 'Schedule',
      params: { scheduleFilter: 'my-schedule', [OPENED_BY_ADDRESS]: true },
    });
    expect(NavigationService.waitingArrivalPath()).toBeNull();
  });

  test.each([
    ['home', '/'],
    ['the picker', '/conventions'],
  ])('an entry of %s keeps its own address and leaves nothing to open', (_label, path) => {
    const navigator = holding(PICKER_STACK);
    // Leaves a screen waiting first, so the test shows that the next entry replaces it and does
    // not merely add nothing.
    NavigationService.historyEntryWithoutDocument('/event/12');
    expect(NavigationService.historyEntryWithoutDocument(path)).toEqual(PICKER_STACK);
    expect(NavigationService.waitingArrivalPath()).toBe(path);
    NavigationService.documentArrived();
    expect(navigator.dispatch).not.toHaveBeenCalled();
    expect(NavigationService.waitingArrivalPath()).toBeNull();
  });

  test('once a document is held, or before the stack is ready, the entry’s own screens are the ones to show', () => {
    // No navigator has been set yet, so the answer is null before the path is looked at, and no
    // arrival is left for `documentArrived` to open.
    expect(NavigationService.historyEntryWithoutDocument('/event/12')).toBeNull();
    holding(PICKER_STACK);
    NavigationService.documentArrived();
    expect(NavigationService.historyEntryWithoutDocument('/event/12')).toBeNull();
    expect(NavigationService.waitingArrivalPath()).toBeNull();
  });
});
