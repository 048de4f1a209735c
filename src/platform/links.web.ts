// In the browser the app's links are the page's own addresses: the one it was opened at is read
// once at the start, and moves within the page belong to the browser's history (the navigator's own
// linking follows them).

export function linkPrefixes(): string[] {
  return typeof window === 'undefined' ? [] : [window.location.origin];
}

/** The address the page was opened at. */
export function pageAddress(): string | null {
  return typeof window === 'undefined' ? null : window.location.href;
}

export function initialLink(): Promise<string | null> {
  return Promise.resolve(null);
}

export function subscribeToLinks(_listener: (url: string) => void): () => void {
  return () => undefined;
}
