// The signed-in visitor's profile as the convention service keeps it: read and save.
import { GetUserToken } from './auth';
import { getProfileURL } from './endpoints';
import { bearerHeader, sendRequest, type ServiceAnswer } from './serviceAnswer';

/** The record the users endpoint answers, for reading and saving alike; the fields the app uses. */
export interface UserProfile {
  /** The name shown to others; editable. */
  displayName: string;
  /** The full name; editable. */
  name: string;
  /** Shown, not editable. */
  email: string;
}

export type ProfileChanges = Pick<UserProfile, 'displayName' | 'name'>;

/** Reads the profile with the token held now (asked anew for every request; "null" when none). */
export async function requestProfile(): Promise<ServiceAnswer> {
  const token = await GetUserToken({ force: false });
  return sendRequest(getProfileURL(), { method: 'GET', headers: bearerHeader(token) });
}

/** Saves the two editable names with the token held now. */
export async function sendProfile(changes: ProfileChanges): Promise<ServiceAnswer> {
  const token = await GetUserToken({ force: false });
  return sendRequest(getProfileURL(), {
    method: 'POST',
    headers: { ...bearerHeader(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ displayName: changes.displayName, name: changes.name }),
  });
}
