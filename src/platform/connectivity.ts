import { addNetworkStateListener } from 'expo-network';

import type { Connectivity } from './connectivity.types';

// A state counts as online when the device says it is connected and does not know the internet
// to be out of reach (null: not checked yet).
const isOnline = (state: { isConnected?: boolean; isInternetReachable?: boolean | null }) =>
  state.isConnected === true && state.isInternetReachable !== false;

export const connectivity: Connectivity = {
  addOnlineListener(listener) {
    // A change to online is a return; so is the first online event, as the app may have started
    // offline (one send too many costs nothing).
    let wasOnline: boolean | null = null;
    const subscription = addNetworkStateListener((state) => {
      const online = isOnline(state);
      if (online && wasOnline !== true) listener();
      wasOnline = online;
    });
    return { remove: () => subscription.remove() };
  },
};
