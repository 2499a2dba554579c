// Whether the device has a network: the system's own report on Android and iOS (the web has its
// own version of this file).
import NetInfo from '@react-native-community/netinfo';

import type { NetworkWatch } from './network-types';

export type { NetworkListener, NetworkWatch } from './network-types';

let configured = false;

export const deviceNetwork: NetworkWatch = {
  subscribe(listener) {
    if (!configured) {
      configured = true;
      // Only "connected or not" is used; the library's own probe of a page would be a request
      // of its own every minute, for an answer the outbox learns from its next send anyway.
      NetInfo.configure({ reachabilityShouldRun: () => false });
    }
    return NetInfo.addEventListener((state) => listener(state.isConnected));
  },
};
