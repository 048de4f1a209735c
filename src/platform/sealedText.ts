// The stored form of an encrypted text, the same on the phone and in the browser:
// JSON {"v":1,"iv":<base64 of the 12-byte IV>,"ct":<base64 of the ciphertext with its tag>}.
import { fromBase64, toBase64 } from './bytes';

export const IV_BYTES = 12;

export interface Sealed {
  iv: Uint8Array;
  ct: Uint8Array;
}

export function packSealed({ iv, ct }: Sealed): string {
  return JSON.stringify({ v: 1, iv: toBase64(iv), ct: toBase64(ct) });
}

/** Reads the stored form back; throws on anything else. */
export function unpackSealed(text: string): Sealed {
  const value = JSON.parse(text) as { v?: unknown; iv?: unknown; ct?: unknown } | null;
  if (!value || value.v !== 1 || typeof value.iv !== 'string' || typeof value.ct !== 'string') {
    throw new Error('not a sealed value');
  }
  const iv = fromBase64(value.iv);
  if (iv.length !== IV_BYTES) throw new Error('not a sealed value');
  return { iv, ct: fromBase64(value.ct) };
}
