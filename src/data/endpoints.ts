// The convention service's addresses, and the keys and writes of the local store.
import { getSettings } from '../config/settings';
import { debugLog } from '../platform/log';
import { localStore } from '../platform/store';

/** Prefix of the store keys that hold fetched data. */
export const persistPrefix = '@ZLPCA:';

/** The service's address, without a trailing "/". */
export function baseURL(): string {
  return getSettings().baseURL;
}

interface HasId {
  id: number | string;
}

export function getConventionListURL(): string {
  return `${baseURL()}/api/v2/conventions`;
}

export function getConventionDataURL(convention: HasId): string {
  return `${baseURL()}/api/v2/convention/${String(convention.id)}`;
}

export function getConventionFeedURL(convention: HasId): string {
  return `${getConventionDataURL(convention)}/feed`;
}

/** The post address ends in "/add" right after the convention's id, not after "/feed". */
export function getConventionFeedPostURL(convention: HasId): string {
  return `${getConventionDataURL(convention)}/add`;
}

export function GetConventionEmailURL(convention: HasId): string {
  return `${getConventionDataURL(convention)}/email`;
}

/** The signed-in visitor's stars for the convention, kept by the service for all their devices. */
export function getConventionFavoritesURL(convention: HasId): string {
  return `${getConventionDataURL(convention)}/favorites`;
}

export function getProfileURL(): string {
  return `${baseURL()}/api/v2/users`;
}

export function getConventionPersistKey(id: number | string): string {
  return `${persistPrefix}[${String(id)}]`;
}

/** Store keys that are not built from a convention id. */
export const StoreKeys = {
  conventionList: `${persistPrefix}conventionList`,
  credentials: 'credentials',
  hasEmailed: 'hasEmailed',
  exactAlarmsExplained: 'exactAlarmsExplained',
  /** Whether the visitor keeps their stars on all their devices, and whether that needs a new sign-in. */
  keepStars: 'keepStars',
  /** Set when the visitor signs out: the next sign-in asks the tenant for its login page again. */
  signedOut: 'signedOut',
  /** How far the convention service's clock is from this device's, as its last answers showed. */
  serviceClock: 'serviceClock',
} as const;

export function favoritesKey(conventionId: number | string): string {
  return `${getConventionPersistKey(conventionId)}:favoriteEvents`;
}

/** Beside the favourites: the star changes not yet answered by the service, with their times. */
export function favoriteChangesKey(conventionId: number | string): string {
  return `${getConventionPersistKey(conventionId)}:favoriteChanges`;
}

/** The JSON text of a value to store, or undefined (with a line in the debug log) when it has none. */
function storedText(key: string, value: unknown): string | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  if (!text) {
    debugLog('not set, stringify failed:', key, text ?? '');
    return undefined;
  }
  return text;
}

/**
 * Writes the JSON text of `value` under `key`; the write is started and not awaited. A value with no
 * JSON form (an absent one) writes nothing and leaves a line in the debug log.
 */
export function persistData(key: string, value: unknown): void {
  const text = storedText(key, value);
  if (text !== undefined) localStore.setItem(key, text).catch(() => undefined);
}

/**
 * Writes a fetched convention document as its stored copy, as `persistData` does. A document that
 * cannot be stored (the browser's quota, a full disk) takes the older stored copy with it, so that an
 * offline start never shows an earlier version as if it were the current one; the debug log says so.
 * Settles, never failing, with whether the document was stored; callers need not wait for it.
 */
export function persistDocument(key: string, value: unknown): Promise<boolean> {
  const text = storedText(key, value);
  if (text === undefined) return Promise.resolve(false);
  return localStore.setLargeItem(key, text).then(
    () => true,
    (error: unknown) => {
      debugLog('document not stored, the older stored copy is dropped:', key, error);
      return false;
    },
  );
}
