// The shapes every screen relies on, checked where documents enter the app. Only what a screen would
// crash on without is checked; every other field travels untouched, and callers keep the original
// parsed body (the schemas only answer yes or no).
import { z } from 'zod';

import type { ConventionData, ConventionSummary } from './types';

const list = z.array(z.unknown());

const conventionDataSchema = z.looseObject({
  id: z.number().int(),
  events: list,
  eventTypes: list,
  gameTypes: list,
  games: list,
  vendors: list.nullish(),
  sponsors: list,
  promos: list,
});

const conventionListSchema = z.array(z.looseObject({ id: z.number().int(), name: z.string() }));

/** True when the body is one convention's document: an integer `id` and the lists always sent. */
export function isConventionData(body: unknown): body is ConventionData {
  return conventionDataSchema.safeParse(body).success;
}

/** True when the body is the convention list: an array of records with an integer `id` and a `name`. */
export function isConventionList(body: unknown): body is ConventionSummary[] {
  return conventionListSchema.safeParse(body).success;
}
