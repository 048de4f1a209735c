// The user's token for the convention service: the ID token of the last hosted sign-in, kept
// encrypted under "credentials" and reused until it expires, or until the visitor signs out. One
// hosted sign-in runs at a time: every caller that needs one while it is under way waits for it and
// takes its answer.
import type { HostedSignInOptions, SignInAnswer } from '../platform/hostedSignIn';
import { debugError, debugLog } from '../platform/log';
import { decryptText, encryptText, forgetKey } from '../platform/secureKey';
import { holdSignInWindow } from '../platform/signInWindow';
import { localStore } from '../platform/store';
import { persistData, StoreKeys } from './endpoints';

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

/**
 * When the token last read or written expires: null when none is held, undefined before the store was
 * first read. It lets a tap's handler tell at once, with no await, whether a request would need a sign-in.
 */
let heldExpiresOn: number | null | undefined;
/** Records written (or signed out of) so far: a read that began before does not overwrite what they set. */
let writesMade = 0;
/** Sign-outs so far: a sign-in that was under way at one does not keep its answer. */
let signOuts = 0;

const signedInListeners = new Set<(signedIn: boolean) => void>();

function setHeld(expiresOn: number | null): void {
  const was = heldExpiresOn;
  heldExpiresOn = expiresOn;
  if (was === undefined || (was === null) !== (expiresOn === null)) {
    for (const listener of [...signedInListeners]) listener(expiresOn !== null);
  }
}

async function readStoredRecord(): Promise<HeldCredentials | null> {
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

/** The record under "credentials", or null when there is none or it cannot be opened or read. */
async function readCredentials(): Promise<HeldCredentials | null> {
  const writesBefore = writesMade;
  const record = await readStoredRecord();
  if (writesMade === writesBefore) setHeld(record ? record.expiresOn : null);
  return record;
}

function writeCredentials(record: StoredCredentials): void {
  writesMade += 1;
  setHeld(record.expiresOn);
  // The write takes its place in the store's queue before the sign-in answers, with the encryption
  // finishing inside it: a call made straight after (the repeat of a request the service refused)
  // then reads the new record, not the old one. Not awaited; a failed write is not reported, and the
  // next call finds the old record.
  localStore
    .setItemWhenReady(StoreKeys.credentials, encryptText(JSON.stringify(record)))
    .catch(() => undefined);
  // Signed in again: the next sign-in may use the tenant's session as any sign-in does.
  localStore.removeItem(StoreKeys.signedOut).catch(() => undefined);
}

/**
 * The user's ID token, or null when none is held. Signs in through the hosted page only when the call
 * forces it or the stored token has expired, never for a check-only call; while a sign-in is under
 * way it waits for that one instead of opening another. Never fails. A cancelled or failed sign-in
 * answers null at once and is not offered again by this call.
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
  return (await signInOnce(openHostedSignIn)).token;
}

/** How a hosted sign-in ended for the callers that show it. */
export interface SignInOutcome {
  /** The new ID token; null when the sign-in did not succeed. */
  token: string | null;
  /**
   * The browser refused to open the sign-in because no tap asked for it: only a sign-in started from
   * a tap (`signInFromTap`) can open now.
   */
  blocked: boolean;
}

let underWay: Promise<SignInOutcome> | null = null;

/** Whether a hosted sign-in is open now; a sign-in asked for meanwhile takes its answer. */
export function isSignInUnderWay(): boolean {
  return underWay !== null;
}

/**
 * Whether a request sent now would go without a usable token: true when none is held or it has
 * expired, false when one is held, undefined before the store was read (`GetUserToken` reads it).
 */
export function signInNeeded(): boolean | undefined {
  if (heldExpiresOn === undefined) return undefined;
  return heldExpiresOn === null || heldExpiresOn < Date.now();
}

/**
 * A forced sign-in, as `GetUserToken({ force: true })`, answering also whether the browser blocked
 * it. Started without a tap, so in a browser it may well be blocked.
 */
export function forceSignIn(): Promise<SignInOutcome> {
  return signInOnce(openHostedSignIn);
}

/**
 * A forced sign-in that a tap asked for. Call it from the tap's handler itself, before any await: in
 * the browser the sign-in's window opens before this returns, which is what browsers allow.
 */
export function signInFromTap(): Promise<SignInOutcome> {
  // A sign-in under way already has its window: a second one would take that window's name.
  if (underWay) return underWay;
  return signInOnce(() => {
    const held = holdSignInWindow();
    return openHostedSignIn().finally(() => held?.close());
  });
}

function openHostedSignIn(): Promise<SignInAnswer | null | 'blocked'> {
  const afresh = signedOutSince();
  // The hosted sign-in's code is loaded only when a sign-in happens: no start needs it.
  return import('../platform/hostedSignIn').then(async (signIn) => {
    const options: HostedSignInOptions = { askLogin: await afresh };
    return signIn.hostedSignIn(options);
  });
}

/** Starts `open` unless a sign-in is under way, and answers the one sign-in's outcome either way. */
function signInOnce(open: () => Promise<SignInAnswer | null | 'blocked'>): Promise<SignInOutcome> {
  if (underWay) return underWay;
  const signOutsBefore = signOuts;
  let opened: Promise<SignInAnswer | null | 'blocked'>;
  try {
    opened = open();
  } catch {
    opened = Promise.resolve(null);
  }
  const outcome: Promise<SignInOutcome> = opened
    .then(
      (answer) => (signOuts === signOutsBefore ? keepAnswer(answer) : { token: null, blocked: false }),
      () => ({ token: null, blocked: false }),
    )
    .finally(() => {
      if (underWay === outcome) underWay = null;
    });
  underWay = outcome;
  return outcome;
}

function keepAnswer(answer: SignInAnswer | null | 'blocked'): SignInOutcome {
  if (answer === 'blocked') return { token: null, blocked: true };
  if (!answer || typeof answer.idToken !== 'string') return { token: null, blocked: false };
  const expiresIn = answer.expiresIn;
  const record: StoredCredentials = {
    ...answer,
    idToken: answer.idToken,
    expiresOn:
      typeof expiresIn === 'number' && Number.isFinite(expiresIn) ? Date.now() + 1000 * expiresIn : null,
  };
  writeCredentials(record);
  return { token: record.idToken, blocked: false };
}

/**
 * Whether a sign-in's record is held (expired or not): undefined before the store was read (any
 * `GetUserToken` reads it).
 */
export function isSignedIn(): boolean | undefined {
  return heldExpiresOn === undefined ? undefined : heldExpiresOn !== null;
}

/** Hears whether a record is held, each time that changes; answers the function that stops it. */
export function subscribeSignedIn(listener: (signedIn: boolean) => void): () => void {
  signedInListeners.add(listener);
  return () => signedInListeners.delete(listener);
}

/**
 * Signs the visitor out on this device: the record under "credentials" goes, and with it the key
 * that sealed it, so that no copy of the record can be opened again. A sign-in under way keeps
 * nothing of its answer. The tenant's own session stays (the phone's sign-in sheet and the browser
 * keep its cookie), so the next hosted sign-in asks the tenant to show its login page again rather
 * than pass the old session through unasked; that stays so across restarts until a sign-in succeeds.
 * Never rejects; what could not be removed is written to the debug log.
 */
export async function signOut(): Promise<void> {
  signOuts += 1;
  writesMade += 1;
  setHeld(null);
  persistData(StoreKeys.signedOut, true);
  const removed = localStore.removeItem(StoreKeys.credentials);
  const forgotten = forgetKey();
  await Promise.all([
    removed.catch((error: unknown) => debugError('signing out: the stored record stays', errorName(error))),
    forgotten.catch((error: unknown) => debugError('signing out: the key stays', errorName(error))),
  ]);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/** Whether the visitor signed out since the last sign-in that succeeded. */
function signedOutSince(): Promise<boolean> {
  return localStore.getItem(StoreKeys.signedOut).then(
    (text) => text !== null,
    () => false,
  );
}

/** A new pending result with the same answer as `GetUserToken` with these options. */
export function CheckUserToken(options: TokenOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    GetUserToken(options).then(resolve, () => resolve(null));
  });
}
