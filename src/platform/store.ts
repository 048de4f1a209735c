// The phone's persistent key-value store. Small values (favourites, the sign-in record, ...) are kept in
// AsyncStorage (localStorage in a browser); documents, which grow with a convention to megabytes, in
// a store of their own that has room for them (`largeValues`: files on the phone, IndexedDB in the
// browser). One queue stands in front of both, so the order of answers holds across them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { largeValueStore } from './largeValues';

/** Text values under text keys, surviving restarts. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The app's store: the backends behind one queue. Operations are answered in the order asked. */
export interface SerialStore extends KeyValueStore {
  /**
   * Takes the write's place in the queue now, for a value that is still being made (a text being
   * encrypted), so every operation asked after this call sees it. A value that fails writes nothing,
   * and the operations behind it go on.
   */
  setItemWhenReady(key: string, value: Promise<string>): Promise<void>;
  /**
   * A large value (a document). One that an earlier version of the app kept among the small values
   * is moved to the large store on its first read.
   */
  getLargeItem(key: string): Promise<string | null>;
  /**
   * Replaces a large value. A value that cannot be written (the quota is full, the disk, the
   * database fails) leaves no older value under its key: the older one is removed in the same place
   * of the queue, so nothing reads it as if it were the newer one. The failure is still answered.
   */
  setLargeItem(key: string, value: string): Promise<void>;
}

/**
 * Puts one serial queue in front of the backends: each operation starts only when the one asked
 * before it has settled, so a read asked after a write always sees it, and the stored copy of a
 * document is always read before the token lookup that precedes its fetch.
 */
export function serialStore(backend: KeyValueStore, large: KeyValueStore = backend): SerialStore {
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };
  const separate = large !== backend;

  const readLarge = async (key: string): Promise<string | null> => {
    const value = await large.getItem(key);
    if (value !== null || !separate) return value;
    let earlier: string | null;
    try {
      earlier = await backend.getItem(key);
    } catch {
      // Too large to read back (the phone's small store cuts rows at 2 MB): it is of no use, and it
      // takes room that the other values need.
      await backend.removeItem(key).catch(() => undefined);
      return null;
    }
    if (earlier === null) return null;
    try {
      await large.setItem(key, earlier);
      await backend.removeItem(key);
    } catch {
      // Left where it is, and moved on a later start.
    }
    return earlier;
  };

  const writeLarge = async (key: string, value: string): Promise<void> => {
    try {
      await large.setItem(key, value);
    } catch (error) {
      await large.removeItem(key).catch(() => undefined);
      if (separate) await backend.removeItem(key).catch(() => undefined);
      throw error;
    }
    // A copy an earlier version left among the small values is older than this one.
    if (separate) await backend.removeItem(key).catch(() => undefined);
  };

  return {
    getItem: (key) => enqueue(() => backend.getItem(key)),
    setItem: (key, value) => enqueue(() => backend.setItem(key, value)),
    removeItem: (key) => enqueue(() => backend.removeItem(key)),
    setItemWhenReady: (key, value) => {
      // The failure is reported by the queued step; until then it must not count as unhandled.
      value.catch(() => undefined);
      return enqueue(async () => backend.setItem(key, await value));
    },
    getLargeItem: (key) => enqueue(() => readLarge(key)),
    setLargeItem: (key, value) => enqueue(() => writeLarge(key, value)),
  };
}

export const localStore: SerialStore = serialStore(
  {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  },
  largeValueStore(),
);
