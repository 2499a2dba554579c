import { useCallback, useMemo } from 'react';

import type { DeletionEntry, EditEntry } from '../../platform/drafts';
import { useOutbox } from '../../ui/outbox-scope';

/** The edits and deletions that wait, by product, and the vendor's undo of one. */
export function useWaitingChanges() {
  const { items, outbox } = useOutbox();
  const waiting = useMemo(() => {
    const byProduct = new Map<number, EditEntry | DeletionEntry>();
    // One entry per product, but one being sent may have a newer one behind it: the last wins.
    for (const { entry } of items) {
      if (entry.kind === 'edit' || entry.kind === 'deletion') byProduct.set(entry.productId, entry);
    }
    return byProduct;
  }, [items]);
  const undo = useCallback((id: string) => void outbox.takeBack(id), [outbox]);
  return { waiting, undo };
}
