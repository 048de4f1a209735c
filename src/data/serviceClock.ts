// The convention service's clock as this device reckons it: the device's own clock plus the offset
// that the service's answers showed (their "serverTime"). The visitor's star changes are dated by it,
// so a phone whose clock is wrong by hours or days still dates them close to the service's time, and
// the offset is kept in the store so that changes made offline after a restart are dated so too.
import { isoTimeMs } from '../shared/favoriteEntries';
import { persistData, StoreKeys } from './endpoints';
import { readStoredJSON } from './localData';

/** A change of the offset smaller than this is not written down: answers wobble by their round trip. */
const KEEP_CHANGES_FROM_MS = 1000;

export class ServiceClock {
  private offset = 0;
  private kept = 0;
  /** Whether an answer set the offset in this run. */
  private taken = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly deviceNow: () => number = Date.now) {}

  /** The offset kept from an earlier run; until it has been read the device's clock is taken as it is. */
  load(): Promise<void> {
    this.loading ??= readStoredJSON(StoreKeys.serviceClock).then((value) => {
      const stored = (value as { offsetMs?: unknown } | null)?.offsetMs;
      // An answer taken meanwhile is newer than what was kept.
      if (typeof stored === 'number' && Number.isFinite(stored) && !this.taken) {
        this.offset = this.kept = stored;
      }
    });
    return this.loading;
  }

  /** The service's time now, in ms, as well as this device can tell. */
  now(): number {
    return this.deviceNow() + this.offset;
  }

  /** The device's own clock, by which `take` is told when a request went and came back. */
  deviceTime(): number {
    return this.deviceNow();
  }

  /**
   * An answer said the service's time was `serverTime` (an ISO time) while its request was out, from
   * `sentAt` to `answeredAt` by the device's clock: the service's time is taken to fall half-way.
   * Anything else than an ISO time changes nothing.
   */
  take(serverTime: unknown, sentAt: number, answeredAt: number): void {
    const service = typeof serverTime === 'string' ? isoTimeMs(serverTime) : null;
    if (service === null) return;
    this.taken = true;
    this.offset = Math.round(service - (sentAt + answeredAt) / 2);
    if (Math.abs(this.offset - this.kept) >= KEEP_CHANGES_FROM_MS) {
      this.kept = this.offset;
      persistData(StoreKeys.serviceClock, { offsetMs: this.offset });
    }
  }
}
