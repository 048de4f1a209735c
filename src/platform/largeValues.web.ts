// Large values in the browser: IndexedDB, whose quota is a share of the disk, where localStorage holds
// about 5 M characters per origin (a 10 000-event document is about 10 MB).
import { promised } from './idbRequest';
import type { KeyValueStore } from './store';

const DB_NAME = 'brelvane-store';
const STORE_NAME = 'values';

/** A write counts once its transaction has committed: a full quota is told only then. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write was aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const indexedDB = globalThis.indexedDB;
  if (!indexedDB) return Promise.reject(new Error('This browser has no IndexedDB'));
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(STORE_NAME)) request.result.createObjectStore(STORE_NAME);
  };
  return promised(request);
}

export function largeValueStore(): KeyValueStore {
  let database: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    database ??= openDatabase().then(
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

  return {
    getItem: async (key) => {
      const db = await open();
      const value: unknown = await promised(
        db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key),
      );
      return typeof value === 'string' ? value : null;
    },
    setItem: (key, value) => write((store) => store.put(value, key)),
    removeItem: (key) => write((store) => store.delete(key)),
  };
}
