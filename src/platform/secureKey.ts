// Encryption of small secrets at rest on the phone: AES-256-GCM with a key that only the phone's
// protected key storage (Keychain / Keystore through expo-secure-store) holds. The phone's JavaScript
// engine has no WebCrypto, so the cipher is @noble/ciphers (audited); IVs come from the system's
// random source through expo-crypto. The browser has its own variant (secureKey.web.ts).
import { gcm } from '@noble/ciphers/aes.js';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { fromBase64, toBase64, utf8Decode, utf8Encode } from './bytes';
import { IV_BYTES, packSealed, unpackSealed } from './sealedText';

const KEY_NAME = 'brelvane.storeKey.v1';
const KEY_BYTES = 32;

let keyPromise: Promise<Uint8Array> | null = null;
/** The deletion of the key by the last `forgetKey`: a key asked for after it is a new one. */
let forgetting: Promise<void> = Promise.resolve();

async function loadOrCreateKey(): Promise<Uint8Array> {
  const held = await SecureStore.getItemAsync(KEY_NAME);
  if (held) {
    try {
      const key = fromBase64(held);
      if (key.length === KEY_BYTES) return key;
    } catch {
      // An unreadable key is replaced: what it sealed can no longer be opened and counts as absent.
    }
  }
  const key = Crypto.getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_NAME, toBase64(key), {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

function getKey(): Promise<Uint8Array> {
  // One key for the app's life; two first calls at once must not make two keys.
  keyPromise ??= forgetting.then(loadOrCreateKey).catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

/**
 * Deletes the key from the protected storage, so that nothing it sealed can be opened again; the next
 * encryption makes a new one. A key being read or made meanwhile goes too, once it is there.
 */
export function forgetKey(): Promise<void> {
  const held = keyPromise?.then(
    () => undefined,
    () => undefined,
  );
  keyPromise = null;
  const deleting = (held ?? forgetting).then(() => SecureStore.deleteItemAsync(KEY_NAME));
  forgetting = deleting.catch(() => undefined);
  return deleting;
}

/** Encrypts a text with a fresh IV; answers the stored form. */
export async function encryptText(plain: string): Promise<string> {
  const key = await getKey();
  const iv = Crypto.getRandomBytes(IV_BYTES);
  const ct = gcm(key, iv).encrypt(utf8Encode(plain));
  return packSealed({ iv, ct });
}

/** Decrypts a stored form; fails when it was not sealed with this phone's key or was altered. */
export async function decryptText(sealed: string): Promise<string> {
  const { iv, ct } = unpackSealed(sealed);
  const key = await getKey();
  return utf8Decode(gcm(key, iv).decrypt(ct));
}

/** Forgets the key held in memory (tests start each case from the protected storage). */
export function resetKeyCacheForTests(): void {
  keyPromise = null;
}
