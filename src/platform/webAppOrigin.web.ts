// In the browser the web app's origin is the page's own.

export function webAppOrigin(): string {
  return window.location.origin;
}
