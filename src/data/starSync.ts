// Keeping the visitor's stars on all their devices: the exchange with the convention service that
// sends the changes made here since its last answer and takes the merged list back, and the one
// setting that turns it on. Offline first: every change is kept in the store with its time (see
// favoriteBook), whether or not the service can be reached, and goes out with the next exchange that
// gets an answer. Only the visitor's tap on the schedule's row signs in; an exchange that nobody
// tapped for uses a token already held, and when there is none, or the service refuses it, it says
// that a new sign-in is needed and asks nothing more until the visitor taps again.
import { debugLog } from '../platform/log';
import { localStore } from '../platform/store';
import { readFavoriteList, type FavoriteEntry } from '../shared/favoriteEntries';
import { GetUserToken, signInFromTap, signInNeeded } from './auth';
import { getConventionFavoritesURL, persistData, StoreKeys } from './endpoints';
import { favoriteBooks, type FavoriteBook } from './favoriteBook';
import type { FavoriteId } from './favorites';
import { answerLogLine, bearerHeader, bodyJSON, sendRequest, type ServiceAnswer } from './serviceAnswer';

/** Off; on; or on but waiting for the visitor to sign in again. */
export type StarSyncStatus = 'off' | 'on' | 'signInAgain';

export type ExchangeOutcome =
  /** The merged list was taken. */
  | 'merged'
  /** Keeping is off, or waits for a new sign-in: nothing was asked. */
  | 'off'
  /** The sign-in that the tap opened did not give a token: nothing changed. */
  | 'cancelled'
  /** No answer: the changes stay for the next exchange. */
  | 'offline'
  /** No token is held, or the service refused it. */
  | 'signInAgain'
  /** Any other refusal, or an answer that cannot be used: the changes stay. */
  | 'failed';

/** How long after a star change its exchange starts: taps in quick succession go in one request. */
export const STAR_CHANGE_DELAY_MS = 1500;

/**
 * How many writes one exchange makes at most: one for the changes, another for changes made while it
 * was out (or stars the service did not know); more would only mean a visitor still tapping.
 */
const MAX_ROUNDS = 3;

export interface StarSyncDeps {
  book(conventionId: FavoriteId): FavoriteBook;
  /** A token already held and not expired, or null; never opens a sign-in. */
  heldToken(): Promise<string | null>;
  send(conventionId: FavoriteId, changes: readonly FavoriteEntry[], token: string): Promise<ServiceAnswer>;
}

interface KeepStarsRecord {
  keeping: boolean;
  signInAgain: boolean;
}

function readRecord(text: string | null): StarSyncStatus {
  if (text === null) return 'off';
  try {
    const record = JSON.parse(text) as Partial<KeepStarsRecord> | null;
    if (typeof record !== 'object' || record === null || record.keeping !== true) return 'off';
    return record.signInAgain === true ? 'signInAgain' : 'on';
  } catch {
    return 'off';
  }
}

/** Sends the changes and answers the service's answer whole (its status decides what follows). */
export function sendFavoriteChanges(
  conventionId: FavoriteId,
  changes: readonly FavoriteEntry[],
  token: string,
): Promise<ServiceAnswer> {
  return sendRequest(getConventionFavoritesURL({ id: conventionId }), {
    method: 'PUT',
    headers: { ...bearerHeader(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ favorites: changes }),
  });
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

  constructor(private readonly deps: StarSyncDeps) {}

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
   * (again) and the first exchange runs with that token. Without a token nothing changes.
   */
  async keepFromTap(conventionId: FavoriteId, token: string | null): Promise<ExchangeOutcome> {
    await this.load();
    if (token === null) return 'cancelled';
    this.setStatus('on');
    // An exchange under way carries the old token or none: this one goes after it.
    await this.flights.get(String(conventionId))?.catch(() => undefined);
    return this.exchange(conventionId, token);
  }

  /** The visitor stops keeping stars on all devices; the stars here stay as they are. */
  stop(): void {
    this.setStatus('off');
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Sends the changes since the last answer and takes the merged list, while keeping is on; an
   * exchange asked for while one runs for the convention joins it. Never rejects.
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
    if (this.current !== 'on' || this.timers.has(key)) return;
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

  /** Read anew after each wait: the visitor may have stopped keeping meanwhile. */
  private isOff(): boolean {
    return this.current === 'off';
  }

  private pendingIn(conventionId: FavoriteId): boolean {
    return this.deps.book(conventionId).pendingChanges.length > 0;
  }

  private async run(conventionId: FavoriteId, tapToken: string | undefined): Promise<ExchangeOutcome> {
    await this.load();
    if (this.current !== 'on') return 'off';
    const token = tapToken ?? (await this.deps.heldToken().catch(() => null));
    if (token === null) return this.needSignIn('no token held');
    const book = this.deps.book(conventionId);
    await book.load();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const sent = [...book.pendingChanges];
      let answer: ServiceAnswer;
      try {
        answer = await this.deps.send(conventionId, sent, token);
      } catch (error) {
        debugLog(`stars not exchanged, kept for later: ${(error as Error).message}`);
        return 'offline';
      }
      // Stopped while the request was out: the answer is not taken (the changes stay as they were).
      if (this.isOff()) return 'off';
      if (answer.status === 401) return this.needSignIn('the service refused the token');
      const reading = answer.status === 200 ? readFavoriteList(bodyJSON(answer)?.value) : undefined;
      if (!reading || 'problem' in reading) {
        debugLog(answerLogLine('stars exchange', answer));
        return 'failed';
      }
      if (!book.takeAnswer(sent, reading.entries).moreToSend) return 'merged';
    }
    return 'merged';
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
    const record: KeepStarsRecord = { keeping: status !== 'off', signInAgain: status === 'signInAgain' };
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
export function createStarKeeping(): StarKeeping {
  const book = favoriteBooks();
  return { book, sync: new StarSync({ book, heldToken, send: sendFavoriteChanges }) };
}
