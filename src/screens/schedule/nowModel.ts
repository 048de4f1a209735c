// What is on now and next: while the convention is on (from the start of its first day to the end of
// its last event, in the convention's time), the schedule's strip begins with NOW, which lists what is
// happening now and what starts within the hour, and the home menu says what is happening. Pure: the
// moments come from the document once (per document and zone), the present instant is handed in.
import { SCHEDULE_NOW_TAB } from '../../shared/appPaths';
import type { Event } from '../../shared/types';
import { EventClock } from './eventClock';
import type { EventSection, ScheduleModel, ScheduleTab } from './scheduleModel';

export const NOW_TAB = SCHEDULE_NOW_TAB;
export const NOW_TAB_LABEL = 'NOW';
export const HAPPENING_NOW = 'Happening now';
export const STARTING_SOON = 'Starting soon';
export const NOTHING_ON_TEXT = 'Nothing on right now';

/** How far ahead "Starting soon" looks. */
export const SOON_MINUTES = 60;

const MINUTE_MS = 60_000;

interface TimedEvent {
  event: Event;
  start: number;
  end: number;
}

/** A document's events with their moments, and when its convention is on. */
export interface ConventionTimes {
  /** The events with a start, in time order (events that start together keep the document's order). */
  timed: readonly TimedEvent[];
  /** The start of the first day; null for a document without days. */
  opens: number | null;
  /** The end of the last event (an event without a start time lasts its whole day). */
  closes: number | null;
}

const known = new WeakMap<readonly Event[], Map<string, ConventionTimes>>();

/**
 * The moments of a document's events in its convention's zone (null: the device's), worked out once
 * per list of events and zone: the home menu and every schedule screen of the same document share them.
 */
export function conventionTimes(events: readonly Event[], timeZone: string | null): ConventionTimes {
  let byZone = known.get(events);
  if (!byZone) known.set(events, (byZone = new Map()));
  const key = timeZone ?? '';
  let times = byZone.get(key);
  if (!times) byZone.set(key, (times = reckon(events, new EventClock(timeZone))));
  return times;
}

function reckon(events: readonly Event[], clock: EventClock): ConventionTimes {
  const timed: TimedEvent[] = [];
  let opens: number | null = null;
  let closes: number | null = null;
  for (const event of events) {
    const day = clock.daySpan(event?.date);
    if (!day) continue;
    if (opens === null || day.start < opens) opens = day.start;
    const span = clock.span(event);
    const end = span ? span.end : day.end;
    if (closes === null || end > closes) closes = end;
    if (span) timed.push({ event, start: span.start, end: span.end });
  }
  // Array.prototype.sort is stable: events that start together keep the document's order.
  timed.sort((a, b) => a.start - b.start);
  return { timed, opens, closes };
}

/** Whether the convention is on at `now`: from the start of its first day until its last event ends. */
export function isConventionOn(times: ConventionTimes, now: number): boolean {
  return times.opens !== null && times.closes !== null && times.opens <= now && now < times.closes;
}

/** The events going on at `now` (started and not ended), in time order. */
export function happeningNow(times: ConventionTimes, now: number): Event[] {
  const found: Event[] = [];
  for (const timed of times.timed) {
    if (timed.start > now) break;
    if (now < timed.end) found.push(timed.event);
  }
  return found;
}

/** The events that start after `now` and within the next `SOON_MINUTES`, in time order. */
export function startingSoon(times: ConventionTimes, now: number): Event[] {
  const until = now + SOON_MINUTES * MINUTE_MS;
  const found: Event[] = [];
  for (const timed of times.timed) {
    if (timed.start > until) break;
    if (timed.start > now) found.push(timed.event);
  }
  return found;
}

/** NOW's list: "Happening now" and "Starting soon", each only when it holds an event. */
export function nowSections(times: ConventionTimes, now: number): EventSection[] {
  const sections: EventSection[] = [];
  const happening = happeningNow(times, now);
  if (happening.length > 0) sections.push({ title: HAPPENING_NOW, data: happening });
  const soon = startingSoon(times, now);
  if (soon.length > 0) sections.push({ title: STARTING_SOON, data: soon });
  return sections;
}

/** The home menu's line: "Happening now: <title>", with " and N more" for the others; null when nothing is on. */
export function happeningNowLine(happening: readonly Pick<Event, 'title'>[]): string | null {
  if (happening.length === 0) return null;
  const first = `Happening now: ${happening[0].title}`;
  return happening.length === 1 ? first : `${first} and ${happening.length - 1} more`;
}

/** The day of the convention at `now`: the last day that has begun (a night after it belongs to it). */
export function currentDay(model: Pick<ScheduleModel, 'eventDays'>, now: number): string | undefined {
  let current: string | undefined;
  for (const day of model.eventDays) {
    if (day.date.getTime() > now) break;
    current = day.key;
  }
  return current;
}

const NOW_TAB_RECORD: ScheduleTab = { name: NOW_TAB, text: NOW_TAB_LABEL };

/**
 * The schedule as it stands at `now`, from the schedule as built (which has no NOW): while the
 * convention is on, NOW at the start of the strip with its list, and the convention's current day as
 * the tab that a name which is no tab opens; otherwise the schedule as built. While NOW is shown it
 * takes its name over from a category of the same name, whose tab comes back when the convention ends.
 */
export function withNow(model: ScheduleModel, times: ConventionTimes, now: number): ScheduleModel {
  if (!isConventionOn(times, now)) return model;
  const filters = new Map(model.filters);
  filters.set(NOW_TAB, nowSections(times, now));
  const tabs = [NOW_TAB_RECORD, ...model.tabs.filter((tab) => tab.name !== NOW_TAB)];
  return { ...model, tabs, filters, fallbackTab: currentDay(model, now) };
}
