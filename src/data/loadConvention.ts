// The refresh of the held document, for the pull-to-refresh lists. It never writes the store: the
// stored copy changes only when the convention loader fetches.
import { getConventionDataURL } from './endpoints';
import { getWithToken, unknownResponseMessage } from './request';
import { readConventionData } from './schema';
import type { ConventionData } from '../shared/types';

/**
 * Fetches a convention's document again. Fulfils with the checked document (records the screens
 * cannot draw left out); fails on a failed request and on a body that is not a convention document,
 * so a refresh can never replace the held document with something the screens cannot draw.
 */
export async function loadConvention(convention: { id: number | string }): Promise<ConventionData> {
  const body = await getWithToken(getConventionDataURL(convention));
  const showable = readConventionData(body);
  if (!showable) throw new Error(unknownResponseMessage(body));
  return showable;
}
