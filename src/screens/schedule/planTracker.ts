// Keeps the visitor's plan true while documents and stars arrive: one per app, owned by the root,
// which tells it of every document it takes; the schedule tells it of every star the visitor sets and
// clears and of every visit of MY SCHEDULE; the home menu and the schedule read from it what changed.
//
// The starred events are the convention's book (the one list the app keeps); the tracker follows it,
// so stars that arrive from the visitor's other devices get their reminders as a tap's do, whichever
// comes first, the star or the document that holds its event: every starred event of a document taken
// has its reminder, also after a restart (a starred event with no record gets one with its record).
import type { FavoriteBook, FavoritesChange } from '../../data/favoriteBook';
import {
  persistPlanRecords,
  persistRemindersReconciled,
  readPlanRecords,
  readRemindersReconciled,
  type PlanRecord,
  type PlanRecords,
} from '../../data/planRecords';
import { debugError } from '../../platform/log';
import { documentTimeZone } from '../../shared/conventionTime';
import type { ConventionData, Event } from '../../shared/types';
import {
  acknowledgeRows,
  freshRecord,
  keptCopy,
  outdatedInCopy,
  planView,
  reconcilePlan,
  starRecord,
  upgradeSteps,
  type ReminderStep,
  type ShownRow,
} from './planChanges';
import { sameEventId, type EventId } from './scheduleModel';

const NO_OUTDATED: ReadonlySet<string> = new Set();

/** Where a document came from: the copy stored at the last start's fetch, or the service just now. */
export type DocumentOrigin = 'stored' | 'fetched';

/** What the tracker reads of a convention's book. */
export type StarList = Pick<FavoriteBook, 'favorites' | 'load' | 'subscribe'>;

export interface PlanDeps {
  /** The convention's starred events: the one list, which the tracker follows. */
  book(conventionId: number | string): StarList;
  /** The stored records; none when nothing readable is stored (never rejects). */
  readRecords(conventionId: number | string): Promise<Map<string, PlanRecord>>;
  persistRecords(conventionId: number | string, records: PlanRecords): void;
  /** Whether this version has set the convention's reminders again once (never rejects). */
  readReconciled(conventionId: number | string): Promise<boolean>;
  persistReconciled(conventionId: number | string): void;
  /**
   * Sets the event's reminder, reckoned in the convention's zone (null: the device's); false when it
   * gets none (no start time, or its time has passed).
   */
  addNotification(conventionId: number | string, event: Event, timeZone: string | null): boolean;
  removeNotification(conventionId: number | string, id: EventId): void;
  /** Cancels the reminder that an older version set under the event's id alone, if it is there. */
  removeBareNotification(id: EventId): void;
  now(): Date;
}

interface ConventionPlan {
  records: Map<string, PlanRecord>;
  /** Events whose reminder was lost to a change and could not be set again, for the schedule to tell. */
  notices: Event[];
  /** The events of the last document taken for the convention in this run, if any. */
  events: readonly Event[] | null;
  /** Whether this version has set every starred event's reminder again once (ids per convention). */
  reconciled: boolean;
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

  /**
   * A document the root took: starred events without a record get one and their reminder; a fetched
   * document also moves the records and the reminders along with it. The first document of each
   * convention that this version takes sets all its reminders again once.
   */
  documentArrived(document: ConventionData, origin: DocumentOrigin = 'fetched'): void {
    const events = Array.isArray(document.events) ? document.events : [];
    const zone = documentTimeZone(document);
    const zoneKey = String(document.id);
    // The first document of a run is compared in its own zone: nothing earlier is known.
    const zones = { before: this.zones.has(zoneKey) ? (this.zones.get(zoneKey) ?? null) : zone, now: zone };
    this.zones.set(zoneKey, zone);
    this.withPlan(document.id, (plan, key) => {
      plan.events = events;
      const now = this.deps.now();
      const favorites = this.deps.book(key).favorites;
      // A stored copy can be older than what the records follow (a refresh the app closed before it
      // stored): until a fetched document comes, no mark comes from it for those events.
      plan.outdated = origin === 'stored' ? outdatedInCopy(favorites, plan.records, events) : new Set();
      const { records, steps, changed } = reconcilePlan(
        favorites,
        plan.records,
        events,
        now,
        origin === 'stored',
        zones,
      );
      plan.records = records;
      this.run(key, plan, steps);
      if (changed) this.deps.persistRecords(key, records);
      if (!plan.reconciled) {
        const upgrade = upgradeSteps(favorites, plan.records);
        for (const id of upgrade.bare) this.deps.removeBareNotification(id);
        this.run(key, plan, upgrade.steps);
        plan.reconciled = true;
        this.deps.persistReconciled(key);
      }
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
    const reminded = current
      ? this.deps.addNotification(conventionId, current, this.timeZone(conventionId))
      : null;
    this.withPlan(conventionId, (plan, key) => {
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
    this.deps.removeNotification(conventionId, id);
    this.withPlan(conventionId, (plan, key) => this.forget(plan, key, [id]));
  }

  /**
   * Every starred event's reminder set again from the last document taken for the convention: after
   * the visitor allowed notifications, so that none set before counts on a permission it lacked.
   */
  setRemindersAgain(conventionId: number | string): void {
    this.withPlan(conventionId, (plan, key) => {
      const upgrade = upgradeSteps(this.deps.book(key).favorites, plan.records);
      this.run(key, plan, upgrade.steps);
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
    return planView(this.deps.book(conventionId).favorites, plan.records, events, plan.outdated).unseen;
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
    if (!this.deps.book(conventionId).favorites.some((favorite) => sameEventId(favorite, id))) return null;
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

  private run(key: string, plan: ConventionPlan, steps: readonly ReminderStep[]): void {
    for (const step of steps) {
      if (step.kind === 'cancel') this.deps.removeNotification(key, step.id);
      else if (!this.deps.addNotification(key, step.event, this.timeZone(key)) && step.tell) {
        plan.notices.push(step.event);
      }
    }
  }

  /** Stars cleared (here or on another device): their reminders went, and so do their records. */
  private forget(plan: ConventionPlan, key: string, ids: readonly EventId[]): void {
    let changed = false;
    for (const id of ids) {
      // A reminder of the older form may still be set for it.
      if (!plan.reconciled) this.deps.removeBareNotification(id);
      plan.outdated.delete(String(id));
      if (plan.records.delete(String(id))) changed = true;
    }
    if (changed) this.deps.persistRecords(key, plan.records);
    this.notify();
  }

  /**
   * Stars taken from another device: a cleared one loses its reminder and record; a new one on an
   * event of the last document taken gets its record and reminder as a tap would (one whose document
   * has not come yet gets them when it comes).
   */
  private merged(key: string, change: FavoritesChange): void {
    for (const id of change.unstarred) this.deps.removeNotification(key, id);
    this.withPlan(key, (plan) => {
      if (change.unstarred.length > 0) this.forget(plan, key, change.unstarred);
      const events = plan.events;
      if (events === null) return;
      let changed = false;
      for (const id of change.starred) {
        const event = events.find((candidate) => sameEventId(candidate.id, id));
        if (!event) continue;
        plan.records.set(String(event.id), freshRecord(event));
        this.deps.addNotification(key, event, this.timeZone(key));
        changed = true;
      }
      if (changed) {
        this.deps.persistRecords(key, plan.records);
        this.notify();
      }
    });
  }

  private load(key: string): Promise<ConventionPlan> {
    let loading = this.loading.get(key);
    if (!loading) {
      const book = this.deps.book(key);
      // Followed from the start, so that no star taken while the plan is read is missed: its change
      // waits (withPlan) for the plan, like every change asked for early.
      book.subscribe((change) => {
        if (change.cause === 'merged') this.merged(key, change);
      });
      loading = Promise.all([book.load(), this.deps.readRecords(key), this.deps.readReconciled(key)])
        .catch((error: unknown): [unknown, Map<string, PlanRecord>, boolean] => {
          debugError('reading the plan failed', error);
          return [null, new Map(), false];
        })
        .then(([, records, reconciled]) => {
          const plan: ConventionPlan = {
            records,
            notices: [],
            events: null,
            reconciled,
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
export type PlanReminders = Pick<
  PlanDeps,
  'addNotification' | 'removeNotification' | 'removeBareNotification'
>;

/** A tracker on the local store, following the stars of `book`, with reminders through `reminders`. */
export function planTrackerOnStore(
  book: (conventionId: number | string) => StarList,
  reminders: PlanReminders,
): PlanTracker {
  return new PlanTracker({
    book,
    readRecords: readPlanRecords,
    persistRecords: persistPlanRecords,
    readReconciled: readRemindersReconciled,
    persistReconciled: persistRemindersReconciled,
    addNotification: (conventionId, event, timeZone) =>
      reminders.addNotification(conventionId, event, timeZone),
    removeNotification: (conventionId, id) => reminders.removeNotification(conventionId, id),
    removeBareNotification: (id) => reminders.removeBareNotification(id),
    now: () => new Date(),
  });
}
