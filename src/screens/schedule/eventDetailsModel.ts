// What the event details screen shows, worked out from its route parameters and the held document.
import { isSetId } from '../../data/ids';
import type { SharedLink, ShareOutcome } from '../../platform/share.types';
import { eventPath } from '../../shared/eventPath';
import type { ConventionData, Event } from '../../shared/types';
import { locationStyle as detailsLocationStyle, type LocationSizing } from '../../shared/detailsText';
import { eventCalendarDay, getTime, sameEventId } from './scheduleModel';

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

/**
 * "Thu, Aug 08": the day in the convention's zone when the document names one, else the local day;
 * empty for an unreadable date or one of a day that does not exist.
 */
export function formatEventDate(date: string, timeZone: string | null = null): string {
  return eventCalendarDay(date, timeZone)?.format('ddd, MMM DD') ?? '';
}

export function hasTime(event: Pick<Event, 'startTime12' | 'endTime12'>): boolean {
  return !!event.startTime12 || !!event.endTime12;
}

/**
 * "Thu 10:00 AM-11:00 AM, Main Stage": the day (the convention's, when its zone is given), the time
 * and the place, what the event has of them.
 */
export function shareLine(
  event: Pick<Event, 'date' | 'startTime12' | 'endTime12' | 'location'>,
  timeZone: string | null = null,
): string {
  const day = eventCalendarDay(event.date, timeZone)?.format('ddd') ?? '';
  const when = [day, getTime(event)].filter((part) => part !== '').join(' ');
  return [when, event.location ?? ''].filter((part) => part !== '').join(', ');
}

/** What sharing the event hands on: its title, its line and its page in the web app at `origin`. */
export function eventLink(event: Event, origin: string, timeZone: string | null = null): SharedLink {
  return { title: event.title, text: shareLine(event, timeZone), url: `${origin}${eventPath(event.id)}` };
}

export const LINK_COPIED = 'Link copied';

/** What the visitor is told after sharing: nothing when a sheet took it or they closed it. */
export function shareNotice(outcome: ShareOutcome, url: string): string | null {
  if (outcome === 'copied') return LINK_COPIED;
  if (outcome === 'notCopied') return `The link could not be copied. The event's address is ${url}`;
  if (outcome === 'notShared') return `The event could not be shared. Its address is ${url}`;
  return null;
}
