// Whether the device has a network: the system's own report on Android and iOS, the browser's
// online and offline events on the web.
import NetInfo from '@react-native-community/netinfo';

/** True or false as the device reports it; null while it does not know. */
export type NetworkListener = (connected: boolean | null) => void;

export interface NetworkWatch {
  subscribe(listener: NetworkListener): () => void;
}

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
