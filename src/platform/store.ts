// The phone's persistent key-value store (AsyncStorage; localStorage in a browser).
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Text values under text keys, surviving restarts. Operations are answered in the order asked. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** The app's store: the backend behind one queue, which also takes writes whose value is still being made. */
export interface SerialStore extends KeyValueStore {
  /**
   * Takes the write's place in the queue now, for a value that is still being made (a text being
   * encrypted), so every operation asked after this call sees it. A value that fails writes nothing,
   * and the operations behind it go on.
   */
  setItemWhenReady(key: string, value: Promise<string>): Promise<void>;
}

/**
 * Puts one serial queue in front of a backend: each operation starts only when the one asked before it
 * has settled, so a read asked after a write always sees it, and the stored copy of a document is
 * always read before the token lookup that precedes its fetch.
 */
export function serialStore(backend: KeyValueStore): SerialStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
  return {
    getItem: (key) => enqueue(() => backend.getItem(key)),
    setItem: (key, value) => enqueue(() => backend.setItem(key, value)),
    setItemWhenReady: (key, value) => {
      // The failure is reported by the queued step; until then it must not count as unhandled.
      value.catch(() => undefined);
      return enqueue(async () => backend.setItem(key, await value));
    },
  };
}

export const localStore: SerialStore = serialStore({
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
});
