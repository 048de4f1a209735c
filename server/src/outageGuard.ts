// The versions check of a shared database while the database cannot be reached. Every read asks for
// the versions, so without a guard an outage would have each read wait for a connection attempt, and
// thousands of reads a second would each try one. With it, the reads that come while the database is
// known to be down fail at once (and are answered from memory, marked stale), one attempt to reach it
// is made every `retryEveryMs`, and the reads that come while that attempt is out wait for it a short
// while: once it succeeds, every read takes the database's versions again.
import type { SharedCheck } from './sharedCheck';

export interface OutageGuardOptions {
  /** How often the database is tried again while it cannot be reached. */
  retryEveryMs: number;
  /** How long a read waits for an attempt under way before it gives up on it. */
  waitMs: number;
  /** Whether a failure means the database cannot be reached (rather than a refusal of one request). */
  isUnreachable: (error: unknown) => boolean;
  now?: () => number;
}

interface Outage {
  /** The failure that began it, thrown to the reads that do not try again. */
  cause: unknown;
  /** When the latest attempt to reach the database began. */
  attemptAt: number;
  attempt?: Promise<unknown>;
}

export class OutageGuard<T> {
  private outage: Outage | undefined;
  private readonly now: () => number;

  constructor(
    private readonly check: SharedCheck<T>,
    private readonly options: OutageGuardOptions,
  ) {
    this.now = options.now ?? Date.now;
  }

  /** Whether the database was found unreachable and has not been reached since. */
  get down(): boolean {
    return this.outage !== undefined;
  }

  next(): Promise<T> {
    const outage = this.outage;
    if (!outage) return this.watched(this.check.next());
    const now = this.now();
    if (!outage.attempt && now - outage.attemptAt >= this.options.retryEveryMs) {
      outage.attemptAt = now;
      const attempt = this.watched(this.check.next());
      outage.attempt = attempt;
      const done = () => {
        if (outage.attempt === attempt) outage.attempt = undefined;
      };
      attempt.then(done, done);
    }
    const waitLeft = outage.attemptAt + this.options.waitMs - now;
    if (!outage.attempt || waitLeft <= 0) return Promise.reject(outage.cause);
    return this.within(outage.attempt as Promise<T>, waitLeft, outage.cause);
  }

  /** The check's result, taking note of whether the database answered. */
  private watched(check: Promise<T>): Promise<T> {
    return check.then(
      (result) => {
        this.outage = undefined;
        return result;
      },
      (error: unknown) => {
        if (this.options.isUnreachable(error) && !this.outage) {
          this.outage = { cause: error, attemptAt: this.now() };
        }
        throw error;
      },
    );
  }

  private within(attempt: Promise<T>, ms: number, cause: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(cause), ms);
      attempt.then(
        (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
