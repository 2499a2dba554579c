import { useCallback, useMemo } from 'react';

import type { OutboxItem } from '../../core/outbox';
import type { DeletionEntry, EditEntry } from '../../platform/drafts';
import { useOutbox } from '../../ui/outbox-scope';

export type WaitingChange = OutboxItem<EditEntry | DeletionEntry>;

/**
 * The edits and deletions that wait, by product, with where the outbox is with each; the
 * vendor's undo of one, and the "send now" of one the server failed.
 */
export function useWaitingChanges() {
  const { items, outbox } = useOutbox();
  const waiting = useMemo(() => {
    const byProduct = new Map<number, WaitingChange>();
    // One entry per product, but one being sent may have a newer one behind it: the last wins.
    for (const item of items) {
      const { entry } = item;
      if (entry.kind === 'edit' || entry.kind === 'deletion') {
        byProduct.set(entry.productId, item as WaitingChange);
      }
    }
    return byProduct;
  }, [items]);
  const undo = useCallback((id: string) => void outbox.takeBack(id), [outbox]);
  const sendNow = useCallback((id: string) => void outbox.sendNow(id), [outbox]);
  return { waiting, undo, sendNow };
}
