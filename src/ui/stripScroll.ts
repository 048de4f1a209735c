// Where a sideways strip of buttons or tabs scrolls to so that one of them stands in its middle.

export interface StripItemLayout {
  /** The item's left edge within the strip's content. */
  x: number;
  width: number;
}

/** The scroll position that centres the item in a strip `scrollWidth` wide; never before the start. */
export function centreScrollX(layout: StripItemLayout, scrollWidth: number): number {
  return Math.max(0, layout.x + 0.5 * layout.width - 0.5 * scrollWidth);
}
