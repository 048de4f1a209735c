import type React from 'react';

export interface HoldUntilSizedProps {
  /** The remote pictures whose boxes the held content needs. */
  uris: readonly (string | null | undefined)[];
  children: React.ReactNode;
  /** What stands in the content's place while it is held; an empty area of the content's room when absent. */
  standIn?: React.ReactNode;
}

/**
 * On the phone the content draws at once: its pictures come from the disk cache in a moment, and no
 * page score counts a move.
 */
export function HoldUntilSized({ children }: HoldUntilSizedProps) {
  return children;
}
