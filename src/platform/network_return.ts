import { addNetworkStateListener, getNetworkStateAsync, type NetworkStateEvent } from 'expo-network';

const isUp = (state: NetworkStateEvent) => state.isConnected === true && state.isInternetReachable !== false;

/**
 * Calls the listener each time the phone's network comes back after being gone. Android says so
 * through its connectivity service; where it stood at first is only a starting point.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let wasUp: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const up = isUp(state);
    if (up && wasUp === false) listener();
    wasUp = up;
  });
  // Where the network stands now, unless a report came first.
  getNetworkStateAsync()
    .then((state) => {
      wasUp ??= isUp(state);
    })
    .catch(() => undefined);
  return () => subscription.remove();
}
