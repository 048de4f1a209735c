// The rules that the detail screens share: the sizing of the name over their header picture and of
// the location block at their foot, and how a record's two descriptions join into one text. Lengths
// count UTF-16 code units, as the service's texts are measured. No platform imports: the calendar
// that the reference service writes joins descriptions by the same rule.

export interface TitleSizing {
  /** Font size before scaling. */
  size: number;
  letterSpacing: number;
}

export interface LocationSizing {
  /** Font size before scaling. */
  size: number;
  lines: number;
}

/** Names longer than 32 units get a smaller size and no extra letter spacing. */
export function titleStyle(title: string): TitleSizing {
  return title.length > 32 ? { size: 18, letterSpacing: 0 } : { size: 25, letterSpacing: 2 };
}

/**
 * Size and line limit of a location text. Only Android steps down for longer texts (over 30 units to
 * `longSize` on 5 lines, over 4 to 32 on 3 lines); elsewhere it is always 38, on up to two lines: a
 * long place wraps once before it has to shrink, rather than shrinking to a thin line across the screen.
 */
export function locationStyle(
  location: string | null | undefined,
  platform: string,
  longSize: number,
): LocationSizing {
  const length = location?.length ?? 0;
  if (platform === 'android') {
    if (length > 30) return { size: longSize, lines: 5 };
    if (length > 4) return { size: 32, lines: 3 };
  }
  return { size: 38, lines: 2 };
}

/** The short description, a blank line, then the longer one; no leading blank line without a short one. */
export function descriptionText(record: {
  description?: string | null;
  extendedDescription?: string | null;
}): string {
  const short = record.description ?? '';
  return (short !== '' ? `${short}\n\n` : '') + (record.extendedDescription ?? '');
}
