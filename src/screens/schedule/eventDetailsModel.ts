// What the event details screen shows, worked out from its route parameters and the held document.
import dayjs from 'dayjs';

import type { ConventionData, Event } from '../../data/types';
import { findById, steppedLocationStyle } from '../shared/detailsModel';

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
  return findById(apiData?.events, params?.eventId);
}

/** Size (before scaling) and line limit of the location text: only Android steps down for longer texts. */
export function locationStyle(
  location: string | null | undefined,
  platform: string,
): { size: number; lines: number } {
  return platform === 'android' ? steppedLocationStyle(location) : { size: 38, lines: 1 };
}

/** "Thu, Aug 08"; empty for an unreadable date. */
export function formatEventDate(date: string): string {
  const day = dayjs(date);
  return date && day.isValid() ? day.format('ddd, MMM DD') : '';
}

export function hasTime(event: Pick<Event, 'startTime12' | 'endTime12'>): boolean {
  return !!event.startTime12 || !!event.endTime12;
}
