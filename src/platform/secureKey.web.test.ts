import { webcrypto } from 'node:crypto';

import { fromBase64 } from './bytes';
import { decryptText, encryptText, resetKeyCacheForTests } from './secureKey.web';

// The test environment has no IndexedDB: this stand-in keeps object stores in maps and answers each
// request on a later microtask, as the real one does.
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

function fakeIndexedDB() {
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

let idb: ReturnType<typeof fakeIndexedDB>;

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

beforeEach(() => {
  idb = fakeIndexedDB();
  Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
  resetKeyCacheForTests();
});

function heldKey(): CryptoKey {
  const stores = idb.databases.get('brelvane-keys');
  const key = stores?.get('keys')?.values().next().value;
  if (!key) throw new Error('no key held');
  return key as CryptoKey;
}

describe('sealing in the browser (WebCrypto AES-GCM with a key kept in IndexedDB)', () => {
  test('a sealed text opens again and holds nothing of the clear text; each sealing has a fresh IV', async () => {
    const secret = '{"idToken":"eyJhbGciOi.secret.token"}';
    const a = await encryptText(secret);
    const b = await encryptText(secret);
    expect(a).not.toContain('idToken');
    expect(a).not.toContain('secret');
    expect(fromBase64(JSON.parse(a).iv)).toHaveLength(12);
    expect(JSON.parse(a).iv).not.toBe(JSON.parse(b).iv);
    expect(await decryptText(a)).toBe(secret);
  });

  test('the key is AES-GCM, cannot be read out, and is found again after a reload', async () => {
    const sealed = await encryptText('kept');
    const key = heldKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow();
    resetKeyCacheForTests();
    expect(await decryptText(sealed)).toBe('kept');
    expect(heldKey()).toBe(key);
  });

  test('without the kept key (storage cleared) an old sealed text does not open', async () => {
    const sealed = await encryptText('gone');
    idb = fakeIndexedDB();
    Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
    resetKeyCacheForTests();
    await expect(decryptText(sealed)).rejects.toThrow();
  });

  test.each(['garbage', '{"v":1,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAA"}'])('%p does not open', async (text) => {
    await expect(decryptText(text)).rejects.toThrow();
  });
});
