/*
 * Draws the products list with its header, its cards and the text that stands in when there are no
 * entries. Data and steps come from one `useProducts` call: its `state` feeds the paged list, and
 * its callbacks go to the header, the cards and the navigator's top bar. The top bar belongs to
 * the navigator, so an effect pushes the title and the tools into it and must run again when what
 * they show changes. One layout width decides whether the tools stand in the top bar, and the
 * header is told the same.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { productAsEdited } from '../../core/pending-change';
import { pick } from '../../l10n/strings';
import type { Product } from '../../models/product';
import { AppText } from '../../ui/app-text';
import { AppTooltip } from '../../ui/app-tooltip';
import { MaterialCommunityIcons } from '../../ui/icon';
import { KeptCopyLine } from '../../ui/kept-copy-line';
import { gridColumns, TOP_BAR_TOOLS_FROM, useLayoutWidth } from '../../ui/layout';
import { ListLoadState } from '../../ui/list-load-state';
import type { RootStackParamList } from '../../ui/navigation';
import { PagedListView } from '../../ui/paged-list-view';
import { RefreshButton } from '../../ui/refresh-button';
import { useStrings } from '../../ui/scopes';
import { colors, textStyles } from '../../ui/theme';
import { OutboxSection } from './outbox-section';
import { ProductCard } from './product-card';
import { ProductsHeader } from './products-header';
import { TopBarTools } from './top-bar-tools';
import { productsTexts } from './products-texts';
import { useProducts } from './use-products';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Products'>;

// The header holds the screen's largest pieces (the buttons, the search field): a scroll, an
// arriving page or a deletion changes none of its props, so none of them draws it again.
const Header = memo(ProductsHeader);

export function ProductsScreen() {
  const navigation = useNavigation<Navigation>();
  const strings = useStrings();
  const t = pick(productsTexts, strings);
  const products = useProducts();
  const { state, search, openMenu, onRefresh, refreshing } = products;
  // The store's data travels in `extra`, beside the pages of the list. Before the first load it
  // holds a null profile, default money and zero counts, so everything below has to draw without a
  // profile.
  const { profile, money, pendingCount, rejectedCount } = state.extra;
  // False while the profile is still null as well as when the store may not add. `Header`
  // therefore gets `locked` only with a profile present: null gives canAdd false and locked false,
  // while a loaded profile without the section gives canAdd false and locked true.
  const canAdd = profile?.itemSection === true;

  const { openForm, openBulk, openReview, onSearchChanged } = products;
  // These wrappers keep one identity between draws, which the memoized `Header` relies on. They
  // also call the step without arguments: a press event handed straight to `openForm` would be
  // taken for a product.
  const onAdd = useCallback(() => void openForm(), [openForm]);
  const onBulk = useCallback(() => void openBulk(), [openBulk]);
  const onOpenReview = useCallback(() => void openReview(), [openReview]);
  // A desk window: the add buttons and the search stand in the top bar, the list right under it.
  const layoutWidth = useLayoutWidth();
  const toolsInTopBar = layoutWidth >= TOP_BAR_TOOLS_FROM;

  // An empty name until the profile arrives; `TitleBlock` then leaves its second line out.
  const storeName = profile?.name ?? '';
  // A layout effect sets the options before the new frame is painted, so the bar does not show an
  // old title or button state first. The search field in the bar is controlled by `search`, so
  // `search` has to be among the dependencies, or the field would not show what is typed.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <TitleBlock title={t.title} storeName={storeName} />,
      headerRight: () => (
        <View style={styles.headerActions}>
          {toolsInTopBar ? (
            <TopBarTools
              canAdd={canAdd}
              search={search}
              onSearchChanged={onSearchChanged}
              onAdd={onAdd}
              onBulk={onBulk}
            />
          ) : null}
          <RefreshButton onPress={onRefresh} busy={refreshing} testID="products-refresh" />
          <AppTooltip title={t.menu}>
            <IconButton
              icon="dots-vertical"
              size={28}
              iconColor={colors.text}
              accessibilityLabel={t.menu}
              testID="products-menu"
              onPress={() => void openMenu()}
            />
          </AppTooltip>
        </View>
      ),
    });
  }, [
    navigation,
    onRefresh,
    openMenu,
    refreshing,
    storeName,
    t.menu,
    t.title,
    toolsInTopBar,
    canAdd,
    search,
    onSearchChanged,
    onAdd,
    onBulk,
  ]);

  const { waiting, undo, sendNow } = products;
  // Every value the card shows or calls is a dependency. `waiting` is one of them: a change that
  // enters or leaves the outbox gives a new function, so the cards are drawn with the new mark.
  const renderCard = useCallback(
    (item: Product, busy: boolean) => {
      // A change that waits shows on the card: the product as it will be, or leaving.
      const waits = waiting.get(item.id);
      // Undefined when nothing waits for this product. With a waiting edit the card gets
      // `productAsEdited(item, change)`; with a waiting deletion it gets the loaded product as it
      // is, and only the `waiting` prop tells that it will go.
      const change = waits?.entry;
      return (
        <ProductCard
          product={change?.kind === 'edit' ? productAsEdited(item, change) : item}
          money={money}
          busy={busy}
          canEdit={canAdd}
          canDelete={canAdd}
          strings={strings}
          onEdit={products.openForm}
          onDelete={products.deleteProduct}
          waiting={
            waits && {
              kind: waits.entry.kind,
              state: waits.state,
              // Undo takes the outbox entry's id, not the product's: the map is keyed by product,
              // the outbox by entry.
              onUndo: () => undo(waits.entry.id),
              onSendNow: () => sendNow(waits.entry.id),
            }
          }
        />
      );
    },
    [canAdd, products.deleteProduct, products.openForm, money, strings, undo, sendNow, waiting],
  );

  // Two different searches meet here: `search` is the field's text, while `state.query` belongs to
  // the list that is shown, so the note about searching the kept copy follows the list and not the
  // typing. The total is null while loading, after an error and for an empty list, so a count of 0
  // is never passed on.
  const header = (
    <>
      <Header
        locked={profile !== null && !canAdd}
        canAdd={canAdd}
        search={search}
        onSearchChanged={onSearchChanged}
        searchInCopy={state.offline && state.query !== ''}
        rejectedCount={rejectedCount}
        pendingCount={pendingCount}
        total={!state.loading && !state.error && state.items.length > 0 ? state.total : null}
        onAdd={onAdd}
        onBulk={onBulk}
        onOpenReview={onOpenReview}
        toolsInTopBar={toolsInTopBar}
      />
      <KeptCopyLine offline={state.offline} at={state.loadedAt} />
      <OutboxSection
        money={money}
        onOpen={products.openOutboxEntry}
        columns={gridColumns(layoutWidth)}
      />
    </>
  );

  // Made on each draw and handed over as the list's `empty` part. With no entries, loading or an
  // error gives the load state with its retry; a finished load gives the empty text, worded as
  // "nothing found" if the field holds a search and as "no products" otherwise.
  const listArea =
    state.items.length === 0 && (state.loading || state.error) ? (
      <ListLoadState
        error={state.error}
        onRetry={() => void products.reload()}
        style={styles.fill}
        // No entries are left after a failed search: say which search did not run.
        title={state.query !== '' ? t.searchFailed(state.query) : null}
      />
    ) : (
      <View style={styles.fill}>
        <MaterialCommunityIcons
          aria-hidden
          name="package-variant-closed"
          size={72}
          color={colors.secondary}
        />
        <AppText style={styles.emptyText} testID="products-empty">
          {search ? t.nothingFound : t.noProducts}
        </AppText>
      </View>
    );

  return (
    <PagedListView
      testID="products-list"
      contentContainerStyle={styles.listContent}
      list={state}
      renderCard={renderCard}
      header={header}
      empty={listArea}
      loadMore={products.loadMore}
      keyboardShouldPersistTaps="handled"
      grid
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
}

/**
 * Title and store name in one block for the bar. Each is held to one line, so a long store name is
 * cut instead of making the block taller.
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

const styles = StyleSheet.create({
  headerActions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  listContent: { flexGrow: 1, paddingBottom: 32 },
  fill: { flex: 1, minHeight: 240, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { ...textStyles.largeBody, color: colors.secondary, textAlign: 'center' },
  storeName: { ...textStyles.smallBody, color: colors.secondary, lineHeight: 20 },
});
