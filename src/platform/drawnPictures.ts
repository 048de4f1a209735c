// Pictures that a page drawn on the service holds already. On the phone there is no such page.

/** Forgets which pictures draw at once, as before a page is drawn. */
export function forgetPicturesDrawnAtOnce(): void {
  // Nothing is kept.
}

/** The pictures at these addresses draw at once, as the drawn page has them. */
export function drawPicturesAtOnce(_uris: readonly string[]): void {
  // Nothing: the phone's app draws its own first frame.
}
