// When the phone's network comes back: an exchange that found no network is tried again then, rather
// than at the next start. Through expo-network's state events; a build without the module (or a
// failing one) hears nothing, and the timed retries still run.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { debugError } from './log';

type Reachability = Pick<NetworkState, 'isConnected' | 'isInternetReachable'>;

/**
 * Connected and not known to be cut off from the internet (a state not yet known counts as up); null
 * for a report that says nothing.
 */
const isUp = (state: Reachability | null | undefined): boolean | null =>
  typeof state === 'object' && state !== null
    ? state.isConnected !== false && state.isInternetReachable !== false
    : null;

/**
 * Calls `listener` each time the network comes back after it was gone (not for the state found at
 * the start); answers the function that stops it.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let up: boolean | null = null;
  let stopped = false;
  const take = (state: Reachability | null | undefined) => {
    const next = isUp(state);
    if (next === null) return;
    const returned = up === false && next;
    up = next;
    if (returned && !stopped) listener();
  };
  let subscription: { remove(): void } | null = null;
  try {
    subscription = addNetworkStateListener(take);
    getNetworkStateAsync().then(
      (state) => {
        // An event that came first is newer than this answer.
        if (up === null) up = isUp(state);
      },
      (error: unknown) => debugError('reading the network state failed', error),
    );
  } catch (error) {
    debugError('listening to the network state failed', error);
  }
  return () => {
    stopped = true;
    try {
      subscription?.remove();
    } catch (error) {
      debugError('no longer listening to the network state failed', error);
    }
  };
}
