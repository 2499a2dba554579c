import { useCallback, useEffect, useRef } from 'react';

import type { ReviewProduct } from '../models/product';
import { usePreventBack, useScreenResult } from '../ui/navigation';
import { useStoreApi } from '../ui/scopes';
import { reviewCopyParts } from '../ui/review-copy';
import { usePagedList } from '../ui/use-paged-list';

/**
 * The review screen's state and steps: the queue's pages, deleting a refused entry, and
 * leaving with whether anything was deleted.
 */
export function useReview() {
  const api = useStoreApi();
  const close = useScreenResult<boolean>();
  const useCopy = reviewCopyParts().useCopy;
  const list = usePagedList<ReviewProduct, null>(null, useCopy());
  const { reload: reloadList, loadMore: loadMoreList, deleteEntry } = list;
  const changed = useRef(false);

  // Back always leaves through the result, so the products screen learns about deletions.
  usePreventBack(true, () => close(changed.current));

  const reload = useCallback(
    () => reloadList(async () => ({ page: await api.reviewProducts(1) })),
    [api, reloadList],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const loadMore = useCallback(
    () => loadMoreList((page) => api.reviewProducts(page)),
    [api, loadMoreList],
  );

  const deleteOne = useCallback(
    async (entry: ReviewProduct) => {
      const itemId = entry.itemId;
      if (itemId === null) return;
      if (await deleteEntry(entry, (key) => api.delete(itemId, key))) changed.current = true;
    },
    [api, deleteEntry],
  );

  return { state: list.state, reload, loadMore, deleteOne };
}
