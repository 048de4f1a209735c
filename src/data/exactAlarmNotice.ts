// Whether the visitor has been told, once, that reminders may come late on this phone (exact alarms
// not allowed), kept in the local store so the word is said once for the app's life.
import { localStore } from '../platform/store';
import { persistData, StoreKeys } from './endpoints';

/** True once told; a missing, unreadable or failed value counts as not told. Never rejects. */
export async function exactAlarmsExplained(): Promise<boolean> {
  try {
    return JSON.parse((await localStore.getItem(StoreKeys.exactAlarmsExplained)) ?? 'false') === true;
  } catch {
    return false;
  }
}

/** Records that the visitor has been told; the write is started, not awaited. */
export function markExactAlarmsExplained(): void {
  persistData(StoreKeys.exactAlarmsExplained, true);
}
