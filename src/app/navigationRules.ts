// The app's own rule for a navigate action on its one stack. React Navigation's stack router pushes
// or updates in its own way; the app's screens rely on this rule instead, so it is applied to every
// navigate action that reaches the stack (see AppNavigator).

export interface StackEntry {
  key: string;
  name: string;
  params?: object;
}

export interface NavigateRequest {
  name: string;
  key?: string;
  params?: object;
}

/**
 * The stack after a navigate action, or null when it does not change:
 * - the lowest entry with the action's key, or without a key the lowest with its route name, is
 *   returned to: every entry above it closes and the action's parameters are merged into its own;
 * - when none matches, a new entry is pushed with the key given or a fresh one;
 * - a route name that is not in the route table changes nothing.
 */
export function applyNavigate<E extends StackEntry>(
  routes: readonly E[],
  request: NavigateRequest,
  routeNames: readonly string[],
  freshKey: (name: string) => string,
): StackEntry[] | null {
  if (!routeNames.includes(request.name)) return null;

  const index =
    request.key !== undefined
      ? routes.findIndex((entry) => entry.key === request.key)
      : routes.findIndex((entry) => entry.name === request.name);

  if (index === -1) {
    const entry: StackEntry = { key: request.key ?? freshKey(request.name), name: request.name };
    if (request.params !== undefined) entry.params = request.params;
    return [...routes, entry];
  }

  const isTop = index === routes.length - 1;
  if (isTop && request.params === undefined) return null;

  const kept = routes.slice(0, index + 1);
  const target = kept[index];
  if (request.params !== undefined) {
    kept[index] = { ...target, params: { ...(target.params ?? {}), ...request.params } };
  }
  return kept;
}

let keyCounter = 0;

/** A key that no entry of this run has had before. */
export function makeRouteKey(name: string): string {
  keyCounter += 1;
  return `${name}-${keyCounter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The entries that the browser's history counts, bottom to top: every entry up to the top one, except
 * the start-up screen once a screen is open above it. The first screen after the start then takes the
 * start's place in the history instead of adding to it, so the browser's Back on that first screen
 * leaves the app as it leaves any page, rather than returning to a start that has finished.
 */
export function browserHistory(routes: readonly StackEntry[], index: number, startRoute: string): string[] {
  const open = routes.slice(0, index + 1);
  const counted = open.length > 1 && open[0]?.name === startRoute ? open.slice(1) : open;
  return counted.map((entry) => entry.key);
}
