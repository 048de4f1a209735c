// Encryption of small secrets at rest in the browser: AES-256-GCM through WebCrypto with a key that is
// generated non-extractable and kept in IndexedDB, so page scripts can use it but never read it out,
// and the store (localStorage) only ever sees ciphertext. The phone has its own variant (secureKey.ts).
import { utf8Decode, utf8Encode } from './bytes';
import { openDatabase, promised } from './idbRequest';
import { IV_BYTES, packSealed, unpackSealed } from './sealedText';

const DB_NAME = 'brelvane-keys';
const STORE_NAME = 'keys';
const KEY_ID = 'storeKey.v1';

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CryptoKey).type === 'secret' &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM'
  );
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase(DB_NAME, STORE_NAME);
  try {
    const held: unknown = await promised(
      db.transaction(STORE_NAME, 'readonly').objectStore(STORE_NAME).get(KEY_ID),
    );
    if (isAesKey(held)) return held;
    const fresh = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: look again inside the writing transaction and keep
    // the first one, so every tab seals with the same key.
    const store = db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME);
    const again: unknown = await promised(store.get(KEY_ID));
    if (isAesKey(again)) return again;
    await promised(store.put(fresh, KEY_ID));
    return fresh;
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;
/** The deletion of the key by the last `forgetKey`: a key asked for after it is a new one. */
let forgetting: Promise<void> = Promise.resolve();

function getKey(): Promise<CryptoKey> {
  keyPromise ??= forgetting.then(loadOrCreateKey).catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function bytes(buffer: ArrayBuffer): Uint8Array {
  return new Uint8Array(buffer);
}

async function deleteKey(): Promise<void> {
  const db = await openDatabase(DB_NAME, STORE_NAME);
  try {
    await promised(db.transaction(STORE_NAME, 'readwrite').objectStore(STORE_NAME).delete(KEY_ID));
  } finally {
    db.close();
  }
}

/**
 * Deletes the key from IndexedDB, so that nothing it sealed can be opened again; the next encryption
 * makes a new one. A key being read or made meanwhile goes too, once it is there.
 */
export function forgetKey(): Promise<void> {
  const held = keyPromise?.then(
    () => undefined,
    () => undefined,
  );
  keyPromise = null;
  const deleting = (held ?? forgetting).then(deleteKey);
  forgetting = deleting.catch(() => undefined);
  return deleting;
}

/** Encrypts a text with a fresh IV; answers the stored form. */
export async function encryptText(plain: string): Promise<string> {
  const key = await getKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ct = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    utf8Encode(plain) as Uint8Array<ArrayBuffer>,
  );
  return packSealed({ iv, ct: bytes(ct) });
}

/** Decrypts a stored form; fails when it was not sealed with this browser's key or was altered. */
export async function decryptText(sealed: string): Promise<string> {
  const { iv, ct } = unpackSealed(sealed);
  const key = await getKey();
  const plain = await globalThis.crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
    key,
    ct as Uint8Array<ArrayBuffer>,
  );
  return utf8Decode(bytes(plain));
}

/** Forgets the key held in memory (tests start each case from IndexedDB). */
export function resetKeyCacheForTests(): void {
  keyPromise = null;
}
