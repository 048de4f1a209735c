/** On the phone the list is refreshed by pulling it down; no control is drawn. */
export function RefreshTrigger(_props: { refreshing: boolean; onRefresh: () => void }) {
  return null;
}
