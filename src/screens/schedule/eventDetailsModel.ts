// What the event details screen shows, worked out from its route parameters and the held document.
import dayjs from 'dayjs';

import type { ConventionData, Event } from '../../data/types';
import { sameEventId } from './scheduleModel';

export interface EventDetailsParams {
  eventInfo?: Event | null;
  eventId?: number | string | null;
}

/** An id that is missing, empty or 0 names no event. */
function isSetId(id: unknown): id is number | string {
  if (typeof id === 'number') return id !== 0 && Number.isFinite(id);
  if (typeof id === 'string') return id !== '' && id !== '0';
  return false;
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

/** Long titles (more than 32 UTF-16 units) get a smaller size and no extra letter spacing. */
export function titleStyle(title: string): { size: number; letterSpacing: number } {
  return title.length > 32 ? { size: 18, letterSpacing: 0 } : { size: 25, letterSpacing: 2 };
}

/** Size (before scaling) and line limit of the location text: only Android steps down for longer texts. */
export function locationStyle(
  location: string | null | undefined,
  platform: string,
): { size: number; lines: number } {
  const length = location?.length ?? 0;
  if (platform === 'android') {
    if (length > 30) return { size: 24, lines: 5 };
    if (length > 4) return { size: 32, lines: 3 };
  }
  return { size: 38, lines: 1 };
}

/** The short description, a blank line, then the longer one; no leading blank line without a short one. */
export function descriptionText(event: Pick<Event, 'description' | 'extendedDescription'>): string {
  const short = event.description ?? '';
  return (short !== '' ? `${short}\n\n` : '') + (event.extendedDescription ?? '');
}

/** "Thu, Aug 08"; empty for an unreadable date. */
export function formatEventDate(date: string): string {
  const day = dayjs(date);
  return date && day.isValid() ? day.format('ddd, MMM DD') : '';
}

export function hasTime(event: Pick<Event, 'startTime12' | 'endTime12'>): boolean {
  return !!event.startTime12 || !!event.endTime12;
}
