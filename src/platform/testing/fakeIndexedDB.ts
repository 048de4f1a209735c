// The test environment has no IndexedDB: this stand-in keeps object stores in maps and answers each
// request on a later microtask, as the real one does. Enough of the interface for secureKey.web.ts.
import { webcrypto } from 'node:crypto';

type Stores = Map<string, Map<string, unknown>>;

interface FakeRequest {
  result?: unknown;
  error: null;
  onsuccess: (() => void) | null;
  onerror: (() => void) | null;
  onupgradeneeded?: (() => void) | null;
}

function answerLater(compute: () => unknown): FakeRequest {
  const request: FakeRequest = { error: null, onsuccess: null, onerror: null };
  queueMicrotask(() => {
    request.result = compute();
    request.onsuccess?.();
  });
  return request;
}

export function fakeIndexedDB() {
  const databases = new Map<string, Stores>();
  return {
    databases,
    open(name: string) {
      const request: FakeRequest = { error: null, onsuccess: null, onerror: null, onupgradeneeded: null };
      queueMicrotask(() => {
        const isNew = !databases.has(name);
        const stores: Stores = databases.get(name) ?? new Map();
        databases.set(name, stores);
        request.result = {
          objectStoreNames: { contains: (store: string) => stores.has(store) },
          createObjectStore: (store: string) => stores.set(store, new Map()),
          close: () => undefined,
          transaction: (store: string) => ({
            objectStore: () => ({
              get: (key: string) => answerLater(() => stores.get(store)?.get(key)),
              put: (value: unknown, key: string) =>
                answerLater(() => stores.get(store)?.set(key, value) && key),
            }),
          }),
        };
        if (isNew) request.onupgradeneeded?.();
        request.onsuccess?.();
      });
      return request;
    },
  };
}

export type FakeIndexedDB = ReturnType<typeof fakeIndexedDB>;

/** Gives the page's globals a fresh IndexedDB stand-in (and Node's WebCrypto); answers the stand-in. */
export function installBrowserKeyStorage(): FakeIndexedDB {
  const idb = fakeIndexedDB();
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
  Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
  return idb;
}
