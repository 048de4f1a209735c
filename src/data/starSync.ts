// Keeping the visitor's stars on all their devices: the exchange with the convention service that
// sends the changes made here since its last answer and takes the merged list back, and the one
// setting that turns it on. Offline first: every change is kept in the store with its time (see
// favoriteBook), whether or not the service can be reached, and goes out with the next exchange that
// gets an answer. Only the visitor's tap on the schedule's row signs in; an exchange that nobody
// tapped for uses a token already held, and when there is none, or the service refuses it, it says
// that a new sign-in is needed and asks nothing more until the visitor taps again.
//
// Times are the service's: changes are dated by its clock as this device reckons it (serviceClock),
// and every write says when it left (`sentAt`), so that the service can put them on its own clock.
// An exchange that got no answer is tried again with a growing pause, and at once when the network
// comes back; one the service refused is not sent again by itself: the row asks the visitor.
import { debugLog } from '../platform/log';
import { localStore } from '../platform/store';
import { readFavoriteList, type FavoriteEntry } from '../shared/favoriteEntries';
import { GetUserToken, signInFromTap, signInNeeded } from './auth';
import { getConventionFavoritesURL, persistData, StoreKeys } from './endpoints';
import { favoriteBooks, type FavoriteBook } from './favoriteBook';
import type { FavoriteId } from './favorites';
import { ServiceClock } from './serviceClock';
import { answerLogLine, bearerHeader, bodyJSON, sendRequest, type ServiceAnswer } from './serviceAnswer';

/**
 * Off; on, the last exchange answered ("kept"); on, with changes that have not reached the service yet
 * ("waiting": no answer, or a failure worth trying again); on, but the service refused the last
 * changes, which are not sent again until the visitor asks ("refused"); on, but waiting for the
 * visitor to sign in again.
 */
export type StarSyncStatus = 'off' | 'on' | 'waiting' | 'refused' | 'signInAgain';

export type ExchangeOutcome =
  /** The merged list was taken. */
  | 'merged'
  /** The service's list is the one taken last (304): nothing to take. */
  | 'unchanged'
  /** Keeping is off, or waits for a new sign-in or for the visitor to try again: nothing was asked. */
  | 'off'
  /** The sign-in that the tap opened did not give a token: nothing changed. */
  | 'cancelled'
  /** No answer: the changes stay, and are tried again. */
  | 'offline'
  /** No token is held, or the service refused it. */
  | 'signInAgain'
  /** The service refused the changes: they stay, and are sent again only when the visitor asks. */
  | 'refused'
  /** A failure worth trying again (the service is busy or failing, or its answer cannot be used). */
  | 'failed';

/** How long after a star change its exchange starts: taps in quick succession go in one request. */
export const STAR_CHANGE_DELAY_MS = 1500;

/** How often an open screen that shows stars asks the service whether they changed elsewhere. */
export const STARS_POLL_MS = 30_000;

/** The first pause before an exchange that failed is tried again; each failure doubles it, up to the last. */
export const RETRY_FIRST_MS = 5000;
export const RETRY_MOST_MS = 5 * 60_000;

/**
 * How many writes one exchange makes at most: one for the changes, another for changes made while it
 * was out (or stars the service did not know); more would only mean a visitor still tapping.
 */
const MAX_ROUNDS = 3;

export interface StarSyncDeps {
  book(conventionId: FavoriteId): FavoriteBook;
  /** A token already held and not expired, or null; never opens a sign-in. */
  heldToken(): Promise<string | null>;
  /** Writes the changes; `sentAt` is the service's time now as this device reckons it. */
  send(
    conventionId: FavoriteId,
    changes: readonly FavoriteEntry[],
    token: string,
    sentAt: string,
  ): Promise<ServiceAnswer>;
  /** Reads the service's list; with `etag`, only if it is no longer that one (else a 304). */
  read(conventionId: FavoriteId, token: string, etag?: string): Promise<ServiceAnswer>;
  /** The service's clock as this device reckons it; the device's own when absent. */
  clock?: ServiceClock;
  /** Whether the app is in front: a poll while it is not asks nothing. Always, when absent. */
  inFront?(): boolean;
}

interface KeepStarsRecord {
  keeping: boolean;
  signInAgain: boolean;
  /** The service refused the last changes (absent in records of older versions: false). */
  refused?: boolean;
  /** Changes had not reached the service when the app last knew (absent: false). */
  waiting?: boolean;
}

function readRecord(text: string | null): StarSyncStatus {
  if (text === null) return 'off';
  try {
    const record = JSON.parse(text) as Partial<KeepStarsRecord> | null;
    if (typeof record !== 'object' || record === null || record.keeping !== true) return 'off';
    if (record.signInAgain === true) return 'signInAgain';
    if (record.refused === true) return 'refused';
    return record.waiting === true ? 'waiting' : 'on';
  } catch {
    return 'off';
  }
}

/** A 4xx that says the request itself is refused (not the token, not a time-out, not "too many"). */
const isRefusal = (status: number) =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

/** Sends the changes and answers the service's answer whole (its status decides what follows). */
export function sendFavoriteChanges(
  conventionId: FavoriteId,
  changes: readonly FavoriteEntry[],
  token: string,
  sentAt: string,
): Promise<ServiceAnswer> {
  return sendRequest(getConventionFavoritesURL({ id: conventionId }), {
    method: 'PUT',
    headers: { ...bearerHeader(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ favorites: changes, sentAt }),
  });
}

/** Reads the kept list; with the ETag of the list held, the service answers 304 while it is the same. */
export function readFavoriteStars(
  conventionId: FavoriteId,
  token: string,
  etag?: string,
): Promise<ServiceAnswer> {
  return sendRequest(getConventionFavoritesURL({ id: conventionId }), {
    method: 'GET',
    headers: { ...bearerHeader(token), ...(etag === undefined ? {} : { 'If-None-Match': etag }) },
  });
}

interface Retry {
  timer: ReturnType<typeof setTimeout> | null;
  /** The pause before the next try, doubled by each failure. */
  delay: number;
  /** When the last try started, by the device's clock. */
  lastTry: number;
}

export class StarSync {
  private current: StarSyncStatus = 'off';
  /** Set by the visitor before the stored setting was read: that setting is then out of date. */
  private decided = false;
  private loading: Promise<StarSyncStatus> | null = null;
  private readonly listeners = new Set<(status: StarSyncStatus) => void>();
  private readonly flights = new Map<string, Promise<ExchangeOutcome>>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly watched = new Map<string, () => void>();
  /** The ETag of the list last taken, per convention: a read while nothing changed here is conditional. */
  private readonly etags = new Map<string, string>();
  private readonly retries = new Map<string, Retry>();
  private readonly polls = new Map<string, { count: number; timer: ReturnType<typeof setInterval> }>();
  private readonly clock: ServiceClock;

  constructor(private readonly deps: StarSyncDeps) {
    this.clock = deps.clock ?? new ServiceClock();
  }

  get status(): StarSyncStatus {
    return this.current;
  }

  subscribe(listener: (status: StarSyncStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the setting once; later calls answer the same. A damaged value counts as off. */
  load(): Promise<StarSyncStatus> {
    this.loading ??= localStore.getItem(StoreKeys.keepStars).then(
      (text) => this.takeStored(readRecord(text)),
      () => this.takeStored('off'),
    );
    return this.loading;
  }

  /**
   * The visitor tapped the row, and the sign-in that the tap opened answered `token`: keeping goes on
   * (again) and the first exchange runs with that token. Without a token nothing changes. Also the
   * row's "Try again" after a refusal: the changes are sent once more because the visitor asked.
   */
  async keepFromTap(conventionId: FavoriteId, token: string | null): Promise<ExchangeOutcome> {
    await this.load();
    if (token === null) return 'cancelled';
    // A new sign-in may be another visitor's: nothing taken under the old one is assumed.
    this.etags.clear();
    this.setStatus('waiting');
    // An exchange under way carries the old token or none: this one goes after it.
    await this.flights.get(String(conventionId))?.catch(() => undefined);
    return this.exchange(conventionId, token);
  }

  /** The visitor stops keeping stars on all devices; the stars here stay as they are. */
  stop(): void {
    this.setStatus('off');
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const retry of this.retries.values()) if (retry.timer !== null) clearTimeout(retry.timer);
    this.retries.clear();
    this.etags.clear();
  }

  /**
   * Sends the changes since the last answer and takes the merged list, while keeping is on (with
   * nothing to send, and a list taken before, only asks whether it changed); an exchange asked for
   * while one runs for the convention joins it. Never rejects.
   */
  exchange(conventionId: FavoriteId, token?: string): Promise<ExchangeOutcome> {
    const key = String(conventionId);
    const running = this.flights.get(key);
    if (running) return running;
    const flight = this.run(conventionId, token).finally(() => this.flights.delete(key));
    this.flights.set(key, flight);
    return flight;
  }

  /** A star changed here: the exchange follows within STAR_CHANGE_DELAY_MS, one for a burst of taps. */
  starChanged(conventionId: FavoriteId): void {
    const key = String(conventionId);
    if (!this.exchanging() || this.timers.has(key)) return;
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        const running = this.flights.get(key);
        // The exchange under way may have left before the tap: send what it did not carry after it.
        if (!running) void this.exchange(conventionId);
        else
          void running.then(() => {
            if (this.pendingIn(conventionId)) void this.exchange(conventionId);
          });
      }, STAR_CHANGE_DELAY_MS),
    );
  }

  /** Star changes of the convention lead to exchanges (while keeping is on), until stopped. */
  watch(conventionId: FavoriteId): () => void {
    const key = String(conventionId);
    if (!this.watched.has(key)) {
      const stop = this.deps.book(conventionId).subscribe((change) => {
        if (change.cause === 'tap') this.starChanged(conventionId);
      });
      this.watched.set(key, stop);
    }
    return () => {
      this.watched.get(key)?.();
      this.watched.delete(key);
    };
  }

  /**
   * A screen that shows the convention's stars is open: every STARS_POLL_MS, while keeping is on and
   * the app is in front, the service is asked whether they changed on another device. Answers the
   * function that ends it; the asking stops when the last screen that asked for it has ended it.
   */
  poll(conventionId: FavoriteId): () => void {
    const key = String(conventionId);
    const running = this.polls.get(key);
    if (running) running.count++;
    else {
      const timer = setInterval(() => {
        if (this.exchanging() && (this.deps.inFront?.() ?? true)) void this.exchange(conventionId);
      }, STARS_POLL_MS);
      this.polls.set(key, { count: 1, timer });
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const poll = this.polls.get(key);
      if (!poll || --poll.count > 0) return;
      clearInterval(poll.timer);
      this.polls.delete(key);
    };
  }

  /**
   * The network came back: an exchange waiting to be tried again is tried now, but never sooner
   * than RETRY_FIRST_MS after the last try, so a network that comes and goes does not set off a
   * request at each return.
   */
  networkReturned(): void {
    for (const [key, retry] of this.retries) {
      if (retry.timer === null) continue;
      clearTimeout(retry.timer);
      const wait = Math.max(0, retry.lastTry + RETRY_FIRST_MS - Date.now());
      retry.timer = setTimeout(() => this.retryNow(key), wait);
    }
  }

  /** Whether exchanges that nobody tapped for go out: keeping is on, and not waiting for the visitor. */
  private exchanging(): boolean {
    return this.current === 'on' || this.current === 'waiting';
  }

  /** Read anew after each wait: the visitor may have stopped keeping meanwhile. */
  private isOff(): boolean {
    return this.current === 'off';
  }

  private pendingIn(conventionId: FavoriteId): boolean {
    return this.deps.book(conventionId).pendingChanges.length > 0;
  }

  private async run(conventionId: FavoriteId, tapToken: string | undefined): Promise<ExchangeOutcome> {
    await Promise.all([this.load(), this.clock.load()]);
    // A refusal or a needed sign-in waits for the visitor's tap (which brings its own token).
    if (tapToken === undefined ? !this.exchanging() : this.isOff()) return 'off';
    const key = String(conventionId);
    this.noteTry(key);
    const token = tapToken ?? (await this.deps.heldToken().catch(() => null));
    if (token === null) return this.needSignIn('no token held');
    const book = this.deps.book(conventionId);
    await book.load();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const sent = [...book.pendingChanges];
      const etag = sent.length === 0 ? this.etags.get(key) : undefined;
      const sentAt = this.clock.deviceTime();
      let answer: ServiceAnswer;
      try {
        answer =
          sent.length === 0
            ? await this.deps.read(conventionId, token, etag)
            : await this.deps.send(conventionId, sent, token, new Date(this.clock.now()).toISOString());
      } catch (error) {
        debugLog(`stars not exchanged, kept for later: ${(error as Error).message}`);
        return this.failed(conventionId, 'offline');
      }
      // Stopped while the request was out: the answer is not taken (the changes stay as they were).
      if (this.isOff()) return 'off';
      if (answer.status === 401) return this.needSignIn('the service refused the token');
      if (answer.status === 304 && etag !== undefined) return this.succeeded(key, 'unchanged');
      if (isRefusal(answer.status)) {
        debugLog(answerLogLine('stars refused', answer));
        debugLog('stars: the refused changes are kept, and sent again when the visitor asks');
        this.setStatus('refused');
        return 'refused';
      }
      const body = answer.status === 200 ? bodyJSON(answer)?.value : undefined;
      const reading = body === undefined ? undefined : readFavoriteList(body);
      if (!reading || 'problem' in reading) {
        debugLog(answerLogLine('stars exchange', answer));
        return this.failed(conventionId, 'failed');
      }
      this.clock.take((body as Record<string, unknown>).serverTime, sentAt, this.clock.deviceTime());
      if (answer.etag !== undefined) this.etags.set(key, answer.etag);
      else this.etags.delete(key);
      if (!book.takeAnswer(sent, reading.entries).moreToSend) break;
    }
    return this.succeeded(key, 'merged');
  }

  private succeeded(key: string, outcome: 'merged' | 'unchanged'): ExchangeOutcome {
    const retry = this.retries.get(key);
    if (retry?.timer) clearTimeout(retry.timer);
    this.retries.delete(key);
    this.setStatus('on');
    return outcome;
  }

  /**
   * No answer, or one worth trying again: the changes wait and the exchange is tried again after a
   * pause that doubles with each failure. The row says so unless nothing of this device's is waiting.
   */
  private failed(conventionId: FavoriteId, outcome: 'offline' | 'failed'): ExchangeOutcome {
    const key = String(conventionId);
    if (this.current === 'waiting' || this.pendingIn(conventionId)) {
      this.setStatus('waiting');
      const retry = this.retries.get(key) ?? { timer: null, delay: RETRY_FIRST_MS / 2, lastTry: Date.now() };
      if (retry.timer !== null) clearTimeout(retry.timer);
      retry.delay = Math.min(RETRY_MOST_MS, retry.delay * 2);
      retry.timer = setTimeout(() => this.retryNow(key, conventionId), retry.delay);
      this.retries.set(key, retry);
    }
    return outcome;
  }

  private retryNow(key: string, conventionId: FavoriteId = key): void {
    const retry = this.retries.get(key);
    if (retry) retry.timer = null;
    void this.exchange(conventionId);
  }

  private noteTry(key: string): void {
    const retry = this.retries.get(key);
    if (retry) retry.lastTry = Date.now();
  }

  private needSignIn(why: string): ExchangeOutcome {
    debugLog(`stars not exchanged: ${why}; the visitor is asked to sign in again`);
    if (this.current !== 'off') this.setStatus('signInAgain');
    return 'signInAgain';
  }

  private takeStored(status: StarSyncStatus): StarSyncStatus {
    if (!this.decided && status !== this.current) {
      this.current = status;
      this.emit();
    }
    return this.current;
  }

  private setStatus(status: StarSyncStatus): void {
    this.decided = true;
    if (status === this.current) return;
    this.current = status;
    const record: KeepStarsRecord = {
      keeping: status !== 'off',
      signInAgain: status === 'signInAgain',
      refused: status === 'refused',
      waiting: status === 'waiting',
    };
    persistData(StoreKeys.keepStars, record);
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}

/** The token of an exchange nobody tapped for: one held and not expired, else null, never a sign-in. */
export function heldToken(): Promise<string | null> {
  return GetUserToken({ force: false, checkOnly: true });
}

/**
 * The token for the row's tap. Call it from the tap's handler itself, before any await: when a
 * sign-in is needed its window opens before this returns, as browsers require. A token held and not
 * expired is taken without one; `again` (the service refused the held token) always signs in anew.
 * Null when the sign-in was cancelled, failed or blocked.
 */
export function tokenFromTap(again: boolean): Promise<string | null> {
  if (again || signInNeeded() !== false) {
    return signInFromTap().then(({ token, blocked }) => {
      if (blocked) debugLog('stars: the browser did not open the sign-in; a new tap can');
      return token;
    });
  }
  return heldToken();
}

/** The visitor's stars as the running app keeps them: a book per convention, and their exchange. */
export interface StarKeeping {
  book(conventionId: FavoriteId): FavoriteBook;
  sync: StarSync;
}

/** The app's books and exchange, on the local store and the convention service. */
export function createStarKeeping(inFront?: () => boolean): StarKeeping {
  const clock = new ServiceClock();
  // Read at once: the store answers in order, so the offset is known before any book's stars are.
  void clock.load();
  const book = favoriteBooks(() => clock.now());
  return {
    book,
    sync: new StarSync({
      book,
      heldToken,
      send: sendFavoriteChanges,
      read: readFavoriteStars,
      clock,
      inFront,
    }),
  };
}
