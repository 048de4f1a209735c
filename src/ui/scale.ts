import { getWindowSize } from './windowSize';

// Lengths are designed for a 350 × 680 point phone and grow with the real one.
const GUIDELINE_WIDTH = 350;
const GUIDELINE_HEIGHT = 680;

/** A width or a font size, in proportion to the screen's width. */
export function scale(size: number): number {
  return (getWindowSize().width / GUIDELINE_WIDTH) * size;
}

/** A height, in proportion to the screen's height. */
export function verticalScale(size: number): number {
  return (getWindowSize().height / GUIDELINE_HEIGHT) * size;
}

export { getWindowSize };
