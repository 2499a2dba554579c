import {
  FlashList,
  type FlashListProps,
  type FlashListRef,
  type ListRenderItem,
} from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  CARD_GAP,
  CONTENT_MAX_WIDTH,
  GRID_MAX_WIDTH,
  gridColumns,
  sidePadding,
  useLayoutWidth,
} from './layout';
import { colors } from './theme';
import { usePagedListScroll } from './paged-list';
import type { PagedListState } from './use-paged-list';

export interface PagedListViewProps<T> {
  testID: string;
  /** The entries, and whether a further page is on its way (a spinner below the last card). */
  list: Pick<PagedListState<T, unknown>, 'items' | 'loadingMore' | 'deletingId'> & {
    /** The search the entries answer: the entries of another one start at the top. */
    readonly query?: string;
  };
  /** Draws one entry's card; `busy` is true while that entry's deletion runs. */
  renderCard: (entry: T, busy: boolean) => ReactElement;
  /** Asks for the next page; called near the end of the list. */
  loadMore: () => Promise<void>;
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle: StyleProp<ViewStyle>;
  header?: ReactElement;
  empty?: ReactElement;
  keyboardShouldPersistTaps?: FlashListProps<T>['keyboardShouldPersistTaps'];
  /**
   * Cards in two to four columns on a wide window (each card fills the width and the height
   * it is given, so that the cards of one row are of one height);
   * otherwise one column in the middle of the window.
   */
  grid?: boolean;
}

/**
 * A list of server entries as cards, with the next page asked for near the end, pull to
 * refresh, and only a window of cards mounted (a store can hold thousands of products). The
 * cards that leave the window are handed the entries that come into it rather than new cards
 * being mounted: mounting is what made scrolling stutter on a slow phone.
 */
export function PagedListView<T extends { readonly id: number }>({
  testID,
  list,
  renderCard,
  loadMore,
  refreshing,
  onRefresh,
  contentContainerStyle,
  header,
  empty,
  keyboardShouldPersistTaps,
  grid = false,
}: PagedListViewProps<T>) {
  const onScroll = usePagedListScroll(loadMore);
  const { deletingId } = list;
  const { width } = useWindowDimensions();
  const textWidth = useLayoutWidth();
  const columns = grid ? gridColumns(textWidth) : 1;
  const side = sidePadding(width, columns > 1 ? GRID_MAX_WIDTH : CONTENT_MAX_WIDTH);
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => {
      const card = renderCard(item, item.id === deletingId);
      // In a grid each cell carries half the gap on both sides and the whole gap below.
      return columns > 1 ? <View style={styles.cell}>{card}</View> : card;
    },
    [renderCard, deletingId, columns],
  );
  const inCells = columns > 1;

  // The entries of a new search (or of none, after a cleared one) are a new list, read from
  // its top; a reload of the same search leaves the scroll where the vendor had it.
  const listRef = useRef<FlashListRef<T>>(null);
  const shownQuery = useRef(list.query);
  useLayoutEffect(() => {
    if (list.query === shownQuery.current) return;
    shownQuery.current = list.query;
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
  }, [list.query]);

  return (
    <FlashList
      ref={listRef}
      // A new column count lays every cell out anew.
      key={columns}
      // The list's own anchoring keeps the first visible card in place when the entries
      // change: for a new search it would scroll the new entries (and the page after them)
      // to where an old card happens to stand. The scroll offset alone is the vendor's place.
      maintainVisibleContentPosition={NO_ANCHORING}
      testID={testID}
      style={styles.list}
      contentContainerStyle={[
        contentContainerStyle,
        { paddingHorizontal: inCells ? side - CARD_GAP / 2 : side },
      ]}
      numColumns={columns}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A card's spinner follows the running deletion.
      extraData={deletingId}
      ListHeaderComponent={inCells && header ? <View style={styles.inset}>{header}</View> : header}
      ListEmptyComponent={empty}
      ItemSeparatorComponent={inCells ? undefined : CardGap}
      ListFooterComponent={
        list.items.length > 0 ? (
          <View style={styles.footer}>
            {list.loadingMore ? <ActivityIndicator color={colors.brandGreen} /> : null}
          </View>
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={32}
      alwaysBounceVertical
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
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

const NO_ANCHORING = { disabled: true } as const;

const keyOf = (entry: { readonly id: number }) => String(entry.id);

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  gap: { height: CARD_GAP },
  // The list gives every cell of a row the height of its tallest; the card fills it.
  cell: { flexGrow: 1, paddingHorizontal: CARD_GAP / 2, paddingBottom: CARD_GAP },
  inset: { paddingHorizontal: CARD_GAP / 2 },
});
