// The convention picker's two steps, and what it does with each document its loader delivers.

/** The list of conventions, or the loader of the one the visitor tapped. */
export type PickerStep = 'selectConvention' | 'loadConvention';

export const LIST_STEP: PickerStep = 'selectConvention';
export const LOAD_STEP: PickerStep = 'loadConvention';

export type ConventionId = number | string;

export interface DeliveryInput {
  /** The convention whose load delivered the document. */
  loadedId: ConventionId;
  /** The convention the visitor picked last, in any picker; null before the first pick. */
  pickedLastId: ConventionId | null;
  /** The delivering picker's step when the document arrives. */
  currStep: PickerStep;
  /** Whether the delivering picker is the current screen. */
  focused: boolean;
}

export interface DeliveryOutcome {
  /** Hand the document to the root. */
  handOn: boolean;
  /** Then open the home screen and put the picker back on its list. */
  goHome: boolean;
}

/** Ids are compared by value: a number equals its decimal text. */
export function sameConvention(a: ConventionId | null, b: ConventionId | null): boolean {
  return a !== null && b !== null && String(a) === String(b);
}

/**
 * A delivered document reaches the root while its convention is still the visitor's latest choice:
 * a load left running in the background (its loader removed once the stored copy took the visitor
 * home) can answer after the visitor switched to another convention, and must not bring the old one
 * back. The home screen opens only for the picker that is still waiting on its load step and on top.
 */
export function deliveryOutcome({
  loadedId,
  pickedLastId,
  currStep,
  focused,
}: DeliveryInput): DeliveryOutcome {
  const handOn = sameConvention(loadedId, pickedLastId);
  return { handOn, goHome: handOn && currStep === LOAD_STEP && focused };
}
