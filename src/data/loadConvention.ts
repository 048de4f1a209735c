// The refresh of the held document, for the pull-to-refresh lists. It never writes the store: the
// stored copy changes only when the convention loader fetches.
import { getConventionDataURL } from './endpoints';
import { getWithToken, unknownResponseMessage } from './request';
import { isConventionData } from './schema';
import type { ConventionData } from './types';

/**
 * Fetches a convention's document again. Fulfils with the parsed body; fails on a failed request and
 * on a body that is not a convention document, so a refresh can never replace the held document with
 * something the screens cannot draw.
 */
export async function loadConvention(convention: { id: number | string }): Promise<ConventionData> {
  const body = await getWithToken(getConventionDataURL(convention));
  if (!isConventionData(body)) throw new Error(unknownResponseMessage(body));
  return body;
}
