// PLACEHOLDER until the data-access work lands (token header, 10 s time-out).
import { getConventionDataURL } from './endpoints';

/** Fetches a convention's document again; fulfils with the parsed body. Does not write the store. */
export async function loadConvention(convention: { id: number | string }): Promise<unknown> {
  const response = await fetch(getConventionDataURL(convention));
  if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
  return response.json();
}
