import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';

import type { NetworkFacade } from './network.types';

/**
 * Offline only when the platform says so: a connection or an internet reach that is still being
 * measured (undefined or null) counts as online.
 */
export function isOnlineState(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export const network: NetworkFacade = {
  async isOnline() {
    try {
      return isOnlineState(await getNetworkStateAsync());
    } catch {
      return true;
    }
  },
  knownNow() {
    return null;
  },
  onChange(listener) {
    const subscription = addNetworkStateListener((state) => listener(isOnlineState(state)));
    let isSubscribed = true;
    return () => {
      if (!isSubscribed) return;
      isSubscribed = false;
      subscription.remove();
    };
  },
};
