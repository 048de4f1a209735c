// The one path of a convention's document between the service, the store and the screens. Every
// request of the document (the start's and every refresh) is sent here, conditional on the copy the app
// holds (If-None-Match with its ETag), and every answer is taken here, in the order the requests were
// sent: a newer document is stored as its copy (with its ETag and the time it was saved), a 304 keeps
// the copy the app holds, and an answer to a request sent before one already taken is dropped, so
// neither the screens nor the stored copy ever go back to an older document. Each document the app
// holds is known as the stored copy or as one the service gave (or confirmed) in this run, and the
// last request's outcome is kept per convention: together they tell whether what is shown is a saved
// copy shown because the service could not be reached.
import { localStore } from '../platform/store';
import type { ConventionData } from '../shared/types';
import { GetUserToken } from './auth';
import { getConventionPersistKey, persistDocument } from './endpoints';
import { readStoredDocument, readStoredJSON } from './localData';
import { authorizationHeaders, getJSON, NOT_MODIFIED, unknownResponseMessage, validatorOf } from './request';
import { isConventionData, readConventionData } from './schema';

/** Beside a stored document: its `ETag` (null when its answer had none) and when it was stored. */
export function storedCopyKey(conventionId: number | string): string {
  return `${getConventionPersistKey(conventionId)}:storedCopy`;
}

interface CopyRecord {
  etag: string | null;
  savedAt: string;
}

interface Known {
  /** The validator of the document as stored or received. */
  etag: string | null;
  /** When it was stored; null for a copy an earlier version of the app stored without the time. */
  savedAt: Date | null;
  /** "stored": read from the store and not yet confirmed by the service in this run. */
  source: 'stored' | 'service';
}

const known = new WeakMap<ConventionData, Known>();

type Outcome = 'failed' | 'succeeded';

interface Requests {
  sent: number;
  /** The request whose answer was taken last (0: none yet). */
  taken: number;
  /** The outcome of the newest request that has one, with that request's number. */
  outcome: { ticket: number; value: Outcome } | null;
}

const requests = new Map<string, Requests>();
const tickets = new WeakMap<object, number>();
const listeners = new Set<() => void>();

function requestsOf(conventionId: number | string): Requests {
  const key = String(conventionId);
  let entry = requests.get(key);
  if (!entry) {
    entry = { sent: 0, taken: 0, outcome: null };
    requests.set(key, entry);
  }
  return entry;
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function settle(entry: Requests, ticket: number, value: Outcome): void {
  if (entry.outcome && entry.outcome.ticket > ticket) return;
  const changed = entry.outcome?.value !== value;
  entry.outcome = { ticket, value };
  if (changed) notify();
}

// --- The stored copy -----------------------------------------------------------------------------------

function readCopyRecord(value: unknown): { etag: string | null; savedAt: Date | null } {
  if (typeof value !== 'object' || value === null) return { etag: null, savedAt: null };
  const { etag, savedAt } = value as Partial<Record<keyof CopyRecord, unknown>>;
  const at = typeof savedAt === 'string' ? new Date(savedAt) : null;
  return {
    etag: typeof etag === 'string' && etag !== '' ? etag : null,
    savedAt: at && !Number.isNaN(at.getTime()) ? at : null,
  };
}

/**
 * The convention's stored copy, as the screens can draw it, or null when none is stored (or it cannot
 * be read, or is not a document). Both reads are asked for at once, in this order, so they come before
 * anything asked of the store after this call. Never fails.
 */
export async function readStoredCopy(conventionId: number | string): Promise<ConventionData | null> {
  const body = readStoredDocument(getConventionPersistKey(conventionId));
  const record = readStoredJSON(storedCopyKey(conventionId));
  const document = readConventionData(await body);
  const copy = readCopyRecord(await record);
  if (!document) return null;
  known.set(document, { ...copy, source: 'stored' });
  return document;
}

/**
 * Stores a document as received, with its validator and the time. The record beside it goes first and
 * comes back only once the document is written: a copy is never paired with another copy's ETag, which
 * could make a 304 keep the wrong one.
 */
function storeCopy(conventionId: number | string, body: unknown, etag: string | null, savedAt: Date): void {
  const recordKey = storedCopyKey(conventionId);
  localStore.removeItem(recordKey).catch(() => undefined);
  const written = persistDocument(getConventionPersistKey(conventionId), body);
  const record: CopyRecord = { etag, savedAt: savedAt.toISOString() };
  localStore
    .setItemWhenReady(
      recordKey,
      written.then((stored) => {
        if (!stored) throw new Error('document not stored');
        return JSON.stringify(record);
      }),
    )
    .catch(() => undefined);
}

// --- Requests and answers ------------------------------------------------------------------------------

/** The answer of a request that the service answered with 304: the held copy is current. */
export interface NotModified {
  notModified: true;
}

/** A 304 as the request answers it, for a stand-in of the remote loader in tests. */
export function notModifiedAnswer(): NotModified {
  return { notModified: true };
}

function isNotModified(answer: unknown): answer is NotModified {
  return typeof answer === 'object' && answer !== null && (answer as NotModified).notModified === true;
}

/** Whether an answer of `requestDocument` can be taken: a document, or the word that it is unchanged. */
export function isDocumentAnswer(answer: unknown): boolean {
  return isNotModified(answer) || isConventionData(answer);
}

/**
 * GETs a convention's document with the user's token, conditional on `held` (asked for once the token
 * is known): the copy the asker holds, or null. Answers the body, or a `NotModified` when the service
 * says the held copy is current; fails as `getJSON` does, and on a body that is not a convention
 * document (with the message the error view shows for one). Hand the answer to `takeDocumentAnswer`.
 */
export async function requestDocument(
  url: string,
  conventionId: number | string,
  held: () => Promise<ConventionData | null>,
): Promise<unknown> {
  const entry = requestsOf(conventionId);
  entry.sent += 1;
  const ticket = entry.sent;
  let answer: unknown;
  try {
    const token = await GetUserToken({ force: false });
    const copy = await held();
    const etag = copy ? (known.get(copy)?.etag ?? undefined) : undefined;
    const body = await getJSON(url, authorizationHeaders(token), etag);
    if (body !== NOT_MODIFIED && !isConventionData(body)) throw new Error(unknownResponseMessage(body));
    answer = body === NOT_MODIFIED ? notModifiedAnswer() : body;
  } catch (error) {
    settle(entry, ticket, 'failed');
    throw error;
  }
  tickets.set(answer as object, ticket);
  return answer;
}

export type TakenDocument =
  /** A newer document, now stored; the screens get this. */
  | { kind: 'document'; document: ConventionData }
  /** The held copy is current (a 304): the screens keep what they show. */
  | { kind: 'unchanged'; document: ConventionData }
  /** An answer to a request sent before one already taken: dropped. */
  | { kind: 'superseded' }
  /** Not a document (nothing to take). */
  | { kind: 'none' };

/**
 * Takes an answer of `requestDocument` for the convention, where `held` is the copy the request was
 * conditional on. An answer that did not come through `requestDocument` counts as the newest request's.
 */
export function takeDocumentAnswer(
  conventionId: number | string,
  answer: unknown,
  held: ConventionData | null,
): TakenDocument {
  const entry = requestsOf(conventionId);
  const ticket = (typeof answer === 'object' && answer !== null && tickets.get(answer)) || entry.sent;
  if (ticket < entry.taken) return { kind: 'superseded' };
  const heldCopy = held ? known.get(held) : undefined;
  // A 200 whose validator is the held copy's is the same document (a cache on the way answered it).
  const sameAsHeld = held !== null && heldCopy?.etag != null && validatorOf(answer) === heldCopy.etag;
  if (isNotModified(answer) || sameAsHeld) {
    if (!held) return { kind: 'none' };
    entry.taken = ticket;
    const wasStored = heldCopy?.source === 'stored';
    known.set(held, { etag: heldCopy?.etag ?? null, savedAt: heldCopy?.savedAt ?? null, source: 'service' });
    settle(entry, ticket, 'succeeded');
    if (wasStored) notify();
    return { kind: 'unchanged', document: held };
  }
  const document = readConventionData(answer);
  if (!document) return { kind: 'none' };
  entry.taken = ticket;
  const etag = validatorOf(answer) ?? null;
  const savedAt = new Date();
  // The store keeps the document as received; the screens get only the records they can draw.
  storeCopy(conventionId, answer, etag, savedAt);
  known.set(document, { etag, savedAt, source: 'service' });
  settle(entry, ticket, 'succeeded');
  return { kind: 'document', document };
}

// --- What is shown ---------------------------------------------------------------------------------------

/**
 * When `document` is the stored copy, not confirmed by the service in this run, and the convention's
 * last request failed: the time the copy was stored (null when an earlier version of the app stored it
 * without one). Otherwise undefined.
 */
export function offlineCopySavedAt(document: ConventionData | null): number | null | undefined {
  const copy = document ? known.get(document) : undefined;
  if (!document || copy?.source !== 'stored') return undefined;
  if (requests.get(String(document.id))?.outcome?.value !== 'failed') return undefined;
  return copy.savedAt?.getTime() ?? null;
}

/** Called whenever `offlineCopySavedAt` may answer otherwise. Returns a function that stops it. */
export function subscribeToDocumentSource(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every request and its outcome, as a new run of the app starts (for tests). */
export function resetDocumentRequests(): void {
  requests.clear();
}
