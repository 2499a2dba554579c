// The one way a paged list reaches the kept copy: the signed-in vendor's pages of it, kept as
// they come and read back at the screen's start and when the network is gone.

import { useEffect, useMemo } from 'react';

import type { CatalogueKeeper } from '../core/store-api';

import { vendorScope } from '../platform/drafts/scope';
import { deviceNetwork, type NetworkWatch } from '../platform/network';
import {
  type CopyList,
  type KeptCopy,
  keptCopy,
  type KeptItem,
  type KeptStore,
  matchesSearch,
} from '../platform/kept-copy';
import { KeptCopyLine } from './kept-copy-line';
import { provideReviewCopy } from './review-copy';
import { useSessionRead, useStoreApi } from './scopes';
import type { ListCopy } from './use-kept-list-copy';

/** What each list keeps beside its pages. */
interface ExtraOf {
  products: KeptStore;
  review: null;
}

export function useKeptCopy<L extends CopyList>(
  list: L,
  store: KeptCopy = keptCopy,
  network: NetworkWatch = deviceNetwork,
): ListCopy<KeptItem<L>, ExtraOf[L]> | undefined {
  const session = useSessionRead();
  const scope = vendorScope(session);
  return useMemo(() => {
    if (scope === null) return undefined;
    const copy: ListCopy<KeptItem<L>, ExtraOf[L]> = {
      async read(pageCount) {
        const kept = await store.readList(scope, list, pageCount);
        if (kept === null) return null;
        if (list !== 'products') return kept;
        // The products' cards need the store's data (the money above all) to be drawn.
        const extra = await store.readStore(scope);
        return extra === null ? null : { ...kept, extra: extra as ExtraOf[L] };
      },
      keep(page, items, total, extra) {
        void store.writePage(scope, list, page, items, total).catch(() => undefined);
        const data = extra as KeptStore | null | undefined;
        if (list === 'products' && data != null && data.profile !== null) {
          void store.writeStore(scope, data).catch(() => undefined);
        }
      },
      forget(id) {
        void store.forget(scope, list, id).catch(() => undefined);
      },
      matches: (entry, query) => matchesSearch(entry.name, query),
      network,
    };
    return copy;
  }, [list, network, scope, store]);
}

/**
 * While the products screen is shown, the category lists the vendor opens and the measuring unit
 * are kept too, and answer from the copy when the server cannot be reached.
 */
export function useKeptCatalogue(store: KeptCopy = keptCopy): void {
  const api = useStoreApi();
  const scope = vendorScope(useSessionRead());
  useEffect(() => {
    if (scope === null) return;
    const keeper: CatalogueKeeper = {
      keepCategories: (request, list) =>
        void store.writeCategories(scope, request, list).catch(() => undefined),
      keptCategories: (request) => store.readCategories(scope, request),
      keepUnit: (id) => void store.writeUnit(scope, id).catch(() => undefined),
      keptUnit: () => store.readUnit(scope),
    };
    api.keepCatalogueIn(keeper);
    return () => api.keepCatalogueIn(null);
  }, [api, scope, store]);
}

provideReviewCopy({ useCopy: () => useKeptCopy('review'), Line: KeptCopyLine });
