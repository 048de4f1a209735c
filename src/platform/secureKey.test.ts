/* eslint-disable @typescript-eslint/no-require-imports */
import * as SecureStore from 'expo-secure-store';

import { fromBase64 } from './bytes';
import { decryptText, encryptText, forgetKey, resetKeyCacheForTests } from './secureKey';
import type { secureStoreMock } from './testing/secureStoreMemory';

// Jest hoists these calls above the imports, so the factories load the mocks with require instead
// of using an imported binding.
jest.mock('expo-secure-store', () => require('./testing/secureStoreMemory').secureStoreMock);
jest.mock('expo-crypto', () => require('./testing/secureStoreMemory').cryptoMock);

const secureStore = SecureStore as unknown as typeof secureStoreMock;

beforeEach(() => {
  jest.clearAllMocks();
  // Both resets are needed: the stored key and the copy held in memory are separate, and either
  // one left over could carry a key into the next test.
  secureStore.clear();
  resetKeyCacheForTests();
});

describe('sealing on the phone (AES-256-GCM with a key in protected storage)', () => {
  test('a sealed text opens again, and holds nothing of the clear text', async () => {
    const secret = '{"idToken":"eyJhbGciOi.secret.token","expiresIn":3600}';
    const sealed = await encryptText(secret);
    expect(sealed).not.toContain('idToken');
    expect(sealed).not.toContain('secret');
    expect(await decryptText(sealed)).toBe(secret);
  });

  // The same text is sealed twice, so only the IV can make the two ciphertexts differ. GCM loses
  // its protection when an IV is used again under one key.
  test('every sealing takes a fresh 12-byte IV', async () => {
    const a = JSON.parse(await encryptText('same'));
    const b = JSON.parse(await encryptText('same'));
    expect(a.v).toBe(1);
    expect(fromBase64(a.iv)).toHaveLength(12);
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
  });

  test('the key is made once, kept in protected storage for this device only, and found again', async () => {
    const sealed = await encryptText('kept');
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
    const [, keyText, options] = secureStore.setItemAsync.mock.calls[0];
    // 32 bytes are the 256 bits of an AES-256 key.
    expect(fromBase64(keyText)).toHaveLength(32);
    expect(options).toEqual({ keychainAccessible: 'AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY' });
    // With the copy in memory gone, opening the text has to read the key back from storage. The
    // count staying at 1 shows that no second key was written.
    resetKeyCacheForTests();
    expect(await decryptText(sealed)).toBe('kept');
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  test('two first uses at once make one key', async () => {
    // Neither call is awaited before the other starts, so both ask for the key before one has been
    // stored.
    await Promise.all([encryptText('a'), encryptText('b')]);
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  test('a sealed text from another key, or an altered one, does not open', async () => {
    const sealed = await encryptText('mine');
    secureStore.clear();
    resetKeyCacheForTests();
    await expect(decryptText(sealed)).rejects.toThrow();

    const fresh = JSON.parse(await encryptText('mine'));
    const ct = fromBase64(fresh.ct);
    // Flipping the lowest bit of the first byte is enough: GCM checks its tag over the whole
    // ciphertext and refuses to decrypt.
    ct[0] ^= 1;
    const altered = JSON.stringify({ ...fresh, ct: Buffer.from(ct).toString('base64') });
    await expect(decryptText(altered)).rejects.toThrow();
  });

  // unpackSealed accepts only version 1 with a 12-byte IV. The third text says version 2; in the
  // last, AAAA decodes to 3 bytes.
  test.each(['', 'not json', '{"v":2,"iv":"","ct":""}', '{"v":1,"iv":"AAAA","ct":"AAAA"}'])(
    'the stored form %p does not open',
    async (text) => {
      await expect(decryptText(text)).rejects.toThrow();
    },
  );

  test('a forgotten key leaves protected storage: nothing it sealed opens, and the next sealing has a new key', async () => {
    const sealed = await encryptText('signed in');
    await forgetKey();
    expect(secureStore.deleteItemAsync).toHaveBeenCalledWith('brelvane.storeKey.v1');
    expect(await secureStore.getItemAsync('brelvane.storeKey.v1')).toBeNull();
    await expect(decryptText(sealed)).rejects.toThrow();
    const next = await encryptText('signed in again');
    expect(await decryptText(next)).toBe('signed in again');
    // One write for the first key and one for its replacement; the opening in between, which
    // failed, stored none.
    expect(secureStore.setItemAsync).toHaveBeenCalledTimes(2);
  });

  test('a key still being made when it is forgotten goes too; one asked for after is a new one', async () => {
    // The order of these calls is the point. The first sealing is not awaited, so its key may
    // still be in the making when forgetKey is called, and the later sealing starts before the
    // forgetting has finished. The early text must then stay closed while the later one opens.
    const sealing = encryptText('early');
    const forgetting = forgetKey();
    const sealed = await sealing;
    const after = encryptText('after');
    await forgetting;
    await expect(decryptText(sealed)).rejects.toThrow();
    expect(await decryptText(await after)).toBe('after');
  });
});
