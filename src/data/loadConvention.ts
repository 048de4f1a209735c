// The refresh of the held document, for the pull-to-refresh lists. It never writes the store: the
// stored copy changes only when the convention loader fetches. A held document that came from the
// service is asked for conditionally: while it is current the service answers 304 without a body, and
// the refresh answers the held document itself, so nothing is drawn again.
import { getConventionDataURL } from './endpoints';
import { fetchedDocument, readFetchedConvention } from './fetchedDocuments';
import { getWithToken, NOT_MODIFIED, unknownResponseMessage } from './request';
import type { ConventionData } from '../shared/types';

/**
 * Fetches a convention's document again. Fulfils with the checked document (records the screens
 * cannot draw left out), or with `convention` itself when it is a fetched document the service says
 * is still current; fails on a failed request and on a body that is not a convention document, so a
 * refresh can never replace the held document with something the screens cannot draw.
 */
export async function loadConvention(convention: { id: number | string }): Promise<ConventionData> {
  const held = fetchedDocument(convention);
  const body = await getWithToken(getConventionDataURL(convention), held?.etag);
  if (body === NOT_MODIFIED && held) return held.document;
  const showable = readFetchedConvention(body);
  if (!showable) throw new Error(unknownResponseMessage(body));
  return showable;
}
