import type { SignupRecord } from '../../data/magazine';

export interface SignupCheck {
  /** The record to write back. */
  record: SignupRecord;
  /** Whether this showing of the home screen asks for the sign-up. */
  show: boolean;
}

/** The record once the form has been sent: it is never counted again. */
export const SUBMITTED_RECORD: SignupRecord = { hasSubmitted: true, totalRequests: 1 };

function isSignupRecord(value: unknown): value is SignupRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.hasSubmitted === 'boolean' &&
    typeof record.totalRequests === 'number' &&
    Number.isFinite(record.totalRequests)
  );
}

/**
 * One showing of the home screen, counted against the stored record text (null: nothing stored).
 * Until the form is sent, the prompt comes on the 1st showing and on every 5th. Returns null for a
 * record that cannot be read: then nothing is shown and nothing is written, so a damaged value is
 * never overwritten with a guess.
 */
export function countShowing(storedText: string | null): SignupCheck | null {
  let record: SignupRecord = { hasSubmitted: false, totalRequests: 0 };
  if (storedText !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(storedText);
    } catch {
      return null;
    }
    if (!isSignupRecord(parsed)) return null;
    record = { hasSubmitted: parsed.hasSubmitted, totalRequests: parsed.totalRequests };
  }
  if (record.hasSubmitted) return { record, show: false };

  const totalRequests = record.totalRequests + 1;
  return {
    record: { hasSubmitted: false, totalRequests },
    show: totalRequests === 1 || totalRequests % 5 === 0,
  };
}
