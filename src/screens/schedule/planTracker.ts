// Keeps the visitor's plan true while documents arrive: one per app, owned by the root, which tells it
// of every document it takes; the schedule tells it of every star set and cleared and of every visit of
// MY SCHEDULE; the home menu and the schedule read from it what changed.
import { readFavorites } from '../../data/favorites';
import {
  persistPlanRecords,
  readPlanRecords,
  type PlanRecord,
  type PlanRecords,
} from '../../data/planRecords';
import { debugError } from '../../platform/log';
import { documentTimeZone } from '../../shared/conventionTime';
import type { ConventionData, Event } from '../../shared/types';
import {
  acknowledgeRows,
  keptCopy,
  outdatedInCopy,
  planView,
  reconcilePlan,
  starRecord,
  type ShownRow,
} from './planChanges';
import { addFavoriteId, removeFavoriteId, sameEventId, type EventId } from './scheduleModel';

const NO_OUTDATED: ReadonlySet<string> = new Set();

/** Where a document came from: the copy stored at the last start's fetch, or the service just now. */
export type DocumentOrigin = 'stored' | 'fetched';

export interface PlanDeps {
  /** The stored favourites, or null when there are none to take (never rejects). */
  readFavorites(conventionId: number | string): Promise<EventId[] | null>;
  /** The stored records; none when nothing readable is stored (never rejects). */
  readRecords(conventionId: number | string): Promise<Map<string, PlanRecord>>;
  persistRecords(conventionId: number | string, records: PlanRecords): void;
  /**
   * Sets the event's reminder, reckoned in the convention's zone (null: the device's); false when it
   * gets none (no start time, or its time has passed).
   */
  addNotification(event: Event, timeZone: string | null): boolean;
  removeNotification(id: EventId): void;
  now(): Date;
}

interface ConventionPlan {
  favorites: EventId[];
  records: Map<string, PlanRecord>;
  /** Events whose reminder was lost to a change and could not be set again, for the schedule to tell. */
  notices: Event[];
  /** Starred events that the document shown (a stored copy) holds older than the visitor has seen. */
  outdated: Set<string>;
}

export class PlanTracker {
  private readonly plans = new Map<string, ConventionPlan>();
  private readonly loading = new Map<string, Promise<ConventionPlan>>();
  private readonly listeners = new Set<() => void>();
  // Each convention's zone, as its last document taken named it: the reminders are reckoned in it.
  private readonly zones = new Map<string, string | null>();

  constructor(private readonly deps: PlanDeps) {}

  /** A document the root took. A fetched one moves the records and the reminders along with it. */
  documentArrived(document: ConventionData, origin: DocumentOrigin = 'fetched'): void {
    const events = Array.isArray(document.events) ? document.events : [];
    const zone = documentTimeZone(document);
    const key = String(document.id);
    // The first document of a run is compared in its own zone: nothing earlier is known.
    const zones = { before: this.zones.has(key) ? (this.zones.get(key) ?? null) : zone, now: zone };
    this.zones.set(key, zone);
    this.withPlan(document.id, (plan, key) => {
      const now = this.deps.now();
      // A stored copy can be older than what the records follow (a refresh the app closed before it
      // stored): until a fetched document comes, no mark comes from it for those events.
      plan.outdated = origin === 'stored' ? outdatedInCopy(plan.favorites, plan.records, events) : new Set();
      const { records, steps, changed } = reconcilePlan(
        plan.favorites,
        plan.records,
        events,
        now,
        origin === 'stored',
        zones,
      );
      plan.records = records;
      for (const step of steps) {
        if (step.kind === 'cancel') this.deps.removeNotification(step.id);
        else if (!this.deps.addNotification(step.event, zone) && step.tell) plan.notices.push(step.event);
      }
      if (changed) this.deps.persistRecords(key, records);
      this.notify();
    });
  }

  /**
   * A star set on `tapped`, the row the visitor saw. Its reminder follows the newest document's version
   * of the event (`events`); one that document no longer has is cancelled and gets none. Whether a
   * reminder was set: null for a cancelled event, which needs no word about its reminder.
   */
  star(conventionId: number | string, tapped: Event, events: readonly Event[]): boolean | null {
    const current = events.find((event) => sameEventId(event.id, tapped.id));
    const reminded = current ? this.deps.addNotification(current, this.timeZone(conventionId)) : null;
    this.withPlan(conventionId, (plan, key) => {
      plan.favorites = addFavoriteId(plan.favorites, tapped.id) ?? plan.favorites;
      plan.records.set(String(tapped.id), starRecord(tapped, current));
      // What the visitor saw as they starred it is what was seen, whatever copy it came from.
      plan.outdated.delete(String(tapped.id));
      this.deps.persistRecords(key, plan.records);
      this.notify();
    });
    return reminded;
  }

  /** A star cleared: its reminder is cancelled and its record goes. */
  unstar(conventionId: number | string, id: EventId): void {
    this.deps.removeNotification(id);
    this.withPlan(conventionId, (plan, key) => {
      plan.favorites = removeFavoriteId(plan.favorites, id) ?? plan.favorites;
      plan.outdated.delete(String(id));
      if (plan.records.delete(String(id))) this.deps.persistRecords(key, plan.records);
      this.notify();
    });
  }

  /** MY SCHEDULE was shown with these rows and left: what they showed is what the visitor has seen. */
  acknowledge(conventionId: number | string, shown: readonly ShownRow[]): void {
    this.withPlan(conventionId, (plan, key) => {
      // A row of an older copy than the visitor has seen is not what they saw last.
      const current = shown.filter((row) => !plan.outdated.has(String(row.event.id)));
      const records = acknowledgeRows(plan.records, current);
      if (!records) return;
      plan.records = records;
      this.deps.persistRecords(key, records);
      this.notify();
    });
  }

  /** The convention's zone, as its last document taken named it; null: the device's. */
  timeZone(conventionId: number | string): string | null {
    return this.zones.get(String(conventionId)) ?? null;
  }

  /** The records of the convention, or null while they are still being read (the read is started). */
  records(conventionId: number | string): PlanRecords | null {
    const plan = this.plans.get(String(conventionId));
    if (!plan) this.load(String(conventionId));
    return plan?.records ?? null;
  }

  /** How many starred events of the convention changed without the visitor having seen it yet. */
  unseenChanges(conventionId: number | string, events: readonly Event[]): number {
    const plan = this.plans.get(String(conventionId));
    if (!plan) {
      this.load(String(conventionId));
      return 0;
    }
    return planView(plan.favorites, plan.records, events, plan.outdated).unseen;
  }

  /** The starred events that the document shown holds older than the visitor has seen (no marks). */
  outdated(conventionId: number | string): ReadonlySet<string> {
    return this.plans.get(String(conventionId))?.outdated ?? NO_OUTDATED;
  }

  /**
   * A starred event that `events` (the newest document's) no longer holds, rebuilt from its last
   * version, as MY SCHEDULE keeps it: null when `id` is no such event, undefined while the convention's
   * records are still being read (the read is started; subscribers hear when it is done).
   */
  keptEvent(conventionId: number | string, id: EventId, events: readonly Event[]): Event | null | undefined {
    const plan = this.plans.get(String(conventionId));
    if (!plan) {
      this.load(String(conventionId));
      return undefined;
    }
    const key = String(id);
    const record = plan.records.get(key);
    if (!record || plan.outdated.has(key)) return null;
    if (!plan.favorites.some((favorite) => sameEventId(favorite, id))) return null;
    if (events.some((event) => sameEventId(event.id, id))) return null;
    return keptCopy(key, record);
  }

  /** The events whose reminder a change took away, each handed out once. */
  takeNotices(conventionId: number | string): Event[] {
    const plan = this.plans.get(String(conventionId));
    if (!plan || plan.notices.length === 0) return [];
    const notices = plan.notices;
    plan.notices = [];
    return notices;
  }

  /** Called after every change of what the tracker knows. Returns a function that stops it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private load(key: string): Promise<ConventionPlan> {
    let loading = this.loading.get(key);
    if (!loading) {
      loading = Promise.all([this.deps.readFavorites(key), this.deps.readRecords(key)])
        .catch((error: unknown): [null, Map<string, PlanRecord>] => {
          debugError('reading the plan failed', error);
          return [null, new Map()];
        })
        .then(([favorites, records]) => {
          const plan: ConventionPlan = {
            favorites: favorites ?? [],
            records,
            notices: [],
            outdated: new Set(),
          };
          this.plans.set(key, plan);
          return plan;
        });
      this.loading.set(key, loading);
      // The first read lets the screens that asked before it draw what it found: once the changes
      // that waited for it are made (a stored copy's outdated events among them), never before.
      void loading.then(() => Promise.resolve()).then(() => this.notify());
    }
    return loading;
  }

  // Runs at once when the convention's records are held, else in order once they have been read, so
  // that a change made early is neither lost to the read nor applied before an earlier one.
  private withPlan(conventionId: number | string, change: (plan: ConventionPlan, key: string) => void): void {
    const key = String(conventionId);
    const run = (plan: ConventionPlan) => {
      try {
        change(plan, key);
      } catch (error) {
        debugError('updating the plan failed', error);
      }
    };
    const plan = this.plans.get(key);
    if (plan) run(plan);
    else void this.load(key).then(run);
  }
}

/** The reminders a tracker sets and cancels. */
export type PlanReminders = Pick<PlanDeps, 'addNotification' | 'removeNotification'>;

/** A tracker on the local store, setting and cancelling reminders through `reminders`. */
export function planTrackerOnStore(reminders: PlanReminders): PlanTracker {
  return new PlanTracker({
    readFavorites,
    readRecords: readPlanRecords,
    persistRecords: persistPlanRecords,
    addNotification: (event, timeZone) => reminders.addNotification(event, timeZone),
    removeNotification: (id) => reminders.removeNotification(id),
    now: () => new Date(),
  });
}
