// What the event details screen shows, worked out from its route parameters and the held document.
import { isSetId } from '../../data/ids';
import type { ConventionData, Event } from '../../shared/types';
import { locationStyle as detailsLocationStyle, type LocationSizing } from '../../shared/detailsText';
import { eventDayStart, sameEventId } from './scheduleModel';

export { descriptionText, titleStyle } from '../../shared/detailsText';

export interface EventDetailsParams {
  eventInfo?: Event | null;
  eventId?: number | string | null;
}

/** The event to show: the one handed over, else the document's first event with the id; null when none. */
export function findEvent(
  params: EventDetailsParams | undefined,
  apiData: Pick<ConventionData, 'events'> | null | undefined,
): Event | null {
  if (params?.eventInfo) return params.eventInfo;
  const id = params?.eventId;
  if (!isSetId(id) || !apiData?.events) return null;
  return apiData.events.find((event) => sameEventId(event.id, id)) ?? null;
}

/** Size (before scaling) and line limit of the location text: only Android steps down for longer texts. */
export function locationStyle(location: string | null | undefined, platform: string): LocationSizing {
  return detailsLocationStyle(location, platform, 24);
}

/** "Thu, Aug 08"; empty for an unreadable date or one of a day that does not exist. */
export function formatEventDate(date: string): string {
  return eventDayStart(date)?.format('ddd, MMM DD') ?? '';
}

export function hasTime(event: Pick<Event, 'startTime12' | 'endTime12'>): boolean {
  return !!event.startTime12 || !!event.endTime12;
}
