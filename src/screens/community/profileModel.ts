// What the profile screen decides without drawing: the count of forced sign-ins, and the record read
// from an answer.
import type { UserProfile } from '../../data/profile';
import { FORCING_TOKEN_REFRESH, TOKEN_REFRESH_FAILED } from './logLines';

/** Forced sign-ins in a row, for reading and saving together, before the screen gives up. */
export const MAX_FORCED_SIGN_INS = 3;

export interface UnauthorizedStep {
  /** Whether to open the hosted sign-in and then make the request again. */
  signIn: boolean;
  /** The count after this answer. */
  attempts: number;
  /** The line for the debug log. */
  log: string;
}

/**
 * What an answer 401 leads to, given the forced sign-ins started since the last status 200: another
 * sign-in (and the request again) while fewer than three were started, otherwise nothing more.
 */
export function afterUnauthorized(attempts: number): UnauthorizedStep {
  if (attempts >= MAX_FORCED_SIGN_INS) {
    return { signIn: false, attempts, log: TOKEN_REFRESH_FAILED };
  }
  return { signIn: true, attempts: attempts + 1, log: FORCING_TOKEN_REFRESH };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The profile in a parsed body: an object's three texts, a missing or non-text field read as the empty
 * text. Anything but an object is no profile.
 */
export function profileFromJSON(value: unknown): UserProfile | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return { displayName: text(record.displayName), name: text(record.name), email: text(record.email) };
}
