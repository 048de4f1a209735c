// A convention's calendar (iCalendar), the whole schedule or the events a visitor names with
// `?events=101,103`, so a calendar app can subscribe to one visitor's plan. Built from the stored
// document with the app's own calendar writer, and kept as the answers to send, with their validators
// and compressed forms, until the document's version moves.
import type { Event } from '../../src/shared/types';
import { eventCalendar } from '../../src/shared/eventCalendar';
import { CachedAnswer } from './answerCache';
import { HttpError } from './httpRules';
import { type Store, versionKey } from './store';

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/** How many chosen selections are kept; past that the oldest go, so odd queries cannot fill memory. */
const KEPT_SELECTIONS = 256;

const EVENT_IDS = /^[0-9]{1,15}(,[0-9]{1,15})*$/;

/**
 * The event ids of an `events` query value: decimal ids separated by commas, each kept once, in
 * ascending order (the calendar lists events in the document's order, so the order asked for does not
 * matter). undefined without the parameter: the whole schedule.
 */
export function selectedEventIds(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !EVENT_IDS.test(value)) {
    throw new HttpError(
      400,
      '"events" must be event ids separated by commas, given once, such as events=101,103',
    );
  }
  return [...new Set(value.split(',').map((id) => String(Number(id))))].sort((a, b) => Number(a) - Number(b));
}

interface Schedule {
  version: number;
  conventionId: number;
  events: Event[];
}

export class CalendarAnswers {
  private readonly schedules = new Map<number, Schedule>();
  private readonly whole = new Map<number, CachedAnswer>();
  private readonly chosen = new Map<string, CachedAnswer>();

  constructor(
    private readonly store: Store,
    /** Where the web app runs: each event's URL is its page there. */
    private readonly webOrigin: string,
  ) {}

  /** The calendar of a convention, of the chosen events only when ids are given; undefined for no convention. */
  async answer(conventionId: number, eventIds?: readonly string[]): Promise<CachedAnswer | undefined> {
    const schedule = await this.schedule(conventionId);
    if (!schedule) return undefined;
    const version = String(schedule.version);
    if (eventIds === undefined) {
      let answer = this.whole.get(conventionId);
      if (answer?.version !== version) {
        answer = new CachedAnswer(version, Buffer.from(this.write(schedule, schedule.events)), true);
        this.whole.set(conventionId, answer);
      }
      return answer;
    }
    const key = `${conventionId} ${eventIds.join(',')}`;
    let answer = this.chosen.get(key);
    if (answer?.version !== version) {
      const wanted = new Set(eventIds);
      const events = schedule.events.filter((event) => wanted.has(String(event.id)));
      answer = new CachedAnswer(version, Buffer.from(this.write(schedule, events)), false);
    }
    // Kept as the newest: the least recently asked selection goes first.
    this.chosen.delete(key);
    this.chosen.set(key, answer);
    if (this.chosen.size > KEPT_SELECTIONS) this.chosen.delete(this.chosen.keys().next().value!);
    return answer;
  }

  private write(schedule: Schedule, events: readonly Event[]): string {
    return eventCalendar(schedule.conventionId, events, { origin: this.webOrigin });
  }

  /** The document's events, read again only when its version has moved. */
  private async schedule(conventionId: number): Promise<Schedule | undefined> {
    // The version is read before the document, so a schedule never claims a newer version than its events.
    const [version] = await this.store.versionsOf([versionKey.document(conventionId)]);
    const kept = this.schedules.get(conventionId);
    if (kept && kept.version === version) return kept;
    const text = await this.store.conventionText(conventionId);
    if (text === undefined) {
      this.schedules.delete(conventionId);
      this.whole.delete(conventionId);
      return undefined;
    }
    const document = JSON.parse(text) as { events?: Event[] };
    const schedule = { version, conventionId, events: document.events ?? [] };
    this.schedules.set(conventionId, schedule);
    return schedule;
  }
}
