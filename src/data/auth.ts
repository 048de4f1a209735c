// The user's token for the convention service: the ID token of the last hosted sign-in, kept
// encrypted under "credentials" and reused until it expires.
import { debugLog } from '../platform/log';
import { decryptText, encryptText } from '../platform/secureKey';
import { localStore } from '../platform/store';
import { StoreKeys } from './endpoints';

export interface TokenOptions {
  /** Only `false` lets the call answer without signing in; absent counts as forcing. */
  force?: boolean;
  /** Never open the hosted sign-in: answer null wherever one would be needed. */
  checkOnly?: boolean;
  /** When a record is stored, sign in again anyway. */
  forceOnPrevLogon?: boolean;
}

/** The last successful sign-in answer, whole, with the time its token expires. */
export interface StoredCredentials {
  idToken: string;
  expiresIn?: number;
  /** Unix time in ms: the time of storing plus 1000 × `expiresIn`; null without a numeric `expiresIn`. */
  expiresOn: number | null;
  [field: string]: unknown;
}

/** A record that counts as stored: one with an `expiresOn` and a token. */
type HeldCredentials = StoredCredentials & { expiresOn: number };

/** The record under "credentials", or null when there is none or it cannot be opened or read. */
async function readCredentials(): Promise<HeldCredentials | null> {
  try {
    const sealed = await localStore.getItem(StoreKeys.credentials);
    if (sealed === null) return null;
    const record = JSON.parse(await decryptText(sealed)) as Partial<StoredCredentials> | null;
    if (typeof record !== 'object' || record === null) return null;
    if (typeof record.expiresOn !== 'number' || typeof record.idToken !== 'string') return null;
    return record as HeldCredentials;
  } catch {
    return null;
  }
}

function writeCredentials(record: StoredCredentials): void {
  // The write takes its place in the store's queue before the sign-in answers, with the encryption
  // finishing inside it: a call made straight after (the repeat of a request the service refused)
  // then reads the new record, not the old one. Not awaited; a failed write is not reported, and the
  // next call finds the old record.
  localStore
    .setItemWhenReady(StoreKeys.credentials, encryptText(JSON.stringify(record)))
    .catch(() => undefined);
}

/**
 * The user's ID token, or null when none is held. Signs in through the hosted page only when the call
 * forces it or the stored token has expired, never for a check-only call. Never fails. A cancelled or
 * failed sign-in answers null at once and is not offered again by this call.
 */
export async function GetUserToken(options: TokenOptions = {}): Promise<string | null> {
  const stored = await readCredentials();
  let forced = options.force !== false;
  if (stored && options.forceOnPrevLogon === true) forced = true;
  if (stored && stored.expiresOn < Date.now()) forced = true;

  if (!forced) {
    debugLog('Login refresh not forced: ');
    return stored ? stored.idToken : null;
  }
  if (options.checkOnly === true) return null;

  // The hosted sign-in's code is loaded only when a sign-in happens: no start needs it.
  const { hostedSignIn } = await import('../platform/hostedSignIn');
  const answer = await hostedSignIn();
  if (!answer || typeof answer.idToken !== 'string') return null;
  const expiresIn = answer.expiresIn;
  const record: StoredCredentials = {
    ...answer,
    idToken: answer.idToken,
    expiresOn:
      typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? Date.now() + 1000 * expiresIn : null,
  };
  writeCredentials(record);
  return record.idToken;
}

/** A new pending result with the same answer as `GetUserToken` with these options. */
export function CheckUserToken(options: TokenOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    GetUserToken(options).then(resolve, () => resolve(null));
  });
}
