import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { Outbox, OutboxSnapshot } from '../core/outbox';

const OutboxContext = createContext<Outbox | null>(null);

export function OutboxProvider({ outbox, children }: { outbox: Outbox; children: ReactNode }) {
  return <OutboxContext.Provider value={outbox}>{children}</OutboxContext.Provider>;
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

/** The outbox without subscribing: for actions that read it at the moment they run. */
export function useOutboxRead(): Outbox {
  const outbox = useContext(OutboxContext);
  if (!outbox) throw new Error('useOutbox: no OutboxProvider above this component');
  return outbox;
}
