// IndexedDB answers its requests through events; the browser's stores wait on them as promises.
// Each store keeps its values in a database of its own with one object store, made on first open.

/** The request's result once it succeeds, or its error. */
export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The database `name` at version 1, with its one object store `store` made when it is new. */
export function openDatabase(name: string, store: string): Promise<IDBDatabase> {
  const indexedDB = globalThis.indexedDB;
  if (!indexedDB) return Promise.reject(new Error('This browser has no IndexedDB'));
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
  };
  return promised(request);
}
