// On the phone the tabs are reached by touch and by the screen reader's own gestures: nothing to add.

/** Calls `onKey` with each key pressed inside the view; gives back what undoes it. */
export function listenForKeys(_view: unknown, _onKey: (key: string) => boolean): () => void {
  return () => {};
}
