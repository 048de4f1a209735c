import type { ConventionData } from '../shared/types';
import type { AppNotification } from '../platform/notifications.types';

export interface HeldDocument {
  apiData: ConventionData | null;
  dataLoadedTimestamp: Date;
}

/**
 * The root's acceptance rule: a null document never replaces a held one; anything else (also the same
 * document again, or another convention's) is taken, and so is null while nothing is held.
 * Returns the state change, or null when nothing changes.
 */
export function acceptDocument(
  held: ConventionData | null,
  incoming: ConventionData | null | undefined,
  now: Date,
): HeldDocument | null {
  if (held !== null && incoming == null) return null;
  return { apiData: incoming ?? null, dataLoadedTimestamp: now };
}

export const DEFAULT_FOOTER_TEXT = '#ZLPAPP';

export function footerText(apiData: ConventionData | null): string {
  const hashtag = apiData?.hashtag;
  if (typeof hashtag === 'string' && hashtag.length > 0) return `#${hashtag.toUpperCase()}`;
  return DEFAULT_FOOTER_TEXT;
}

/**
 * The event a tapped reminder announces, or null when the notification opens nothing: not tapped,
 * no payload, a payload that is not a record (or, as text, not JSON of one), or no `eventId`.
 */
export function tappedEventId(
  notification: AppNotification | null | undefined,
  platform: string,
): number | string | null {
  if (!notification || notification.userInteraction !== true) return null;

  let payload: unknown = platform === 'ios' ? notification.data : notification.tag;
  if (payload === undefined || payload === null || payload === '') return null;
  if (typeof payload === 'string') {
    try {
      payload = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (typeof payload !== 'object' || payload === null) return null;

  const eventId = (payload as { eventId?: unknown }).eventId;
  if ((typeof eventId === 'number' && eventId !== 0) || (typeof eventId === 'string' && eventId !== '')) {
    return eventId;
  }
  return null;
}
