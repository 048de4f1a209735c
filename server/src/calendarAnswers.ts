// A convention's calendar (iCalendar), the whole schedule or the events a visitor names with
// `?events=101,103`, so a calendar app can subscribe to one visitor's plan. Each event's entry is
// written once per version of the document, with the app's own calendar writer, and a selection joins
// the entries it names: a few microseconds, so a selection asked for the first time costs about what
// a document read does. The whole calendar is kept as the answer to send, with its validator and
// compressed forms, until the document's version moves; a selection is joined again each time it is
// asked (keeping the ones asked lately cost more, in memory the collector has to go through, than
// joining them again), and its ETag (the whole calendar's digest with the places of the events chosen,
// so the same bytes always have the same one) lets a calendar app revalidate it.
import type { Event } from '../../src/shared/types';
import { documentTimeZone } from '../../src/shared/conventionTime';
import { eventCalendarParts } from '../../src/shared/eventCalendar';
import { CachedAnswer, etagOf, type Served, servedFresh } from './answerCache';
import { HttpError } from './httpRules';
import { type Store, versionKey } from './store';

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

const EVENT_IDS = /^[0-9]{1,15}(,[0-9]{1,15})*$/;

/**
 * The event ids of an `events` query value: decimal ids separated by commas, written without leading
 * zeros (the calendar lists events in the document's order, so the order asked for does not matter,
 * and a repeated id counts once). undefined without the parameter: the whole schedule.
 */
export function selectedEventIds(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !EVENT_IDS.test(value)) {
    throw new HttpError(
      400,
      '"events" must be event ids separated by commas, given once, such as events=101,103',
    );
  }
  return value.split(',').map((id) => (id.length > 1 && id[0] === '0' ? String(Number(id)) : id));
}

/** One version of a document's calendar, in parts. */
interface Schedule {
  version: string;
  head: Buffer;
  tail: Buffer;
  /** Each event's entry, in the document's order; null for an event the calendar leaves out. */
  entries: (Buffer | null)[];
  /** Where each event id's entries are (a document may repeat an id), in the document's order. */
  positions: Map<string, number[]>;
  whole?: CachedAnswer;
}

export class CalendarAnswers {
  private readonly schedules = new Map<number, Schedule>();

  constructor(
    private readonly store: Store,
    /** Where the web app runs: each event's URL is its page there. */
    private readonly webOrigin: string,
  ) {}

  /**
   * The calendar of a convention, of the chosen events only when ids are given; undefined for no
   * convention. While the database cannot be reached, built from the schedule held, marked stale.
   */
  answer(conventionId: number, eventIds?: readonly string[]): Promise<Served | undefined> {
    const from = (schedule: Schedule | undefined) =>
      schedule && this.answerOf(conventionId, schedule, eventIds);
    return servedFresh(
      async () => from(await this.schedule(conventionId)),
      () => from(this.schedules.get(conventionId)),
    );
  }

  private answerOf(conventionId: number, schedule: Schedule, eventIds?: readonly string[]): CachedAnswer {
    const whole = (schedule.whole ??= new CachedAnswer(
      schedule.version,
      joined(schedule, schedule.entries),
      'best',
    ));
    if (eventIds === undefined) return whole;
    const positions = new Set<number>();
    for (const id of eventIds) for (const at of schedule.positions.get(id) ?? []) positions.add(at);
    const chosen = [...positions].sort((a, b) => a - b);
    // A selection's bytes are the schedule's entries at these places: its validator is the whole
    // calendar's (a digest of all of them) with the places, with no need to read the bytes again.
    const etag = etagOf(Buffer.from(`${whole.etag} ${chosen.join(',')}`));
    return new CachedAnswer(
      schedule.version,
      joined(
        schedule,
        chosen.map((at) => schedule.entries[at]),
      ),
      'none',
      etag,
    );
  }

  /** The document's calendar in parts, written again only when its version has moved. */
  private async schedule(conventionId: number): Promise<Schedule | undefined> {
    // The version is read before the document, so a schedule never claims a newer version than its events.
    const [version] = await this.store.versionsOf([versionKey.document(conventionId)]);
    const kept = this.schedules.get(conventionId);
    if (kept && kept.version === String(version)) return kept;
    const text = await this.store.conventionText(conventionId);
    if (text === undefined) {
      this.schedules.delete(conventionId);
      return undefined;
    }
    const document = JSON.parse(text) as { events?: Event[]; timeZone?: unknown };
    const events = document.events ?? [];
    const parts = eventCalendarParts(conventionId, events, {
      origin: this.webOrigin,
      timeZone: documentTimeZone(document),
    });
    const positions = new Map<string, number[]>();
    events.forEach((event, at) => {
      if (parts.events[at] === null) return;
      const id = String(event.id);
      positions.set(id, [...(positions.get(id) ?? []), at]);
    });
    const schedule: Schedule = {
      version: String(version),
      head: Buffer.from(parts.head),
      tail: Buffer.from(parts.tail),
      entries: parts.events.map((entry) => (entry === null ? null : Buffer.from(entry))),
      positions,
    };
    this.schedules.set(conventionId, schedule);
    return schedule;
  }
}

/** The calendar of these entries (nulls left out). */
function joined(schedule: Schedule, entries: (Buffer | null)[]): Buffer {
  let length = schedule.head.length + schedule.tail.length;
  for (const entry of entries) length += entry?.length ?? 0;
  const body = Buffer.allocUnsafe(length);
  let at = schedule.head.copy(body, 0);
  for (const entry of entries) if (entry) at += entry.copy(body, at);
  schedule.tail.copy(body, at);
  return body;
}
