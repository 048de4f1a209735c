// What an event's star says to a screen reader: what pressing it does, to which event, and when that
// event is. Events often share a title (a relay run each afternoon, a free-play block in two halls),
// and a list of stars named alike leaves a screen-reader user guessing which one they are on.
import type { Event } from '../../shared/types';
import { eventCalendarDay } from './scheduleModel';

type StarredEvent = Pick<Event, 'title' | 'date' | 'startTime12' | 'endTime12'>;

/**
 * When the event is, in words a screen reader says well: "Saturday, August 8, 10:00 AM", or "until
 * 6:00 PM" for an event with only an end; what the event does not have is left out. The day is the
 * convention's when its zone is given.
 */
export function spokenWhen(event: Omit<StarredEvent, 'title'>, timeZone: string | null = null): string {
  const day = eventCalendarDay(event.date, timeZone)?.format('dddd, MMMM D') ?? '';
  const time = event.startTime12 ? event.startTime12 : event.endTime12 ? `until ${event.endTime12}` : '';
  return [day, time].filter((part) => part !== '').join(', ');
}

/** The star's name: "Add <title> to my schedule" or "Remove <title> from my schedule", then when it is. */
export function starLabel(event: StarredEvent, isFavorite: boolean, timeZone: string | null = null): string {
  const action = isFavorite ? `Remove ${event.title} from my schedule` : `Add ${event.title} to my schedule`;
  const when = spokenWhen(event, timeZone);
  return when === '' ? action : `${action}, ${when}`;
}
