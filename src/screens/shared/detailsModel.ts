// What the detail screens (an event, a game, a vendor) work out alike: finding the record named by a
// route parameter, the size of the name over the header picture, the location text's size, and the
// paragraph made of a short and a long description.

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

/** The first record of `list` with the id `id`, compared loosely; null when the id is not set or none has it. */
export function findById<T extends { id: RecordId }>(
  list: readonly T[] | null | undefined,
  id: unknown,
): T | null {
  if (!isSetId(id) || !Array.isArray(list)) return null;
  return list.find((record) => record != null && sameId(record.id, id)) ?? null;
}

/** Long names (more than 32 UTF-16 units) get a smaller size and no extra letter spacing. */
export function titleStyle(title: string): { size: number; letterSpacing: number } {
  return title.length > 32 ? { size: 18, letterSpacing: 0 } : { size: 25, letterSpacing: 2 };
}

/**
 * Size (before scaling) and line limit of a location text by its length in UTF-16 units: short stand
 * names are drawn large on one line, longer places smaller on more lines.
 */
export function steppedLocationStyle(location: string | null | undefined): { size: number; lines: number } {
  const length = location?.length ?? 0;
  if (length > 30) return { size: 24, lines: 5 };
  if (length > 4) return { size: 32, lines: 3 };
  return { size: 38, lines: 1 };
}

/** The short description, a blank line, then the longer one; no leading blank line without a short one. */
export function descriptionText(record: {
  description?: string | null;
  extendedDescription?: string | null;
}): string {
  const short = record.description ?? '';
  return (short !== '' ? `${short}\n\n` : '') + (record.extendedDescription ?? '');
}
