// On the phone every screen's code is inside the app: a failed load has no newer build to fetch, and
// trying again is all there is to do.

/**
 * Whether a screen's code is part of what the app started with. Then it is loaded at once, so that
 * every screen draws on its first showing, as a screen imported statically does.
 */
export const SCREEN_CODE_IN_APP = true;

/**
 * Reloads the app when the code a screen failed to load is no longer served (a newer build has
 * replaced the one running). Answers whether it reloaded; when it did not, load the code again.
 */
export function reloadIfCodeGone(_failure: unknown, _reloadPage?: () => void): Promise<boolean> {
  return Promise.resolve(false);
}
