// In the browser a screen's code is a bundle of its own, fetched the first time the screen opens. Its
// load fails for one of two reasons: no network (the file is still there: loading again later works,
// and a reload would only show the browser's own offline page when no service worker answers), or a
// newer build has replaced this one since the page was opened (the file is gone: only a reload, which
// brings the new build, can help).

/** The code of an on-demand screen is fetched when the screen first opens. */
export const SCREEN_CODE_IN_APP = false;

/** The address of the bundle that failed, as the bundler's loader reports it. */
function failedBundleUrl(failure: unknown): string | null {
  const request = (failure as { request?: unknown } | null)?.request;
  return typeof request === 'string' && request !== '' ? request : null;
}

/** Whether the service answers the address with something other than a script. */
async function isGone(url: string): Promise<boolean> {
  let answer: Response;
  try {
    answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
  } catch {
    // No answer at all: the network, not the build. The file may well be there.
    return false;
  }
  // The service answers any address it has no file for with the app's page.
  return !answer.ok || !/javascript/i.test(answer.headers.get('content-type') ?? '');
}

/**
 * Reloads the page when the bundle a screen failed to load is no longer served. Answers whether it
 * reloaded; when it did not, load the bundle again.
 */
export async function reloadIfCodeGone(
  failure: unknown,
  reloadPage: () => void = () => window.location.reload(),
): Promise<boolean> {
  const url = failedBundleUrl(failure);
  if (url === null || !(await isGone(url))) return false;
  reloadPage();
  return true;
}
