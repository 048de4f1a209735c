// The shapes every screen relies on, checked where documents enter the app. Only what a screen would
// crash on without is checked; every other field travels untouched, and callers keep the original
// parsed body (the checks only answer yes or no). Written out by hand: a schema library would add
// more to the bundle that every start has to load than these few lines do.
import type { ConventionData, ConventionSummary } from './types';

const ALWAYS_SENT_LISTS = ['events', 'eventTypes', 'gameTypes', 'games', 'sponsors', 'promos'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True when the body is one convention's document: an integer `id` and the lists always sent. */
export function isConventionData(body: unknown): body is ConventionData {
  if (!isRecord(body) || !isInteger(body.id)) return false;
  if (!ALWAYS_SENT_LISTS.every((key) => Array.isArray(body[key]))) return false;
  return body.vendors === undefined || body.vendors === null || Array.isArray(body.vendors);
}

/** True when the body is the convention list: an array of records with an integer `id` and a `name`. */
export function isConventionList(body: unknown): body is ConventionSummary[] {
  return (
    Array.isArray(body) &&
    body.every((entry) => isRecord(entry) && isInteger(entry.id) && typeof entry.name === 'string')
  );
}
