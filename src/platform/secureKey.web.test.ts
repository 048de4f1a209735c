/*
 * Runs the browser's sealing on Node's WebCrypto and a fake IndexedDB that is new for each test.
 * The key lives both in the module's memory and in the database, so a test resets the memory to
 * make the next call read the database, and looks into the fake directly to see which key is kept.
 */
import { webcrypto } from 'node:crypto';

import { fromBase64 } from './bytes';
import { decryptText, encryptText, forgetKey, resetKeyCacheForTests } from './secureKey.web';
import { fakeIndexedDB, type FakeIndexedDB } from './testing/fakeIndexedDB';

let idb: FakeIndexedDB;

beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

beforeEach(() => {
  idb = fakeIndexedDB();
  Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
  // The module outlives a test: without this reset it would go on using a key from the previous
  // test's database, and `heldKey` would find nothing in the new one.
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
    // The same object shows that the key was read back, not replaced by a new one.
    expect(heldKey()).toBe(key);
  });

  test('without the kept key (storage cleared) an old sealed text does not open', async () => {
    const sealed = await encryptText('gone');
    idb = fakeIndexedDB();
    Object.defineProperty(globalThis, 'indexedDB', { value: idb, configurable: true });
    // The key in memory would still open the text, so it has to go along with the database.
    resetKeyCacheForTests();
    await expect(decryptText(sealed)).rejects.toThrow();
  });

  // The second text is well-formed JSON, but its `ct` decodes to 3 bytes, fewer than the 16 of a
  // GCM tag, so decryption must fail.
  test.each(['garbage', '{"v":1,"iv":"AAAAAAAAAAAAAAAA","ct":"AAAA"}'])('%p does not open', async (text) => {
    await expect(decryptText(text)).rejects.toThrow();
  });

  test('a forgotten key leaves IndexedDB: nothing it sealed opens, and the next sealing has a new key', async () => {
    const sealed = await encryptText('signed in');
    const old = heldKey();
    await forgetKey();
    expect(() => heldKey()).toThrow('no key held');
    // This attempt already makes and stores a new key, because `decryptText` asks for one before
    // it decrypts; the sealing below then uses that key.
    await expect(decryptText(sealed)).rejects.toThrow();
    const next = await encryptText('signed in again');
    expect(heldKey()).not.toBe(old);
    expect(await decryptText(next)).toBe('signed in again');
  });
});
