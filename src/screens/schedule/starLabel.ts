// What an event's star says to a screen reader: what pressing it does, to which event, and when that
// event is. Events often share a title (a relay run each afternoon, a free-play block in two halls),
// and a list of stars named alike leaves a screen-reader user guessing which one they are on.
import type { Event } from '../../shared/types';
import { eventCalendarDay } from './scheduleModel';

type StarredEvent = Pick<Event, 'title' | 'date' | 'startTime12' | 'endTime12'>;

// The spoken days of the dates already named: every row names its day, and a list draws its rows
// again and again (a search's keystrokes); a schedule holds few dates.
const spokenDays = new Map<string, string>();
const SPOKEN_DAYS_KEPT = 1000;

function spokenDay(date: unknown, timeZone: string | null): string {
  if (typeof date !== 'string') return eventCalendarDay(date, timeZone)?.format('dddd, MMMM D') ?? '';
  // Without the convention's zone the day is the device's, which a journey can change.
  const key = `${timeZone ?? new Date().getTimezoneOffset()} ${date}`;
  let day = spokenDays.get(key);
  if (day === undefined) {
    if (spokenDays.size >= SPOKEN_DAYS_KEPT) spokenDays.clear();
    day = eventCalendarDay(date, timeZone)?.format('dddd, MMMM D') ?? '';
    spokenDays.set(key, day);
  }
  return day;
}

/**
 * When the event is, in words a screen reader says well: "Saturday, August 8, 10:00 AM", or "until
 * 6:00 PM" for an event with only an end; what the event does not have is left out. The day is the
 * convention's when its zone is given.
 */
export function spokenWhen(event: Omit<StarredEvent, 'title'>, timeZone: string | null = null): string {
  const day = spokenDay(event.date, timeZone);
  const time = event.startTime12 ? event.startTime12 : event.endTime12 ? `until ${event.endTime12}` : '';
  return [day, time].filter((part) => part !== '').join(', ');
}

/** The star's name: "Add <title> to my schedule" or "Remove <title> from my schedule", then when it is. */
export function starLabel(event: StarredEvent, isFavorite: boolean, timeZone: string | null = null): string {
  const action = isFavorite ? `Remove ${event.title} from my schedule` : `Add ${event.title} to my schedule`;
  const when = spokenWhen(event, timeZone);
  return when === '' ? action : `${action}, ${when}`;
}
