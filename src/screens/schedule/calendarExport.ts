// The visitor's starred events as a calendar file, made in the app from the held document (so it
// works offline) and handed to the platform: a download in the browser, the share sheet on the phone.
import type { ConventionData } from '../../shared/types';
import { shareCalendarFile } from '../../platform/calendarFile';
import { debugLog } from '../../platform/log';
import { webAppOrigin } from '../../platform/webAppOrigin';
import { documentTimeZone } from '../../shared/conventionTime';
import { eventCalendar } from '../../shared/eventCalendar';
import { setupFavoriteFilter, type EventId } from './scheduleModel';

export const MY_SCHEDULE_FILE = 'my-schedule.ics';

/**
 * The starred events found in the document, in the personal schedule's order, as iCalendar text: at
 * the instants they are when the document names its convention's zone, else at floating times.
 */
export function myScheduleCalendar(
  apiData: Pick<ConventionData, 'id' | 'events' | 'timeZone'>,
  favorites: readonly EventId[],
  origin: string,
): string {
  const timeZone = documentTimeZone(apiData);
  const starred = setupFavoriteFilter(favorites, apiData.events ?? [], timeZone).flatMap(
    (section) => section.data,
  );
  return eventCalendar(apiData.id, starred, { origin, timeZone });
}

/** Hands the file over; a failure (the share sheet could not open) is only logged. */
export function exportMySchedule(
  apiData: Pick<ConventionData, 'id' | 'events' | 'timeZone'>,
  favorites: readonly EventId[],
): Promise<void> {
  return shareCalendarFile(MY_SCHEDULE_FILE, myScheduleCalendar(apiData, favorites, webAppOrigin())).catch(
    (error: unknown) => debugLog('calendar export failed', error),
  );
}
