// On the phone every screen's code is inside the app: a failed load has no newer build to fetch, and
// trying again is all there is to do.

/**
 * Reloads the app when the code a screen failed to load is no longer served (a newer build has
 * replaced the one running). Answers whether it reloaded; when it did not, load the code again.
 */
export function reloadIfCodeGone(_failure: unknown, _reloadPage?: () => void): Promise<boolean> {
  return Promise.resolve(false);
}
