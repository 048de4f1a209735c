/*
 * Checks the two pure functions that decide what the app's stack looks like after a navigate
 * action and which of its entries the browser's history counts. Stacks are plain arrays ordered
 * bottom to top, built by small helpers with predictable keys. `applyNavigate` answers with a new
 * stack, or with null when nothing changes, while `browserHistory` answers with the keys from its
 * chosen base up to the focused entry.
 */
import { applyNavigate, browserHistory, OPENED_BY_ADDRESS, type StackEntry } from './navigationRules';
import { ROUTE_NAMES } from './routes';

/**
 * Stands in for `makeRouteKey`, whose keys hold a counter and random characters and could not be
 * written into an expectation.
 */
const fresh = (name: string) => `${name}-new`;
const stack = (...entries: [string, string, object?][]): StackEntry[] =>
  entries.map(([key, name, params]) => (params ? { key, name, params } : { key, name }));

describe('navigate rule', () => {
  // The tests below share this stack and none may change it; the last test of the group guards
  // that.
  const base = stack(
    ['LoadConventions-1', 'LoadConventions'],
    ['Home', 'Home'],
    ['Schedule-1', 'Schedule', { scheduleFilter: 'featured' }],
    ['EventDetails-1', 'EventDetails', { eventId: 3 }],
  );

  test('a new route is pushed on top with a fresh key', () => {
    expect(applyNavigate(base.slice(0, 2), { name: 'GamesMain' }, ROUTE_NAMES, fresh)).toEqual([
      ...base.slice(0, 2),
      { key: 'GamesMain-new', name: 'GamesMain' },
    ]);
  });

  test('a new route is pushed with the key given', () => {
    const next = applyNavigate(base.slice(0, 1), { name: 'Home', key: 'Home' }, ROUTE_NAMES, fresh);
    expect(next?.[1]).toEqual({ key: 'Home', name: 'Home' });
  });

  test('a key match returns to that entry and closes every entry above it', () => {
    expect(applyNavigate(base, { name: 'Home', key: 'Home' }, ROUTE_NAMES, fresh)).toEqual(base.slice(0, 2));
  });

  test('without a key the lowest entry of that name is returned to, and parameters are merged', () => {
    const twoSchedules = [...base, { key: 'Schedule-2', name: 'Schedule', params: { title: 'X' } }];
    // The search runs from the bottom, so `Schedule-1` at index 2 is found before `Schedule-2`.
    // Both entries above it close, and its `scheduleFilter` survives because the request names
    // only `title`.
    expect(
      applyNavigate(twoSchedules, { name: 'Schedule', params: { title: 'MY SCHEDULE' } }, ROUTE_NAMES, fresh),
    ).toEqual([
      ...base.slice(0, 2),
      { key: 'Schedule-1', name: 'Schedule', params: { scheduleFilter: 'featured', title: 'MY SCHEDULE' } },
    ]);
  });

  test('a key wins over the name: another entry of the same route is pushed', () => {
    const next = applyNavigate(base, { name: 'Schedule', key: 'Schedule-other' }, ROUTE_NAMES, fresh);
    // The key matches no entry, and the name is not tried as a fallback, so the four entries stay
    // and a fifth is added.
    expect(next).toHaveLength(5);
    expect(next?.[4]).toEqual({ key: 'Schedule-other', name: 'Schedule' });
  });

  test('the top entry without parameters changes nothing; with parameters they are merged', () => {
    // Null tells the caller that there is no new stack to apply, which differs from getting back
    // an equal copy.
    expect(applyNavigate(base, { name: 'EventDetails' }, ROUTE_NAMES, fresh)).toBeNull();
    expect(
      applyNavigate(base, { name: 'EventDetails', params: { eventId: 4 } }, ROUTE_NAMES, fresh)?.[3],
    ).toEqual({
      key: 'EventDetails-1',
      name: 'EventDetails',
      params: { eventId: 4 },
    });
  });

  test('a route that is not in the route table changes nothing', () => {
    // The name is checked before any search or push, so an unknown route cannot end up on the
    // stack.
    expect(applyNavigate(base, { name: 'APITest' }, ROUTE_NAMES, fresh)).toBeNull();
  });

  test('the stack it was given is left as it was', () => {
    // A deep copy is needed: a shallow one would share the `params` objects, and a merge done in
    // place would change both sides alike.
    const copy = JSON.parse(JSON.stringify(base));
    applyNavigate(base, { name: 'Schedule', params: { title: 'T' } }, ROUTE_NAMES, fresh);
    expect(base).toEqual(copy);
  });
});

describe('browserHistory', () => {
  const entry = (name: string, params?: object) => ({ key: `${name}-k`, name, params });
  const start = entry('LoadConventions');
  const picker = entry('SelectConvention');
  // Carries the same mark that `stateForTarget` puts on a screen opened from an address.
  const landed = (name: string) => entry(name, { [OPENED_BY_ADDRESS]: true });
  // The number is the focused index; entries above it are cut off before any mark is looked at,
  // which is why a landed screen above home leaves home counting alone.
  test.each<[string, StackEntry[], number, string[]]>([
    ['the start alone counts', [start], 0, ['LoadConventions-k']],
    ['home takes the start’s place', [start, entry('Home')], 1, ['Home-k']],
    ['the picker takes it in the same way', [start, picker], 1, ['SelectConvention-k']],
    ['home after the picker takes the picker’s place', [start, picker, entry('Home')], 2, ['Home-k']],
    [
      'each screen tapped open above home adds one',
      [start, entry('Home'), entry('Schedule')],
      2,
      ['Home-k', 'Schedule-k'],
    ],
    ['entries above the focused one do not count', [start, entry('Home'), entry('Schedule')], 1, ['Home-k']],
    [
      'the screen the page was opened at takes home’s place',
      [start, entry('Home'), landed('EventDetails')],
      2,
      ['EventDetails-k'],
    ],
    [
      'and the picker’s and home’s, in multi-convention mode; screens tapped open above it add one each',
      [start, picker, entry('Home'), landed('VendorDetails'), entry('Sponsors')],
      4,
      ['VendorDetails-k', 'Sponsors-k'],
    ],
    [
      'back on home under it, home counts alone',
      [start, entry('Home'), landed('EventDetails')],
      1,
      ['Home-k'],
    ],
    [
      'a stack that does not start with the start counts whole',
      [entry('Home'), entry('Map')],
      1,
      ['Home-k', 'Map-k'],
    ],
  ])('%s', (_label, routes, index, keys) => {
    // In the multi-convention row the start moves the base to 1, the picker to 2 and the marked
    // vendor screen at index 3 to 3, so only that screen and Sponsors remain. The start and picker
    // move it only when something is open above them, so a lone start still counts.
    expect(browserHistory(routes, index, { start: 'LoadConventions', picker: 'SelectConvention' })).toEqual(
      keys,
    );
  });
});
