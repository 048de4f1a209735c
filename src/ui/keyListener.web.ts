// A browser's keyboard reaches a view through its element: the view's ref is that element.

function elementOf(view: unknown): HTMLElement | null {
  return view && typeof (view as HTMLElement).addEventListener === 'function' ? (view as HTMLElement) : null;
}

/**
 * Calls `onKey` with each key pressed inside the view; a key it handles (returns true) does nothing
 * else, so an arrow does not also scroll the page. Gives back what undoes it.
 */
export function listenForKeys(view: unknown, onKey: (key: string) => boolean): () => void {
  const node = elementOf(view);
  if (!node) return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (onKey(event.key)) event.preventDefault();
  };
  node.addEventListener('keydown', onKeyDown);
  return () => node.removeEventListener('keydown', onKeyDown);
}
