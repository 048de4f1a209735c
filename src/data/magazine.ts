// The magazine sign-up: its one request, and the record that counts the prompts.
import { localStore } from '../platform/store';
import { GetConventionEmailURL, persistData, StoreKeys } from './endpoints';

export interface SignupRecord {
  hasSubmitted: boolean;
  totalRequests: number;
}

/**
 * Sends the typed address, exactly as typed, to the convention's sign-up address. The answer is not
 * awaited and not read; a failed request is dropped (the prompt has already ended by then).
 */
export function sendMagazineSignup(convention: { id: number | string }, text: string): void {
  fetch(GetConventionEmailURL(convention), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Text: text }),
  }).catch(() => undefined);
}

/** The stored text of the sign-up record, or null when none is stored. Rejects when the read fails. */
export function readSignupRecordText(): Promise<string | null> {
  return localStore.getItem(StoreKeys.hasEmailed);
}

/** Writes the record (the write is not awaited). */
export function writeSignupRecord(record: SignupRecord): void {
  persistData(StoreKeys.hasEmailed, {
    hasSubmitted: record.hasSubmitted,
    totalRequests: record.totalRequests,
  });
}
