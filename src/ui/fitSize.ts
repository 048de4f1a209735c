// The largest font size, between a floor and the wanted size, at which a text fits its box.

/** How many halvings of the range the search makes: the found size is within 1/256 of the range. */
const STEPS = 8;

/**
 * `base` when the text fits at it; otherwise the largest size found between `base × minimumScale` and
 * `base` that fits, or the floor when nothing does. `fits` is asked for sizes in that range only.
 */
export function fitFontSize(base: number, minimumScale: number, fits: (size: number) => boolean): number {
  if (fits(base)) return base;
  const floor = base * minimumScale;
  let low = floor;
  let high = base;
  for (let step = 0; step < STEPS; step++) {
    const middle = (low + high) / 2;
    if (fits(middle)) low = middle;
    else high = middle;
  }
  return low;
}
