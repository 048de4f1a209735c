/** A browser loads the newest web build on every visit: nothing to synchronise. */
export async function syncUpdates(): Promise<void> {}
