// Which tab of a row of tabs a key moves to: the arrows step (and wrap round at either end), Home and
// End go to the first and the last tab, as keyboard users expect of a tab strip.

/** The index the key moves to from `current` in a row of `count` tabs; null for keys that do not move. */
export function tabIndexForKey(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  const from = Math.min(Math.max(current, 0), count - 1);
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
