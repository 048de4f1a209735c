// On the phone a sideways strip is moved by a finger; there is nothing to add.

/** Lets a mouse wheel move a sideways strip; gives back what undoes it. */
export function enableWheelScroll(_strip: unknown): () => void {
  return () => {};
}
