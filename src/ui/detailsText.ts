// The sizing rules that the detail screens share for the name over their header picture and for the
// location block at their foot. Lengths count UTF-16 code units, as the service's texts are measured.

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
 * `longSize` on 5 lines, over 4 to 32 on 3 lines); elsewhere it is always 38 on one line.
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
  return { size: 38, lines: 1 };
}
