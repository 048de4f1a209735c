/** An address to hand on, with what the sheet shows beside it. */
export interface SharedLink {
  title: string;
  /** A line about it; empty when there is nothing to say. */
  text: string;
  url: string;
}

/**
 * How sharing ended: handed to the system's sheet and sent (or at least not dismissed), dismissed by
 * the visitor (not a failure), the address copied to the clipboard instead, or neither possible.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'notCopied' | 'notShared';
