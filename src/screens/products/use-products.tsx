/*
 * Holds the state behind the products screen and the steps that change it. Loads go through
 * `reload` into one paged list, which carries the store's profile, money and counts as its extra
 * data; search, refresh, finished forms and outbox events all end in that same `reload`. Steps
 * read `current()` when they run instead of the state they were made with, so their identities
 * stay stable. After waiting for another screen, a sheet or a dialog, a step checks `mounted`
 * before it goes on.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';

import { Money } from '../../core/formats';
import { OutboxFullError } from '../../core/outbox';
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
import { askConflict } from './conflict-question';
import { loadProductsAndStore, type StoreData, takeProductsFirstLoad } from './first-load';
import { MenuSheet, type MenuAction } from './menu-sheet';
import { outboxTexts } from './outbox-texts';
import { productsTexts } from './products-texts';
import { useProductSearch } from './use-product-search';
import { useReopenKeptScreen } from './use-reopen-kept-screen';
import { useWaitingChanges } from './use-waiting-changes';
import { waitingChangeTexts } from './waiting-change-texts';

/**
 * The extra data before the first load. `profile: null` is the sign that the store's data is not
 * there yet: `reload` then fetches it, and `openFormFor` and `openBulk` do nothing.
 */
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
      // Read when the load starts and not taken from the drawn state, so a reload for another
      // reason also uses the latest typed text.
      const text = searchText();
      // The endpoint trims the search: "Alma " finds what "Alma" finds.
      return reloadList(async () => {
        // A search typed before the store's data has arrived fails this test and loads both. Once
        // a profile is there, a search costs one request for page 1.
        if (productsOnly && current().extra.profile !== null) {
          return { page: await api.products(1, text) };
        }
        // The early load is asked for only with an empty search, since it has no search text to go
        // by. When it gives null, the ordinary load runs.
        const early = text === '' ? takeProductsFirstLoad(api, session) : null;
        return early ?? loadProductsAndStore(api, text);
      }, text.trim());
    },
    [api, current, reloadList, searchText, session],
  );

  // Loads on mount, and again if `reload` gets a new identity, as it does with another `api` or
  // `session`.
  useEffect(() => {
    void reload();
  }, [reload]);

  const loadMore = useCallback(
    // The next page of what is shown, even while a new search word waits for its debounce.
    () => loadMoreList((page, query) => api.products(page, query)),
    [api, loadMoreList],
  );

  // A stable callback for the debounce. It asks for products only, because a new search word does
  // not change the store's data.
  const reloadProducts = useCallback(() => void reload(true), [reload]);
  const { change: changeSearch } = search;
  const onSearchChanged = useCallback(
    (text: string) => changeSearch(text, reloadProducts),
    [changeSearch, reloadProducts],
  );

  const outbox = useOutboxRead();
  // Refreshing loads the store's data too, as `reload` gets no argument. `finally` ends the busy
  // state after a failure as well as after a success.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    outbox.nudge();
    reload().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, [mounted, outbox, reload]);

  // Opens the form for a new product (no ids), a known product, or an outbox entry, and waits
  // until it closes. Without a profile it does not open, since the form needs one. Only a result
  // of exactly `true` reloads; leaving without a save costs no request.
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
        // The language is read from the session when the event comes, so a message follows a
        // switch made after this listener was set.
        sent: (product) => {
          const t = pick(outboxTexts, stringsFor(session.language));
          showMessage(t.sent(product.name.trim()));
        },
        changed: (entry, outcome) => {
          const t = pick(waitingChangeTexts, stringsFor(session.language));
          const name = entry.name.trim();
          // 'gone' is the one outcome told as an error. Of the others, 'saved' gets the saved text
          // and the rest get the deleted text.
          if (outcome === 'gone') showMessage(t.gone(name), { error: true });
          else showMessage(outcome === 'saved' ? t.sent(name) : t.deleted(name));
        },
        settled: () => {
          if (mounted.current) void reload();
        },
      }),
    [mounted, outbox, reload, session],
  );
  // The products screen is there for as long as the vendor is signed in: it asks the question
  // of an edit whose fields were changed elsewhere too, whatever screen is on top.
  useEffect(
    () =>
      outbox.askWith((edit, conflicts, server) =>
        askConflict(
          stringsFor(session.language),
          current().extra.money,
          { name: edit.name, imageUrl: server.details.imageUrl },
          conflicts,
        ),
      ),
    [current, outbox, session],
  );
  const { waiting, undo, sendNow } = useWaitingChanges();
  // A product whose edit waits opens on the edit's values, and a save there takes its place.
  const openForm = useCallback(
    (product?: Product) => {
      // With an edit 'a1' waiting for product 7 this opens `openFormFor(7, 'a1')`. A waiting
      // deletion passes no entry id, so the form opens on the product alone; without a product
      // both ids stay undefined.
      const change = product === undefined ? undefined : waiting.get(product.id)?.entry;
      return openFormFor(product?.id, change?.kind === 'edit' ? change.id : undefined);
    },
    [openFormFor, waiting],
  );

  const openBulk = useCallback(async () => {
    const { profile, money } = current().extra;
    if (profile?.itemSection !== true) return;
    const created = await openForResult<boolean>(navigation, 'BulkAdd', { money });
    if (created === true && mounted.current) void reload();
  }, [current, mounted, navigation, reload]);

  // Gets the two openers rather than opening screens itself, so a form reopened from a draft also
  // reloads the list after a save.
  useReopenKeptScreen(list.state.extra.profile?.itemSection === true, openFormFor, openBulk);

  // Unlike the form and bulk add, this opens without a profile too: money is then the default and
  // `canDelete` is false.
  const openReview = useCallback(async () => {
    const { money, profile } = current().extra;
    const changed = await openForResult<boolean>(navigation, 'Review', {
      money,
      canDelete: profile?.itemSection === true,
    });
    if (changed === true && mounted.current) void reload();
  }, [current, mounted, navigation, reload]);

  const deleteProduct = useCallback(
    (product: Product) => {
      const strings = stringsFor(session.language);
      // The offer to leave the deletion to the outbox. `keep` stores the key it is handed instead
      // of making a new one, so the later request can be recognised as a repeat of the same
      // deletion.
      const later = {
        label: pick(waitingChangeTexts, strings).deleteLater,
        keep: async (idempotencyKey: string) => {
          try {
            await outbox.change({
              kind: 'deletion',
              id: outbox.newEntryId(),
              productId: product.id,
              idempotencyKey,
              at: Date.now(),
              name: product.name,
              replaced: null,
            });
          } catch (e) {
            // Only a full outbox is answered here, with a message; any other failure goes on to
            // the caller of `keep`.
            if (!(e instanceof OutboxFullError)) throw e;
            showMessage(pick(common, strings).outboxFull, { error: true });
          }
        },
      };
      void deleteEntry(product, (key) => api.delete(product.id, key), later);
    },
    [api, deleteEntry, outbox, session],
  );

  const openMenu = useCallback(async () => {
    // Noted before the sheet opens, to be compared after it closes: a language switched meanwhile
    // reloads the list. The strings below are taken after the sheet for the same reason, so the
    // dialogs speak the new language.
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
        // Counted at the moment of the question. With 3 entries unsent the dialog says that they
        // will be deleted; with 0 it has no text under its title.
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

  // This object is new on every draw, while the callbacks in it are memoized. Hooks that use it
  // should depend on the single members, not on the whole object.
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
    waiting,
    undo,
    sendNow,
  };
}
