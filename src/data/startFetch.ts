// The fetch of a page the service drew: the app takes the page over with the document the page was
// drawn from. Only that start needs it, so it loads with the code that takes the page over, never with
// the app's own start.
import { requestDocument, takeDocumentAnswer } from './conventionDocument';
import { validatorOf } from './request';
import type { ConventionData } from '../shared/types';

/** A document the start fetched and took, with the validator of its answer. */
export interface StartFetch {
  document: ConventionData;
  etag: string | undefined;
}

/**
 * The start's own fetch of the convention's document at `url` (the loader's request: the user's token
 * when one is held), taken and stored as the loader takes a fetched document; or its failure, as the
 * loader tells it: no answer, an error status, a body that is not a document the screens can draw.
 */
export async function fetchStartDocument(
  url: string,
  conventionId: number | string,
): Promise<StartFetch | { failure: Error }> {
  let answer: unknown;
  try {
    // Not conditional: the page was drawn from a document, and the start needs that one's body.
    answer = await requestDocument(url, conventionId, async () => null);
  } catch (error) {
    return { failure: error instanceof Error ? error : new Error(String(error)) };
  }
  const taken = takeDocumentAnswer(conventionId, answer, null);
  if (taken.kind !== 'document') return { failure: new Error('The convention could not be loaded.') };
  return { document: taken.document, etag: validatorOf(answer) };
}
