import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { Outbox, OutboxSnapshot } from '../core/outbox';

const OutboxContext = createContext<Outbox | null>(null);

/** `outbox` is null until its code is there (after sign-in): nothing that uses it is drawn before. */
export function OutboxProvider({
  outbox,
  children,
}: {
  outbox: Outbox | null;
  children: ReactNode;
}) {
  useLeaveQuestion(outbox);
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
}

/** Whether anything is still on its way: what a closed page would leave unsent for now. */
export function somethingWaits(snapshot: OutboxSnapshot): boolean {
  return snapshot.items.some((item) => item.state === 'waiting' || item.state === 'sending');
}

/**
 * In the browser, the page asks before it is closed or left while entries wait: they outlast the
 * tab, but go only once the vendor opens the app and signs in again.
 */
function useLeaveQuestion(outbox: Outbox | null): void {
  useEffect(() => {
    if (!outbox || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      if (!somethingWaits(outbox.getSnapshot())) return;
      event.preventDefault();
      // Older browsers ask only when a value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [outbox]);
}

/**
 * The one way screens reach the outbox: its entries of the signed-in vendor (the caller
 * re-renders on every change) and the outbox itself for handing over, dropping and events.
 */
export function useOutbox(): OutboxSnapshot & { outbox: Outbox } {
  const outbox = useOutboxRead();
  const snapshot = useSyncExternalStore(outbox.subscribe, outbox.getSnapshot, outbox.getSnapshot);
  return { ...snapshot, outbox };
}

/** Whether the outbox is there to be used: the signed-in screens are drawn only then. */
export function useOutboxReady(): boolean {
  return useContext(OutboxContext) !== null;
}

/** The outbox without subscribing: for actions that read it at the moment they run. */
export function useOutboxRead(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox: no OutboxProvider above this component');
  return outbox;
}
