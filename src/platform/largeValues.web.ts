// Large values in the browser: IndexedDB, whose quota is a share of the disk, where localStorage holds
// about 5 M characters per origin (a 10 000-event document is about 10 MB).
import { openDatabase, promised } from './idbRequest';
import type { KeyValueStore } from './store';

const DB_NAME = 'brelvane-store';
const STORE_NAME = 'values';

/**
 * The early read of the page's head (scripts/read-ahead.js, which the build fills in from this): it
 * reads the key named under `pointerKey` in localStorage (the one the app read last) and leaves its
 * answer under `global`.
 */
export const READ_AHEAD = {
  database: DB_NAME,
  objectStore: STORE_NAME,
  pointerKey: 'largeValueReadAhead',
  global: '__brelvaneReadAhead',
} as const;

interface EarlyRead {
  key: string;
  value: Promise<string | null>;
}

/** The key of the early read that the page's head began, once the store has taken it. */
let takenKey: string | null = null;

/** The key whose value the page's head began to read ahead (a returning visitor's document), if any. */
export function keyReadAhead(): string | null {
  const early = (globalThis as unknown as Record<string, EarlyRead | undefined>)[READ_AHEAD.global];
  return early && typeof early.key === 'string' ? early.key : takenKey;
}

/** The page head's early read, taken once: only the first reader of its key may use it. */
function takeEarlyRead(): EarlyRead | null {
  const holder = globalThis as unknown as Record<string, EarlyRead | undefined>;
  const early = holder[READ_AHEAD.global];
  delete holder[READ_AHEAD.global];
  const taken = early && typeof early.key === 'string' && early.value instanceof Promise ? early : null;
  if (taken) takenKey = taken.key;
  return taken;
}

/** Names the key for the next page's early read; a page without storage just has none. */
function pointAt(key: string): void {
  try {
    if (globalThis.localStorage?.getItem(READ_AHEAD.pointerKey) !== key) {
      globalThis.localStorage?.setItem(READ_AHEAD.pointerKey, key);
    }
  } catch {
    // The early read is only a head start.
  }
}

/** A write counts once its transaction has committed: a full quota is told only then. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write was aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

export function largeValueStore(): KeyValueStore {
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    database ??= openDatabase(DB_NAME, STORE_NAME).then(
      (db) => {
        // A newer version of the page wants the database: let it, and open again when next asked.
        db.onversionchange = () => {
          db.close();
          database = null;
        };
        return db;
      },
      (error: unknown) => {
        database = null;
        throw error;
      },
    );
    return database;
  };

  // Opened as the app starts, while it draws its first screen, so the stored document's read (the
  // first thing the start asks of the store) does not wait for the database to open as well.
  open().catch(() => undefined);

  const write = async (change: (store: IDBObjectStore) => void): Promise<void> => {
    const transaction = (await open()).transaction(STORE_NAME, 'readwrite');
    const done = committed(transaction);
    change(transaction.objectStore(STORE_NAME));
    await done;
  };

  let early = takeEarlyRead();
  const read = async (key: string): Promise<string | null> => {
    const db = await open();
    const value: unknown = await promised(
      db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key),
    );
    return typeof value === 'string' ? value : null;
  };
  // A write or a removal of the key makes the early read's answer stale.
  const forget = (key: string) => {
    if (early?.key === key) early = null;
  };

  return {
    getItem: async (key) => {
      pointAt(key);
      const head = early;
      early = null;
      if (head?.key === key) return head.value.catch(() => read(key));
      return read(key);
    },
    setItem: (key, value) => {
      forget(key);
      pointAt(key);
      return write((store) => store.put(value, key));
    },
    removeItem: (key) => {
      forget(key);
      return write((store) => store.delete(key));
    },
  };
}
