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
