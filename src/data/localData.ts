// Reads of stored values for the screens, which never touch the store themselves.
import { keyReadAhead } from '../platform/largeValues';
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

/**
 * Whether the stored document under `key` is already being read (in the browser, by the page's head:
 * the visitor has been here before), so that waiting for it costs the start next to nothing.
 */
export function storedDocumentOnItsWay(key: string): boolean {
  return keyReadAhead() === key;
}
