// The convention's social feed: reading it (no sign-in needed) and writing a post (with the token).
import { GetUserToken } from './auth';
import { getConventionFeedPostURL, getConventionFeedURL } from './endpoints';
import { bearerHeader, sendRequest, type ServiceAnswer } from './serviceAnswer';

/** One post of the feed; the fields the app uses. */
export interface FeedPost {
  text: string;
  /** When it was posted, as a date-time text. */
  postedOn: string;
  /** The author; absent when the service does not say. */
  postedBy?: { displayName?: string };
}

interface HasId {
  id: number | string;
}

/**
 * Reads the convention's feed, newest post first as the service sends it. With the `ETag` of the list
 * held, the read is conditional: the service answers 304 without a body while the feed is unchanged.
 * The phone's `fetch` keeps no HTTP cache, so this is what spares it the whole feed every 10 s.
 */
export function requestFeed(convention: HasId, heldEtag?: string | null): Promise<ServiceAnswer> {
  const init: RequestInit = { method: 'GET' };
  if (heldEtag) init.headers = { 'If-None-Match': heldEtag };
  return sendRequest(getConventionFeedURL(convention), init);
}

/** Posts a text exactly as given, with the token held now ("null" when none). */
export async function sendFeedPost(convention: HasId, text: string): Promise<ServiceAnswer> {
  const token = await GetUserToken({ force: false });
  return sendRequest(getConventionFeedPostURL(convention), {
    method: 'POST',
    headers: { ...bearerHeader(token), 'Content-Type': 'application/json' },
    // The service's key is spelled with a capital T.
    body: JSON.stringify({ Text: text }),
  });
}
