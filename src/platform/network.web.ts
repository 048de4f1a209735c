// When the browser's network comes back (its `online` event): an exchange that found no network is
// tried again then, rather than at the next start.

/** Calls `listener` each time the browser goes online again; answers the function that stops it. */
export function onNetworkReturn(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
