// Whether the browser has a network: its own online and offline events, which fire at once when
// the connection goes and comes back (the connection library listens to another event there,
// which does not fire on either).
import type { NetworkWatch } from './network-types';

export type { NetworkListener, NetworkWatch } from './network-types';

export const deviceNetwork: NetworkWatch = {
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(navigator.onLine);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
