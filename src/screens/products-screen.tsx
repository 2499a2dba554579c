/*
 * Shows a store's products as a searchable, paged list and lets the user delete entries, open the
 * bulk-add and review screens, and use a menu for language, privacy policy, sign-out and account
 * deletion. List data lives in one state object that is mirrored in a ref, so steps that finish
 * after a network wait work on current values. A full load fetches the first page together with
 * profile, money settings and the two moderation counters; typing in the search field fetches
 * products alone, and scrolling adds further pages. A sequence number ties each reply to the load
 * it belongs to, so late replies are dropped. The profile's `itemSection` flag decides whether
 * adding and deleting are enabled.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Divider, IconButton, TextInput, Tooltip } from 'react-native-paper';

import { ApiErrorKind, ApiException } from '../core/api-exception';
import { Money } from '../core/formats';
import { SignOutReason } from '../core/session';
import { pick, stringsFor, type Strings, type Texts } from '../l10n/strings';
import type { Product } from '../models/product';
import type { StoreProfile } from '../models/store-info';
import { AppText } from '../ui/app-text';
import { AppTextInput } from '../ui/app-text-input';
import { LinkButton, PrimaryButton, SecondaryButton } from '../ui/buttons';
import { confirmProductDeletion } from '../ui/deletion-question';
import { confirmDialog, showMessage, showSheet } from '../ui/dialog-host';
import { ErrorView } from '../ui/error-view';
import { FieldLabel } from '../ui/field-label';
import { LanguageSwitch } from '../ui/language-switch';
import { openForResult, type RootStackParamList } from '../ui/navigation';
import { appendPage, removeEntry, reportFailure, usePagedListScroll } from '../ui/paged-list';
import { openPrivacyPolicy, PrivacyPolicyLink } from '../ui/privacy-policy';
import { ProductImage } from '../ui/product-image';
import { useSessionRead, useStoreApi, useStrings } from '../ui/scopes';
import { colors, textStyles } from '../ui/theme';
import { useMounted } from '../ui/use-mounted';
import { startAccountDeletion } from './delete-account-dialog';

/**
 * Key list that both languages below are checked against through `satisfies`. A new text needs its
 * key here and a value in each language, or type checking fails.
 */
type ProductsTexts = Record<
  | 'title'
  | 'menu'
  | 'addingOff'
  | 'add'
  | 'bulk'
  | 'searchHint'
  | 'clearSearch'
  | 'rejectedBefore'
  | 'rejectedAfter'
  | 'pendingBefore'
  | 'pendingAfter'
  | 'totalBefore'
  | 'totalAfter'
  | 'nothingFound'
  | 'noProducts'
  | 'stockBefore'
  | 'noStock'
  | 'hidden'
  | 'edit'
  | 'delete'
  | 'cancel'
  | 'deleted'
  | 'language'
  | 'signOut'
  | 'deleteAccount'
  | 'signOutTitle',
  string
>;

/**
 * Texts with a number are split into a Before and an After part, because the words around the
 * number differ by language. With `rejectedCount` 3 the Russian banner reads «Отклонено: 3.
 * Нажмите, чтобы узнать причину.» Spaces and punctuation next to the number belong to the parts,
 * since the code joins them with nothing in between.
 */
const texts = {
  tk: {
    title: 'Harytlarym',
    menu: 'Menýu',
    addingOff: 'Haryt goşmak dükanyňyz üçin öçürilen. Tavro bilen habarlaşyň.',
    add: 'Haryt goşmak',
    bulk: 'Birnäçe haryt goşmak',
    searchHint: 'Harydy gözle',
    clearSearch: 'Ýatyr',
    rejectedBefore: 'Kabul edilmedi: ',
    rejectedAfter: ' haryt. Sebäbini görmek üçin basyň.',
    pendingBefore: 'Barlagda: ',
    pendingAfter: ' haryt. Administrator tassyklandan soň görner.',
    totalBefore: 'Jemi: ',
    totalAfter: ' haryt',
    nothingFound: 'Hiç zat tapylmady',
    noProducts: 'Heniz haryt ýok. «Haryt goşmak» düwmesine basyň.',
    stockBefore: 'Mukdary: ',
    noStock: 'Galmady',
    hidden: 'Gizlin',
    edit: 'Üýtgetmek',
    delete: 'Pozmak',
    cancel: 'Ýatyr',
    deleted: 'Haryt pozuldy',
    language: 'Dil',
    signOut: 'Ulgamdan çykmak',
    deleteAccount: 'Hasaby pozmak',
    signOutTitle: 'Ulgamdan çykmakmy?',
  },
  ru: {
    title: 'Мои товары',
    menu: 'Меню',
    addingOff: 'Добавление товаров для вашего магазина отключено. Свяжитесь с Tavro.',
    add: 'Добавить товар',
    bulk: 'Добавить несколько товаров',
    searchHint: 'Поиск товара',
    clearSearch: 'Отмена',
    rejectedBefore: 'Отклонено: ',
    rejectedAfter: '. Нажмите, чтобы узнать причину.',
    pendingBefore: 'На проверке: ',
    pendingAfter: '. Появятся после одобрения администратором.',
    totalBefore: 'Всего товаров: ',
    totalAfter: '',
    nothingFound: 'Ничего не найдено',
    noProducts: 'Товаров пока нет. Нажмите «Добавить товар».',
    stockBefore: 'Количество: ',
    noStock: 'Нет в наличии',
    hidden: 'Скрыт',
    edit: 'Изменить',
    delete: 'Удалить',
    cancel: 'Отмена',
    deleted: 'Товар удалён',
    language: 'Язык',
    signOut: 'Выйти',
    deleteAccount: 'Удалить аккаунт',
    signOutTitle: 'Выйти из приложения?',
  },
} satisfies Texts<ProductsTexts>;

/** Colours that carry a meaning on this screen only. */
const screenColors = {
  addingOffBanner: '#FDE4E4',
  rejectedBanner: '#FDE3E1',
  pendingBanner: '#FFF4D6',
  tagBackground: '#E6EBE7',
} as const;

// The product form is not part of the app yet: its entry points stay disabled until it
// exists, then this becomes true and its route is pushed.
const EDITING_SCREENS_READY = false;

/**
 * Quiet time after the last keystroke before a search is sent. Four letters typed 100 ms apart
 * restart the timer three times and lead to one request, 500 ms after the fourth.
 */
const SEARCH_DEBOUNCE_MS = 500;

/**
 * Everything the list area and the banners are drawn from. Change it through `update` in the
 * component, so that the ref and the rendered copy stay the same object.
 */
interface ListState {
  /**
   * Null until the first full load succeeds. While it is null, adding and deleting stay disabled
   * and each reload is a full one.
   */
  profile: StoreProfile | null;
  money: Money;
  items: Product[];
  /**
   * Count reported by the server for the current search, not the number of loaded items. Paging
   * stops once `items.length` reaches it.
   */
  total: number;
  /**
   * Last page held in `items`, counted from 1; 0 means nothing has been loaded yet.
   */
  page: number;
  pendingCount: number;
  rejectedCount: number;
  loading: boolean;
  loadingMore: boolean;
  error: ApiException | null;
  /**
   * Id of the product whose deletion is running, or null. The matching card shows a spinner in
   * place of its buttons.
   */
  deletingId: number | null;
}

/**
 * `loading` starts as true because the first render happens before the mount effect calls
 * `reload`; with false, the "no products" text would flash first. Passed to `useState` as a
 * function, it runs for the initial state instead of on every render.
 */
const initialState = (): ListState => ({
  profile: null,
  money: Money.default,
  items: [],
  total: 0,
  page: 0,
  pendingCount: 0,
  rejectedCount: 0,
  loading: true,
  loadingMore: false,
  error: null,
  deletingId: null,
});

/**
 * Choices that close the menu sheet with a result. `openMenu` handles each one in its switch, so a
 * new value needs a case there too.
 */
type MenuAction = 'privacy' | 'signOut' | 'deleteAccount';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Products'>;

/**
 * Callbacks that wait for a request, dialog or other screen check `mountedRef` before they touch
 * state again, because the user may have left in the meantime. Keep that check when adding another
 * `await`.
 */
export function ProductsScreen() {
  const navigation = useNavigation<Navigation>();
  const api = useStoreApi();
  const session = useSessionRead();
  const strings = useStrings();
  const t = pick(texts, strings);
  const mountedRef = useMounted();

  // Async steps read the newest state from the ref; the render reads the state copy.
  const [state, setState] = useState<ListState>(initialState);
  // Holds the newest state between renders. A callback that read `state` directly would keep the
  // values from the render that created it.
  const stateRef = useRef(state);
  // Merges the patch into the ref at once and then hands the same object to React. Two calls in a
  // row therefore both count: `loading: false` right after new `items` builds on those items, even
  // though no render has happened yet. The empty dependency list keeps the function stable for the
  // callbacks that depend on it.
  const update = useCallback((patch: Partial<ListState>) => {
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
  }, []);

  // Search text for requests, while the `search` state below feeds the field. Reading it from a
  // ref keeps `reload` from changing with each keystroke, which would rerun the mount effect and
  // skip the debounce.
  const searchRef = useRef('');
  const [search, setSearch] = useState('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest reload. Replies compare their own number with it to find out whether they
  // are outdated.
  const reloadSeq = useRef(0);
  // Separate from `state.loading`, so the pull-to-refresh spinner appears for the pull gesture and
  // not for searches or other reloads.
  const [refreshing, setRefreshing] = useState(false);

  // Loads page 1 and replaces the list. With `productsOnly` the profile, money and counters keep
  // their values, unless the profile has not been loaded yet. Old items stay on screen while the
  // request runs, because only `loading` and `error` are reset at the start.
  const reload = useCallback(
    async (productsOnly = false) => {
      // Taking a new number makes earlier loads outdated. If load 2 for "a" answers after load 3
      // for "ab" has started, 2 no longer equals 3 and the reply is dropped, so slow answers can't
      // overwrite newer results.
      reloadSeq.current += 1;
      const seq = reloadSeq.current;
      const isLatest = () => mountedRef.current && seq === reloadSeq.current;
      update({ loading: true, error: null });
      // A search after a failed first load still needs the profile, since without it adding and
      // deleting would stay disabled. The request is then widened to a full load.
      const full = !productsOnly || stateRef.current.profile === null;
      const text = searchRef.current;
      try {
        if (full) {
          // The five requests run side by side and succeed or fail as one: a single rejection
          // skips the update below, so the list, profile and counters never come from a
          // half-finished load.
          const [page, profile, money, pendingCount, rejectedCount] = await Promise.all([
            api.products(1, text),
            api.profile(),
            api.money(),
            api.pendingCount(),
            api.rejectedCount(),
          ]);
          if (!isLatest()) return;
          update({
            items: page.items,
            total: page.totalSize,
            page: 1,
            profile,
            money,
            pendingCount,
            rejectedCount,
          });
        } else {
          const page = await api.products(1, text);
          if (!isLatest()) return;
          update({ items: page.items, total: page.totalSize, page: 1 });
        }
      } catch (e) {
        // Anything other than an `ApiException` is passed on to the caller instead of being shown
        // as a load error. The `finally` block still runs first.
        if (!(e instanceof ApiException)) throw e;
        // A 401 has already ended the session; the frame is about to go.
        if (isLatest() && e.kind !== ApiErrorKind.unauthorized) update({ error: e });
      } finally {
        // The early returns above pass through here as well. An outdated run must leave `loading`
        // alone, because the newer run that replaced it is still using the flag.
        if (isLatest()) update({ loading: false });
      }
    },
    [api, mountedRef, update],
  );

  // Fetches the page after the last loaded one and appends it. With 20 of 45 items loaded and
  // `page` at 1 it asks for page 2; at 45 items it returns at once.
  const loadMore = useCallback(async () => {
    const s = stateRef.current;
    // Scrolling can trigger this repeatedly, so a second call during a fetch does nothing. It also
    // waits for a running reload, which is about to replace the list.
    if (s.loading || s.loadingMore || s.items.length >= s.total) return;
    // The number is noted, not increased: loading more does not outdate anything, but a reload
    // started during the wait makes this page part of an old list.
    const seq = reloadSeq.current;
    update({ loadingMore: true });
    try {
      const page = await api.products(s.page + 1, searchRef.current);
      if (!mountedRef.current || seq !== reloadSeq.current) return;
      // Read again after the wait, because a deletion may have finished in the meantime. Appending
      // to `s.items` would bring the deleted product back.
      const current = stateRef.current;
      update({ page: current.page + 1, ...appendPage(current.items, page) });
    } catch (e) {
      // `page` is unchanged after a failure, so the next scroll asks for the same page again. The
      // error is reported separately and the loaded items stay visible.
      reportFailure(e, stringsFor(session.language), mountedRef.current);
    } finally {
      // No sequence check is needed here: the guard at the top lets one run through at a time, so
      // the flag belongs to this run. It must be cleared even when the page was dropped, or paging
      // would stay blocked.
      if (mountedRef.current) update({ loadingMore: false });
    }
  }, [api, mountedRef, session, update]);

  // Does the first full load, and another one if `reload` changes, for instance with a different
  // `api`. The cleanup cancels a waiting search so that it can't start after the screen is gone.
  useEffect(() => {
    void reload();
    return () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [reload]);

  const onScroll = usePagedListScroll(loadMore);

  // The ref and the field change at once, while the request waits for the debounce. The clear
  // button uses this same path, so clearing the search also reloads after the delay.
  const onSearchChanged = useCallback(
    (text: string) => {
      searchRef.current = text;
      setSearch(text);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        // A search changes which products match, not the profile or the counters, so the lighter
        // reload is enough.
        void reload(true);
      }, SEARCH_DEBOUNCE_MS);
    },
    [reload],
  );

  // Runs a full reload, which also brings the banners and permissions up to date. `finally` ends
  // the pull spinner after a failure too.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    reload().finally(() => {
      if (mountedRef.current) setRefreshing(false);
    });
  }, [mountedRef, reload]);

  // False while the profile is still null, so buttons start disabled. The locked banner also
  // checks that a profile exists; otherwise it would appear during each first load.
  const canAdd = state.profile?.itemSection === true;

  // Until the product form exists its buttons stay disabled and this returns here; enabling it
  // means pushing the route below the guard (with the profile, the money and `product?.id`) and
  // reloading on a true result, as `openBulk` does.
  const openForm = useCallback((_product?: Product) => {
    if (!stateRef.current.profile || !EDITING_SCREENS_READY) return;
  }, []);

  // Opens the bulk-add screen and waits for its result. A result of exactly true leads to a full
  // reload, since counters may have changed along with the list; leaving without that result keeps
  // the list as it is.
  const openBulk = useCallback(async () => {
    const s = stateRef.current;
    if (s.profile?.itemSection !== true) return;
    const created = await openForResult<boolean>(navigation, 'BulkAdd', { money: s.money });
    if (created === true && mountedRef.current) void reload();
  }, [mountedRef, navigation, reload]);

  // Target of both the rejected and the pending banner. The delete permission is passed along, and
  // it is false when no profile is loaded.
  const openReview = useCallback(async () => {
    const s = stateRef.current;
    const changed = await openForResult<boolean>(navigation, 'Review', {
      money: s.money,
      canDelete: s.profile?.itemSection === true,
    });
    if (changed === true && mountedRef.current) void reload();
  }, [mountedRef, navigation, reload]);

  // Asks first, then marks the card busy, deletes on the server and takes the entry out of the
  // list afterwards. If the server refuses, the product is still there and its buttons come back.
  // The language is fixed at the start, so the question and the closing message match.
  const deleteProduct = useCallback(
    async (product: Product) => {
      const language = stringsFor(session.language);
      const tx = pick(texts, language);
      const yes = await confirmProductDeletion(language, product.imageUrl, product.name);
      if (!yes || !mountedRef.current) return;
      update({ deletingId: product.id });
      try {
        await api.delete(product.id);
        if (!mountedRef.current) return;
        // Taken after the request, since paging or a reload may have changed the list while the
        // deletion was running.
        const s = stateRef.current;
        update(removeEntry(s.items, s.total, product.id));
        showMessage(tx.deleted);
      } catch (e) {
        reportFailure(e, language, mountedRef.current);
      } finally {
        if (mountedRef.current) update({ deletingId: null });
      }
    },
    [api, mountedRef, session, update],
  );

  // Shows the sheet and waits for the choice: the sheet's `close` is passed as `onAction`, so the
  // tapped action becomes the awaited value.
  const openMenu = useCallback(async () => {
    const language = session.language;
    const isOwner = session.vendorType === 'owner';
    const action = await showSheet<MenuAction>((close) => (
      <MenuSheet isOwner={isOwner} onAction={close} />
    ));
    if (!mountedRef.current) return;
    // The language can be switched inside the sheet without choosing an action. Comparing with the
    // value noted before opening catches that, and the reload runs alongside whatever action
    // follows.
    if (session.language !== language) void reload();
    // Picked after the sheet has closed, so the sign-out question appears in a language chosen a
    // moment ago.
    const tx = pick(texts, stringsFor(session.language));
    switch (action) {
      case 'privacy':
        await openPrivacyPolicy(() => mountedRef.current, session);
        break;
      case 'signOut': {
        const yes = await confirmDialog({
          title: tx.signOutTitle,
          confirmLabel: tx.signOut,
          cancelLabel: tx.cancel,
          destructive: true,
        });
        if (yes && mountedRef.current) await session.signOut(SignOutReason.byUser);
        break;
      }
      case 'deleteAccount':
        await startAccountDeletion(
          stateRef.current.profile?.name ?? '',
          () => mountedRef.current,
          stringsFor(session.language),
        );
        break;
      default:
        break;
    }
  }, [mountedRef, reload, session]);

  const storeName = state.profile?.name ?? '';
  // The navigator draws the header, so its content is set through options. A layout effect applies
  // it before the screen is painted, and depending on `storeName` instead of the whole state
  // avoids resetting the header with each list change.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <TitleBlock title={t.title} storeName={storeName} />,
      headerRight: () => (
        <Tooltip title={t.menu}>
          <IconButton
            icon="dots-vertical"
            size={28}
            iconColor={colors.text}
            accessibilityLabel={t.menu}
            testID="products-menu"
            onPress={() => void openMenu()}
          />
        </Tooltip>
      ),
    });
  }, [navigation, openMenu, storeName, t.menu, t.title]);

  // `busy` is worked out per card. When `deletingId` goes from null to 7, card 7 gets a changed
  // prop and the other memoised cards can skip rendering.
  const renderItem = useCallback<ListRenderItem<Product>>(
    ({ item }) => (
      <ProductCard
        product={item}
        money={state.money}
        busy={state.deletingId === item.id}
        canEdit={canAdd && EDITING_SCREENS_READY}
        canDelete={canAdd}
        strings={strings}
        onEdit={openForm}
        onDelete={deleteProduct}
      />
    ),
    [canAdd, deleteProduct, openForm, state.deletingId, state.money, strings],
  );

  // An element, not a component defined inside the render: a new component type on each render
  // would remount the search field and lose keyboard focus.
  const header = (
    <View style={styles.header}>
      {state.profile && !canAdd ? (
        <Banner text={t.addingOff} color={screenColors.addingOffBanner} testID="banner-locked" />
      ) : null}
      <PrimaryButton
        icon="plus"
        testID="products-add"
        disabled={!canAdd || !EDITING_SCREENS_READY}
        onPress={() => openForm()}
        accessibilityLabel={t.add}
      >
        {t.add}
      </PrimaryButton>
      <SecondaryButton
        icon="table-row-plus-after"
        testID="products-bulk"
        disabled={!canAdd}
        onPress={() => void openBulk()}
        accessibilityLabel={t.bulk}
      >
        {t.bulk}
      </SecondaryButton>
      <AppTextInput
        testID="products-search"
        value={search}
        onChangeText={onSearchChanged}
        placeholder={t.searchHint}
        accessibilityLabel={t.searchHint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        left={<TextInput.Icon icon="magnify" color={colors.secondary} disabled />}
        end={
          search ? (
            <Tooltip title={t.clearSearch}>
              <IconButton
                icon="close"
                size={24}
                iconColor={colors.secondary}
                testID="products-search-clear"
                accessibilityLabel={t.clearSearch}
                onPress={() => onSearchChanged('')}
              />
            </Tooltip>
          ) : null
        }
      />
      {state.rejectedCount > 0 ? (
        <Banner
          text={`${t.rejectedBefore}${state.rejectedCount}${t.rejectedAfter}`}
          color={screenColors.rejectedBanner}
          onTap={() => void openReview()}
          testID="banner-rejected"
        />
      ) : null}
      {state.pendingCount > 0 ? (
        <Banner
          text={`${t.pendingBefore}${state.pendingCount}${t.pendingAfter}`}
          color={screenColors.pendingBanner}
          onTap={() => void openReview()}
          testID="banner-pending"
        />
      ) : null}
      {!state.loading && !state.error && state.items.length > 0 ? (
        <AppText style={styles.total} testID="products-total">
          {`${t.totalBefore}${state.total}${t.totalAfter}`}
        </AppText>
      ) : null}
    </View>
  );

  // Used as the list's empty component, so it appears while there are no items: a spinner, the
  // load error with a retry, or the empty text. The last one depends on whether a search text is
  // entered.
  let listArea: ReactNode;
  if (state.loading && state.items.length === 0) {
    listArea = (
      <View style={styles.fill}>
        <ActivityIndicator size="large" color={colors.brandGreen} />
      </View>
    );
  } else if (state.error && state.items.length === 0) {
    listArea = (
      <View style={styles.fill}>
        <ErrorView message={state.error.userMessage(strings)} onRetry={() => void reload()} />
      </View>
    );
  } else {
    listArea = (
      <View style={styles.fill}>
        <MaterialCommunityIcons name="package-variant-closed" size={72} color={colors.secondary} />
        <AppText style={styles.emptyText} testID="products-empty">
          {search ? t.nothingFound : t.noProducts}
        </AppText>
      </View>
    );
  }

  // The header scrolls with the cards, which keeps a single scroll view. `handled` lets a tap on a
  // button work at once while the keyboard is open. The footer has a fixed minimum height, so the
  // list does not jump when the paging spinner comes and goes.
  return (
    <FlatList
      testID="products-list"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={state.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={state.deletingId}
      ListHeaderComponent={header}
      ListEmptyComponent={listArea}
      ItemSeparatorComponent={CardGap}
      ListFooterComponent={
        state.items.length > 0 ? (
          <View style={styles.footer}>
            {state.loadingMore ? <ActivityIndicator color={colors.brandGreen} /> : null}
          </View>
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      // A store can hold thousands of products: keep only a window of cards mounted.
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={5}
      removeClippedSubviews
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[colors.brandGreen]}
          tintColor={colors.brandGreen}
        />
      }
    />
  );
}

/**
 * Ids must be unique within the list, because React matches cards by this key. It sits outside the
 * component, so its identity stays the same between renders.
 */
const keyOf = (p: Product) => String(p.id);

function CardGap() {
  return <View style={styles.gap} />;
}

/**
 * The store name is left out until the profile is loaded, instead of leaving a blank line under
 * the title.
 */
function TitleBlock({ title, storeName }: { title: string; storeName: string }) {
  return (
    <View>
      <AppText style={textStyles.largeTitle} accessibilityRole="header" numberOfLines={1}>
        {title}
      </AppText>
      {storeName ? (
        <AppText style={styles.storeName} numberOfLines={1}>
          {storeName}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * `memo` compares these props by identity. The callbacks take the product as an argument so that
 * all cards can share one function; a new closure per card would defeat the comparison.
 */
interface ProductCardProps {
  product: Product;
  money: Money;
  busy: boolean;
  canEdit: boolean;
  canDelete: boolean;
  strings: Strings;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}

const ProductCard = memo(function ProductCard({
  product,
  money,
  busy,
  canEdit,
  canDelete,
  strings,
  onEdit,
  onDelete,
}: ProductCardProps) {
  const t = pick(texts, strings);
  // A null stock counts as out of stock, just like 0. A stock of 5 shows the quantity line, null
  // or 0 the red text.
  const inStock = product.stock !== null && product.stock > 0;
  // Blocks the card tap during a deletion, when the buttons are already replaced by the spinner.
  const tappable = canEdit && !busy;
  return (
    // The card's own tap target holds the picture and texts only: the buttons below are its
    // siblings, since a button inside a button is not allowed on the web.
    <View testID={`product-card-${product.id}`} style={styles.card}>
      <Pressable
        style={styles.cardRow}
        onPress={() => onEdit(product)}
        disabled={!tappable}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        accessibilityState={{ disabled: !tappable, busy }}
      >
        <ProductImage
          url={product.imageUrl}
          width={92}
          height={92}
          radius={12}
          fit="cover"
          photoPlaceholder
        />
        <View style={styles.cardInfo}>
          <AppText style={styles.cardName} numberOfLines={2} ellipsizeMode="tail">
            {product.name}
          </AppText>
          <View style={styles.priceLine}>
            <AppText style={styles.finalPrice}>{Money.format(money, product.finalPrice)}</AppText>
            {product.hasDiscount ? (
              <AppText style={styles.oldPrice}>{Money.format(money, product.price)}</AppText>
            ) : null}
          </View>
          {inStock ? (
            <AppText style={styles.stock}>{`${t.stockBefore}${product.stock}`}</AppText>
          ) : (
            <AppText style={styles.noStock}>{t.noStock}</AppText>
          )}
          {product.isActive ? null : <Tag text={t.hidden} />}
        </View>
      </Pressable>
      {busy ? (
        <View style={styles.cardBusy}>
          <ActivityIndicator color={colors.brandGreen} />
        </View>
      ) : (
        <View style={styles.cardButtons}>
          <SecondaryButton
            icon="pencil-outline"
            style={styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.cardButtonLabel}
            disabled={!canEdit}
            onPress={() => onEdit(product)}
            testID={`product-edit-${product.id}`}
            accessibilityLabel={`${t.edit}: ${product.name}`}
          >
            {t.edit}
          </SecondaryButton>
          <SecondaryButton
            icon="trash-can-outline"
            textColor={colors.red}
            style={[styles.cardButton, canDelete ? styles.redBorder : null]}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.cardButtonLabel}
            disabled={!canDelete}
            onPress={() => onDelete(product)}
            testID={`product-delete-${product.id}`}
            accessibilityLabel={`${t.delete}: ${product.name}`}
          >
            {t.delete}
          </SecondaryButton>
        </View>
      )}
    </View>
  );
});

/**
 * One layout for notices and links: with `onTap` it becomes a button with a chevron, without it a
 * plain row. The locked notice uses the plain form because there is nothing to open.
 */
function Banner({
  text,
  color,
  onTap,
  testID,
}: {
  text: string;
  color: string;
  onTap?: () => void;
  testID?: string;
}) {
  // The id sits on the text, so that what tests read is the text alone, without icon glyphs.
  const body = (
    <>
      <MaterialCommunityIcons name="information-outline" size={28} color={colors.text} />
      <AppText style={styles.bannerText} testID={testID}>
        {text}
      </AppText>
      {onTap ? <MaterialCommunityIcons name="chevron-right" size={28} color={colors.text} /> : null}
    </>
  );
  if (!onTap) {
    return <View style={[styles.banner, { backgroundColor: color }]}>{body}</View>;
  }
  return (
    <Pressable
      style={({ pressed }) => [
        styles.banner,
        { backgroundColor: color },
        pressed ? styles.pressed : null,
      ]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      {body}
    </Pressable>
  );
}

/**
 * `alignSelf` in its style keeps the label as wide as its text; the column around it would
 * otherwise stretch it across the card.
 */
function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <AppText style={styles.tagText}>{text}</AppText>
    </View>
  );
}

/**
 * Each `onAction` call closes the sheet with that result. The language switch does not call it, so
 * the sheet stays open and redraws in the new language. Account deletion is offered to owners
 * alone.
 */
function MenuSheet({
  isOwner,
  onAction,
}: {
  isOwner: boolean;
  onAction: (action: MenuAction) => void;
}) {
  // Follows a language switch made in this very sheet.
  const t = pick(texts, useStrings());
  return (
    <View style={styles.sheet}>
      <FieldLabel text={t.language} />
      <LanguageSwitch />
      <PrivacyPolicyLink onPress={() => onAction('privacy')} />
      <SecondaryButton
        icon="logout"
        textColor={colors.red}
        style={styles.redBorder}
        testID="menu-signout"
        accessibilityLabel={t.signOut}
        onPress={() => onAction('signOut')}
      >
        {t.signOut}
      </SecondaryButton>
      {isOwner ? (
        <>
          <Divider style={styles.divider} />
          <LinkButton
            icon="delete-forever"
            textColor={colors.red}
            testID="menu-delete-account"
            accessibilityLabel={t.deleteAccount}
            onPress={() => onAction('deleteAccount')}
          >
            {t.deleteAccount}
          </LinkButton>
        </>
      ) : null}
    </View>
  );
}

/**
 * `cardBusy` and `cardButtonContent` share the minimum height of 48, so a card keeps about the
 * same size when the spinner replaces its buttons; change them together. `listContent` needs
 * `flexGrow` for `fill` to centre the empty state in the space left below the header.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  listContent: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 32 },
  header: { gap: 12, paddingTop: 16, paddingBottom: 12 },
  total: { ...textStyles.smallBody, color: colors.secondary },
  fill: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { ...textStyles.largeBody, color: colors.secondary, textAlign: 'center' },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  gap: { height: 12 },
  storeName: { ...textStyles.smallBody, color: colors.secondary, lineHeight: 20 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    padding: 12,
    gap: 12,
  },
  cardRow: { flexDirection: 'row', gap: 12 },
  cardInfo: { flex: 1, gap: 4 },
  cardName: { ...textStyles.mediumBody, fontWeight: 'bold' },
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  finalPrice: { ...textStyles.mediumTitle, fontWeight: 'bold', color: colors.brandGreen },
  oldPrice: {
    ...textStyles.smallBody,
    color: colors.secondary,
    textDecorationLine: 'line-through',
  },
  stock: { ...textStyles.smallBody, color: colors.secondary },
  noStock: { ...textStyles.smallBody, fontWeight: 'bold', color: colors.red },
  cardBusy: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  cardButtons: { flexDirection: 'row', gap: 10 },
  cardButton: { flex: 1 },
  cardButtonContent: { minHeight: 48, paddingHorizontal: 10, gap: 8 },
  cardButtonLabel: { fontSize: 17, lineHeight: 22 },
  redBorder: { borderColor: colors.red },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { ...textStyles.mediumBody, fontWeight: '600', flex: 1 },
  pressed: { opacity: 0.75 },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: screenColors.tagBackground,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 2,
  },
  tagText: { fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.secondary },
  sheet: { gap: 14 },
  divider: { marginVertical: 4 },
});
