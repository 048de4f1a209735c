// Flood counts kept in memory in front of the database's, for requests so frequent and so cheap that a
// commit for each would cost more than the request itself: a visitor's app asking every 30 s whether
// their stars changed. On each instance a bucket's first tenth of its limit in a minute of the clock is
// counted here alone; past that, every request counts in the database as any write does, and brings
// along those counted here before it. So one instance alone refuses a flood at the limit exactly, and
// instances on one database, counting together there, refuse it once the requests that reached the
// database pass the limit: each instance's share of the requests, counted here and not yet there,
// lets a flood through at most a tenth of the limit per instance more in a minute. A restart forgets
// what was counted here only.
import { type FloodCount, FloodLimitReached, floodMinute, secondsToNextMinute } from './store';

/** The part of a limit that each instance may count in memory alone. */
export const IN_MEMORY_SHARE = 1 / 10;

interface Counted {
  /** Requests of the bucket this minute that this instance took. */
  taken: number;
  /** Of those, the ones counted here and not yet in the database. */
  unwritten: number;
}

/** What one request's count needs: nothing more, or a count in the database, then its outcome. */
export interface FloodTurn {
  /** The count the store must make with the request; undefined when it was counted here alone. */
  flood?: FloodCount;
  /** Says whether the request was taken: a refused or failed one counts nothing. */
  settle(taken: boolean): void;
}

export class FloodAllowance {
  private minute = -Infinity;
  private readonly counts = new Map<string, Counted>();

  constructor(private readonly share = IN_MEMORY_SHARE) {}

  /**
   * Counts a request against `flood`'s limit. `inMemory`: whether it may be counted here alone (a
   * read; a write counts in its own transaction anyway). Throws FloodLimitReached when this instance
   * alone has taken the limit this minute.
   */
  take(flood: FloodCount, inMemory: boolean): FloodTurn {
    const minute = floodMinute(flood.at);
    if (minute > this.minute) {
      // The counts of the minute before are done with.
      this.minute = minute;
      this.counts.clear();
    } else if (minute < this.minute) {
      // A clock set back: the database counts it, as it counts every write.
      return { flood: { ...flood, count: 1 }, settle: () => undefined };
    }
    let counted = this.counts.get(flood.bucket);
    if (!counted) {
      counted = { taken: 0, unwritten: 0 };
      this.counts.set(flood.bucket, counted);
    }
    if (counted.taken >= flood.perMinute) throw new FloodLimitReached(secondsToNextMinute(flood.at));
    const entry = counted;
    entry.taken++;
    if (inMemory && entry.taken <= Math.floor(flood.perMinute * this.share)) {
      entry.unwritten++;
      return { settle: (taken) => void (taken || (entry.taken--, entry.unwritten--)) };
    }
    const carried = entry.unwritten;
    entry.unwritten = 0;
    return {
      flood: { ...flood, count: carried + 1 },
      settle: (taken) => {
        if (taken || this.counts.get(flood.bucket) !== entry) return;
        entry.taken--;
        entry.unwritten += carried;
      },
    };
  }
}
