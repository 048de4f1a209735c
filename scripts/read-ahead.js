// Runs in the page's head, before the app's code has even loaded (scripts/readAhead.ts puts it
// there): starts reading the stored document the app read last from IndexedDB, which answers only
// some events later, so the copy is at hand when the app's start-up asks for it and the home menu
// draws as soon as it would from localStorage. The app takes the answer if it asks for that key first
// (src/platform/largeValues.web.ts); anything else, and any failure here, leaves the app to read as
// usual.
(function () {
  'use strict';

  // Filled in by the build.
  const DB_NAME = '__DB_NAME__';
  const STORE_NAME = '__STORE_NAME__';
  const POINTER = '__POINTER__';
  const GLOBAL = '__GLOBAL__';

  try {
    const key = window.localStorage.getItem(POINTER);
    if (!key || !window.indexedDB) return;
    const value = new Promise((resolve, reject) => {
      const open = window.indexedDB.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE_NAME)) open.result.createObjectStore(STORE_NAME);
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const read = db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(key);
        read.onerror = () => reject(read.error);
        read.onsuccess = () => {
          db.close();
          resolve(typeof read.result === 'string' ? read.result : null);
        };
      };
    });
    // Whoever does not take it must not leave an unhandled failure behind.
    value.catch(() => undefined);
    window[GLOBAL] = { key, value };
  } catch {
    // No storage for this page (a browser setting): the app finds out for itself.
  }
})();
