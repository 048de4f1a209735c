// Record ids as documents and route parameters carry them. A parameter may arrive as the id's decimal
// text (from a notification payload or a link), so ids are compared by their text.

export type RecordId = number | string;

/** Whether two ids name the same record: a number equals its decimal text. */
export function sameId(a: RecordId, b: RecordId): boolean {
  return String(a) === String(b);
}

/** An id that is missing, empty or 0 names no record. */
export function isSetId(id: unknown): id is RecordId {
  if (typeof id === 'number') return id !== 0 && Number.isFinite(id);
  if (typeof id === 'string') return id !== '' && id !== '0';
  return false;
}
