// A mouse wheel turns vertically, and a sideways strip whose scroll bar is hidden would not move at all
// for a visitor without a trackpad: a vertical turn over the strip moves it sideways instead.

interface ScrollableRef {
  getScrollableNode?: () => unknown;
}

function nodeOf(strip: unknown): HTMLElement | null {
  const ref = strip as ScrollableRef | null;
  const node = ref && typeof ref.getScrollableNode === 'function' ? ref.getScrollableNode() : strip;
  return node && typeof (node as HTMLElement).addEventListener === 'function' ? (node as HTMLElement) : null;
}

/** Lets a mouse wheel move a sideways strip; gives back what undoes it. */
export function enableWheelScroll(strip: unknown): () => void {
  const node = nodeOf(strip);
  if (!node) return () => {};
  const onWheel = (event: WheelEvent) => {
    // A sideways gesture (a trackpad, shift + wheel) already moves the strip; zoom gestures are the page's.
    if (event.ctrlKey || event.deltaY === 0 || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const room = node.scrollWidth - node.clientWidth;
    const atStart = node.scrollLeft <= 0 && event.deltaY < 0;
    const atEnd = node.scrollLeft >= room && event.deltaY > 0;
    if (room <= 0 || atStart || atEnd) return;
    event.preventDefault();
    const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? node.clientWidth : 1;
    node.scrollBy({ left: event.deltaY * lines });
  };
  node.addEventListener('wheel', onWheel, { passive: false });
  return () => node.removeEventListener('wheel', onWheel);
}
