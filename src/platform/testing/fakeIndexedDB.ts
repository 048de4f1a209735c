// The test environment has no IndexedDB: this stand-in keeps object stores in maps and answers each
// request on a later microtask, as the real one does, and commits a transaction once its requests
// have answered (or aborts it, undoing its writes). Enough of the interface for secureKey.web.ts and largeValues.web.ts.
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
  // Errors the next read-write transactions abort with, as a full quota makes them abort.
  const failingCommits: Error[] = [];
  const transaction = (stores: Stores, store: string, mode = 'readonly') => {
    const failure = mode === 'readwrite' ? failingCommits.shift() : undefined;
    // Each change lands when its request answers; an aborted transaction takes them back.
    const undo: (() => void)[] = [];
    const change = (key: string, apply: (values: Map<string, unknown>) => void) => {
      const values = stores.get(store);
      if (!values) return;
      const had = values.has(key);
      const before = values.get(key);
      apply(values);
      undo.unshift(() => (had ? values.set(key, before) : values.delete(key)));
    };
    const tx = {
      error: null as Error | null,
      oncomplete: null as (() => void) | null,
      onabort: null as (() => void) | null,
      onerror: null as (() => void) | null,
      objectStore: () => ({
        get: (key: string) => answerLater(() => stores.get(store)?.get(key)),
        put: (value: unknown, key: string) =>
          answerLater(() => {
            change(key, (values) => values.set(key, value));
            return key;
          }),
        delete: (key: string) =>
          answerLater(() => {
            change(key, (values) => values.delete(key));
            return undefined;
          }),
      }),
    };
    // The transaction commits (or aborts) once its requests have answered.
    setTimeout(() => {
      if (failure) {
        for (const step of undo) step();
        tx.error = failure;
        tx.onabort?.();
        return;
      }
      tx.oncomplete?.();
    }, 0);
    return tx;
  };
  return {
    databases,
    /** The next read-write transaction aborts with this error, as one over the quota does. */
    failNextCommit(error: Error) {
      failingCommits.push(error);
    },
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
          transaction: (store: string, mode?: string) => transaction(stores, store, mode),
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
