import React from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** On the phone the list is refreshed by pulling it down. */
export function pullToRefresh({
  refreshing,
  onRefresh,
}: RefreshProps): React.ReactElement<RefreshControlProps> | undefined {
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

/** The phone has the pull gesture, so no button is drawn. */
export function RefreshButton(_props: RefreshProps): React.ReactElement | null {
  return null;
}
