import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Session } from '../core/session';
import type { StoreApi } from '../core/store-api';
import { stringsFor, type Strings } from '../l10n/strings';

const SessionContext = createContext<Session | null>(null);
const ApiContext = createContext<StoreApi | null>(null);

export function SessionProvider({ session, children }: { session: Session; children: ReactNode }) {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    // The page's language is the interface language, so that screen readers pronounce it right.
    const follow = () => {
      document.documentElement.lang = session.language;
    };
    follow();
    return session.subscribe(follow);
  }, [session]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

export function ApiProvider({ api, children }: { api: StoreApi; children: ReactNode }) {
  return <ApiContext.Provider value={api}>{children}</ApiContext.Provider>;
}

/** The session without subscribing: for actions that read it at the moment they run. */
export function useSessionRead(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSessionRead: no SessionProvider above this component');
  return session;
}

/** The session; the caller re-renders after every change notification of it. */
export function useSession(): Session {
  const session = useSessionRead();
  const subscribe = useCallback((listener: () => void) => session.subscribe(listener), [session]);
  const snapshot = useCallback(() => session.getSnapshot(), [session]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return session;
}

export function useStoreApi(): StoreApi {
  const api = useContext(ApiContext);
  if (!api) throw new Error('useStoreApi: no ApiProvider above this component');
  return api;
}

/** The text set of the current language; subscribes like `useSession`. */
export function useStrings(): Strings {
  return stringsFor(useSession().language);
}
