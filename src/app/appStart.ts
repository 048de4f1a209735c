// A start that has its document in hand before the first frame: the page that the service drew (its
// document fetched, the frame taken over), or in the browser a returning visitor's stored copy, read
// while the code loaded. The root then opens straight on home, or on the screen the address names over
// home, as the start would once its document came, and draws no frame of the start-up screen first.
import type { DocumentOrigin } from '../screens/schedule/planTracker';
import type { ConventionData } from '../shared/types';
import { stateForTarget, targetForPath, type Target } from './linking';

export interface AppStart {
  /** The document, as the screens draw it. */
  document: ConventionData;
  /** Where it came from: the service (this start's fetch) or the stored copy. */
  origin: DocumentOrigin;
  /** The page's address: the path and query the page was opened at. */
  address: string;
  /** Told once the start's first frame is on the page. */
  shown?: () => void;
}

/** The key of the screen an address opens at the start: fixed, so both sides of a drawn page name it alike. */
export function startKey(name: string): string {
  return `${name}-start`;
}

/** The screen the start's address names over home, with its fixed key; null for home itself. */
export function startTarget(address: string): (Target & { key: string }) | null {
  const target = targetForPath(address);
  return target ? { ...target, key: startKey(target.name) } : null;
}

/** The stack a start opens: the start-up screen, home and the address's screen over them. */
export function startState(address: string) {
  return stateForTarget(startTarget(address));
}
