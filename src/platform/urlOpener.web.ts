// The browser's URL opener. A web site opens in a new tab that has no hold on the app's page
// (`noopener`: the site cannot reach back through `window.opener` and steer the app elsewhere).
// Mail and phone addresses are handed to the browser from the app's own page: it passes them to the
// mail or phone app and the page stays, so no empty tab is left behind.

const HANDED_OVER = /^(mailto|tel):/i;

/** The browser opens any address it is given; which ones the app hands it is decided above this layer. */
export function canOpenURL(url: string): Promise<boolean> {
  return Promise.resolve(typeof url === 'string' && url !== '');
}

export function openURL(url: string): Promise<void> {
  try {
    if (HANDED_OVER.test(url)) window.open(url, '_self');
    else window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Opens the address at once, before this returns: a browser opens a new tab only while the visitor's
 * tap is being handled (WebKit allows nothing after an await), so nothing may come before it. Answers
 * whether it opened, as on the phone; the browser opens any address it is given.
 */
export function openURLIfHandled(url: string): Promise<boolean> {
  if (typeof url !== 'string' || url === '') return Promise.resolve(false);
  return openURL(url).then(() => true);
}
