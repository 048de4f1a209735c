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
 * The parameter that marks the screen the page was opened at by its address (typed, bookmarked, a
 * link from elsewhere, a reload): it was put on the stack by the app itself, above screens the visitor
 * never chose (the start, the home menu, the picker).
 */
export const OPENED_BY_ADDRESS = 'openedByAddress';

function openedByAddress(entry: StackEntry): boolean {
  return (entry.params as Record<string, unknown> | undefined)?.[OPENED_BY_ADDRESS] === true;
}

/** The routes that the browser's history leaves out once a screen stands above them. */
export interface HistoryRoles {
  /** The start-up screen, at the bottom of the stack. */
  start: string;
  /** The convention picker: left, it is reached again only through the switcher, never by Back. */
  picker: string;
}

/**
 * The entries that the browser's history counts, bottom to top. Browsers differ in what they do with
 * history entries that a page adds without a tap (WebKit's Back, and Chromium's own back button,
 * skip them), so the app adds an entry only for a screen the visitor tapped open, and the screens it
 * opened by itself take the place of the one below instead:
 * - the start-up screen, once a screen is open above it;
 * - the picker, once a convention is open above it;
 * - every screen below the one the page was opened at by its address (the home menu, the picker).
 * So Back retraces the screens the visitor tapped, in every engine, and on the first screen the page
 * showed it leaves the app as it leaves any page.
 */
export function browserHistory(routes: readonly StackEntry[], index: number, roles: HistoryRoles): string[] {
  const open = routes.slice(0, index + 1);
  let base = 0;
  open.forEach((entry, i) => {
    const above = i < open.length - 1;
    if (above && (entry.name === roles.start || entry.name === roles.picker)) base = Math.max(base, i + 1);
    if (openedByAddress(entry)) base = Math.max(base, i);
  });
  return open.slice(base).map((entry) => entry.key);
}
