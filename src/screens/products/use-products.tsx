import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { Money } from '../../core/formats';
import { SignOutReason } from '../../core/session';
import { common } from '../../l10n/common';
import { pick, stringsFor } from '../../l10n/strings';
import type { Product } from '../../models/product';
import { confirmDialog } from '../../ui/confirm-dialog';
import { showSheet } from '../../ui/dialog-host';
import { showMessage } from '../../ui/message-host';
import { openForResult, type RootStackParamList } from '../../ui/navigation';
import { useOutboxRead } from '../../ui/outbox-scope';
import { openPrivacyPolicy } from '../../ui/privacy-policy';
import { useSessionRead, useStoreApi } from '../../ui/scopes';
import { useMounted } from '../../ui/use-mounted';
import { useKeptCatalogue, useKeptCopy } from '../../ui/use-kept-copy';
import { usePagedList } from '../../ui/use-paged-list';
import { startAccountDeletion } from '../delete-account-dialog';
import { loadProductsAndStore, type StoreData, takeProductsFirstLoad } from './first-load';
import { MenuSheet, type MenuAction } from './menu-sheet';
import { outboxTexts } from './outbox-texts';
import { productsTexts } from './products-texts';
import { useProductSearch } from './use-product-search';
import { useReopenKeptScreen } from './use-reopen-kept-screen';

const noStoreData: StoreData = {
  profile: null,
  money: Money.default,
  pendingCount: 0,
  rejectedCount: 0,
};

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Products'>;

/** The products screen's state and steps: the list, search, refresh, deletion and the menu. */
export function useProducts() {
  const navigation = useNavigation<Navigation>();
  const api = useStoreApi();
  const session = useSessionRead();
  const mounted = useMounted();
  const list = usePagedList<Product, StoreData>(noStoreData, useKeptCopy('products'));
  const { current, reload: reloadList, loadMore: loadMoreList, deleteEntry } = list;
  useKeptCatalogue();
  const search = useProductSearch();
  const searchText = search.text;
  const [refreshing, setRefreshing] = useState(false);

  /** The first page, and unless `productsOnly` (and a profile is there) the store's data too. */
  const reload = useCallback(
    (productsOnly = false) => {
      const text = searchText();
      // The endpoint trims the search: "Alma " finds what "Alma" finds.
      return reloadList(async () => {
        if (productsOnly && current().extra.profile !== null) {
          return { page: await api.products(1, text) };
        }
        const early = text === '' ? takeProductsFirstLoad(api, session) : null;
        return early ?? loadProductsAndStore(api, text);
      }, text.trim());
    },
    [api, current, reloadList, searchText, session],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const loadMore = useCallback(
    // The next page of what is shown, even while a new search word waits for its debounce.
    () => loadMoreList((page, query) => api.products(page, query)),
    [api, loadMoreList],
  );

  const reloadProducts = useCallback(() => void reload(true), [reload]);
  const { change: changeSearch } = search;
  const onSearchChanged = useCallback(
    (text: string) => changeSearch(text, reloadProducts),
    [changeSearch, reloadProducts],
  );

  const outbox = useOutboxRead();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    outbox.nudge();
    reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted, outbox, reload]);

  const openFormFor = useCallback(
    async (productId?: number, outboxId?: string) => {
      const { profile, money } = current().extra;
      if (!profile) return;
      const saved = await openForResult<boolean>(navigation, 'ProductForm', {
        profile,
        money,
        productId,
        outboxId,
      });
      if (saved === true && mounted.current) void reload();
    },
    [current, mounted, navigation, reload],
  );
  const openOutboxEntry = useCallback(
    (id: string) => void openFormFor(undefined, id),
    [openFormFor],
  );

  // What the outbox gets through is told one by one; the list reloads once the run is over.
  useEffect(
    () =>
      outbox.on({
        sent: (product) => {
          const t = pick(outboxTexts, stringsFor(session.language));
          showMessage(t.sent(product.name.trim()));
        },
        settled: () => {
          if (mounted.current) void reload();
        },
      }),
    [mounted, outbox, reload, session],
  );
  const openForm = useCallback((product?: Product) => openFormFor(product?.id), [openFormFor]);

  const openBulk = useCallback(async () => {
    const { profile, money } = current().extra;
    if (profile?.itemSection !== true) return;
    const created = await openForResult<boolean>(navigation, 'BulkAdd', { money });
    if (created === true && mounted.current) void reload();
  }, [current, mounted, navigation, reload]);

  useReopenKeptScreen(list.state.extra.profile?.itemSection === true, openFormFor, openBulk);

  const openReview = useCallback(async () => {
    const { money, profile } = current().extra;
    const changed = await openForResult<boolean>(navigation, 'Review', {
      money,
      canDelete: profile?.itemSection === true,
    });
    if (changed === true && mounted.current) void reload();
  }, [current, mounted, navigation, reload]);

  const deleteProduct = useCallback(
    (product: Product) => void deleteEntry(product, (key) => api.delete(product.id, key)),
    [api, deleteEntry],
  );

  const openMenu = useCallback(async () => {
    const language = session.language;
    const isOwner = session.vendorType === 'owner';
    const action = await showSheet<MenuAction>(
      (close) => <MenuSheet isOwner={isOwner} onAction={close} />,
      { label: (current) => pick(productsTexts, current).menu },
    );
    if (!mounted.current) return;
    if (session.language !== language) void reload();
    const strings = stringsFor(session.language);
    const t = pick(productsTexts, strings);
    switch (action) {
      case 'privacy':
        await openPrivacyPolicy(() => mounted.current, session);
        break;
      case 'signOut': {
        const unsent = outbox.getSnapshot().items.length;
        const yes = await confirmDialog({
          title: t.signOutTitle,
          text: unsent > 0 ? pick(outboxTexts, strings).unsentDeleted(unsent) : undefined,
          confirmLabel: t.signOut,
          cancelLabel: pick(common, strings).cancel,
          destructive: true,
        });
        if (yes && mounted.current) await session.signOut(SignOutReason.byUser);
        break;
      }
      case 'deleteAccount':
        await startAccountDeletion(
          current().extra.profile?.name ?? '',
          () => mounted.current,
          strings,
          outbox.getSnapshot().items.length,
        );
        break;
      default:
        break;
    }
  }, [current, mounted, outbox, reload, session]);

  return {
    state: list.state,
    search: search.search,
    refreshing,
    reload,
    loadMore,
    onSearchChanged,
    onRefresh,
    openForm,
    openOutboxEntry,
    openBulk,
    openReview,
    deleteProduct,
    openMenu,
  };
}
