// What a start that had its document in hand before the first frame has already done for the
// convention loader, which then does only the rest. A drawn page's start fetched the document (the
// answer the service drew the page from) and took it as every fetched document is taken, stored with
// its ETag: the loader asks for nothing. A returning visitor's start read the stored copy and showed
// it: the loader fetches as always, conditional on that copy, without handing it over a second time. A
// drawn page's fetch that failed is the loader's failure: it shows it, with Retry, as if its own
// request had failed. The service, drawing a page, hands over that nothing at all is to be done: the
// browser's start will. The drawn page's own fetch is startFetch.ts, which only that start loads.
import type { ConventionData } from '../shared/types';

export type StartHandover =
  | { kind: 'fetched' }
  | { kind: 'failed'; failure: Error }
  | { kind: 'stored'; document: ConventionData }
  | { kind: 'drawing' };

let handed: { url: string; handover: StartHandover } | null = null;

/** The start has done this much for the loader of the document at `url`. */
export function handOverStart(url: string, handover: StartHandover): void {
  handed = { url, handover };
}

/**
 * What the start did for the document at `url`. A loader asks while it is made, which may happen more
 * than once for the one that is shown (a frame begun again); the shown one takes it when it is shown.
 */
export function startHandover(url: string): StartHandover | null {
  return handed?.url === url ? handed.handover : null;
}

/** The shown loader took the start's handover: a later loader (a retry) loads as always. */
export function takeStartHandover(url: string): void {
  if (handed?.url === url) handed = null;
}
