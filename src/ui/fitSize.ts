// The largest font size, between a floor and the wanted size, at which a text fits its box.

/** How many halvings of the range the search makes: the found size is within 1/256 of the range. */
const STEPS = 8;

/**
 * One text's search, a try at a time: `next()` is the size to try (null once the search is over),
 * `tell` says whether it fitted, and `size` is the answer once it is over. Driven from outside, many
 * texts' searches can take their steps together (one page layout answers all their tries).
 */
export interface FitSearch {
  next(): number | null;
  tell(fits: boolean): void;
  size: number;
}

export function fitSearch(base: number, minimumScale: number): FitSearch {
  let low = base * minimumScale;
  let high = base;
  // -1 while the wanted size itself is tried; then the halvings made.
  let step = -1;
  const search: FitSearch = {
    next: () => (step === STEPS ? null : step < 0 ? base : (low + high) / 2),
    size: base,
    tell(fits) {
      const tried = search.next();
      if (tried === null) return;
      if (step < 0) {
        step = fits ? STEPS : 0;
        return;
      }
      if (fits) low = tried;
      else high = tried;
      if (++step === STEPS) search.size = low;
    },
  };
  return search;
}

/**
 * `base` when the text fits at it; otherwise the largest size found between `base × minimumScale` and
 * `base` that fits, or the floor when nothing does. `fits` is asked for sizes in that range only.
 */
export function fitFontSize(base: number, minimumScale: number, fits: (size: number) => boolean): number {
  const search = fitSearch(base, minimumScale);
  for (let size = search.next(); size !== null; size = search.next()) search.tell(fits(size));
  return search.size;
}
