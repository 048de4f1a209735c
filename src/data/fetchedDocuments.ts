// The documents read from the service's answers, each with the `ETag` its answer carried: a refresh
// of the document held can then ask only whether it changed (see loadConvention).
import { validatorOf } from './request';
import { readConventionData } from './schema';
import type { ConventionData } from '../shared/types';

interface Fetched {
  document: ConventionData;
  etag: string;
}

const fetchedDocuments = new WeakMap<object, Fetched>();

/**
 * A fetched body read as a document the screens can draw (as `readConventionData`), keeping the
 * `ETag` it came with.
 */
export function readFetchedConvention(body: unknown): ConventionData | null {
  const document = readConventionData(body);
  const etag = validatorOf(body);
  if (document && etag !== undefined) fetchedDocuments.set(document, { document, etag });
  return document;
}

/** The `ETag` of a document that `readFetchedConvention` read, with the document; else undefined. */
export function fetchedDocument(held: object): Fetched | undefined {
  return fetchedDocuments.get(held);
}
