// The app's stored documents in the page, where the browser keeps them: IndexedDB (`brelvane-store`),
// beside the small values in localStorage. For browser tests that read what the app stored or lay a
// stored copy down before it starts.
import type { Page } from 'playwright-core';

import { waitForPageState } from './harness';

const DB_NAME = 'brelvane-store';
const STORE_NAME = 'values';

/** The stored text under `key`, or null; never makes the database (the app would find it empty). */
export function storedDocumentText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    async ([dbName, storeName, name]) => {
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === dbName)) return null;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(storeName)) return null;
        const value = await new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).get(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        return typeof value === 'string' ? value : null;
      } finally {
        db.close();
      }
    },
    [DB_NAME, STORE_NAME, key] as const,
  );
}

/** The stored document under `key`, parsed, or null. */
export async function storedDocument<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await storedDocumentText(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}

/** Lays a stored text down under `key`, as the app keeps it (the database as the app makes it). */
export function putStoredDocumentText(page: Page, key: string, text: string): Promise<void> {
  return page.evaluate(
    async ([dbName, storeName, name, value]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(storeName))
            request.result.createObjectStore(storeName);
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(storeName, 'readwrite');
          transaction.objectStore(storeName).put(value, name);
          transaction.oncomplete = () => resolve();
          transaction.onabort = () => reject(transaction.error);
        });
      } finally {
        db.close();
      }
    },
    [DB_NAME, STORE_NAME, key, text] as const,
  );
}

/**
 * Waits until the stored document under `key` is one `wanted` takes (by default any readable one):
 * the app writes it after drawing, and does not wait for the write.
 */
export function waitForStoredDocument<T = unknown>(
  page: Page,
  key: string,
  wanted: (document: T) => boolean = () => true,
): Promise<T> {
  const readable = async (): Promise<T | null> => {
    const text = await storedDocumentText(page, key);
    try {
      return text === null ? null : (JSON.parse(text) as T);
    } catch {
      return null;
    }
  };
  return waitForPageState(page, readable, (document) => document !== null && wanted(document)) as Promise<T>;
}
