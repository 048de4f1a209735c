// Reads of stored documents for the screens, which never touch the store themselves.
import { localStore } from '../platform/store';

/**
 * The parsed JSON stored under `key`, or null when nothing usable is stored: no value, a failed read,
 * text that is not JSON, or JSON null. Such failures are dropped without a message.
 */
export async function readStoredJSON(key: string): Promise<unknown> {
  let text: string | null;
  try {
    text = await localStore.getItem(key);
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
