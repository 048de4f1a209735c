// The refresh of the held document, for the pull-to-refresh lists: through the document's one path
// (conventionDocument.ts), as the start's fetch goes, so a refreshed document is stored as the start's
// is and the offline copy is never older than what the visitor has seen. The request is conditional on
// the held document: while it is current the service answers 304 without a body and nothing is drawn
// again.
import { requestDocument, takeDocumentAnswer } from './conventionDocument';
import { getConventionDataURL } from './endpoints';
import type { ConventionData } from '../shared/types';

/**
 * What a refresh brings, as the root takes it: a newer document ("fetched", now the stored copy too),
 * or the held one, which the service says is current ("unchanged": the screens keep what they show).
 * Null when another request's newer answer was taken first: there is nothing to hand on.
 */
export type Refreshed = { document: ConventionData; origin: 'fetched' | 'unchanged' } | null;

/**
 * Fetches a convention's document again. Fulfils with the checked document (records the screens cannot
 * draw left out), or with `held` itself, as unchanged, when the service says it is current;
 * fails on a failed request and on a body that is not a convention document, so a refresh can never
 * replace the held document with something the screens cannot draw.
 */
export async function loadConvention(held: ConventionData): Promise<Refreshed> {
  const answer = await requestDocument(getConventionDataURL(held), held.id, async () => held);
  const taken = takeDocumentAnswer(held.id, answer, held);
  switch (taken.kind) {
    case 'document':
      return { document: taken.document, origin: 'fetched' };
    case 'unchanged':
      return { document: taken.document, origin: 'unchanged' };
    default:
      return null;
  }
}
