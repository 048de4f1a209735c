// Reads of stored values for the screens, which never touch the store themselves.
import { localStore } from '../platform/store';

async function parsed(read: () => Promise<string | null>): Promise<unknown> {
  let text: string | null;
  try {
    text = await read();
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    return JSON.parse(text) ?? null;
  } catch {
    return null;
  }
}

/**
 * The parsed JSON stored under `key`, or null when nothing usable is stored: no value, a failed read,
 * text that is not JSON, or JSON null. Such failures are dropped without a message.
 */
export function readStoredJSON(key: string): Promise<unknown> {
  return parsed(() => localStore.getItem(key));
}

/** The same for a stored convention document, which the store keeps among its large values. */
export function readStoredDocument(key: string): Promise<unknown> {
  return parsed(() => localStore.getLargeItem(key));
}
