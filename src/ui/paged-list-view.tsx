import { FlashList, type FlashListProps, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, type ReactElement } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';
import { usePagedListScroll } from './paged-list';
import type { PagedListState } from './use-paged-list';

export interface PagedListViewProps<T> {
  testID: string;
  /** The entries, and whether a further page is on its way (a spinner below the last card). */
  list: Pick<PagedListState<T, unknown>, 'items' | 'loadingMore' | 'deletingId'>;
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
}: PagedListViewProps<T>) {
  const onScroll = usePagedListScroll(loadMore);
  const { deletingId } = list;
  const renderItem = useCallback<ListRenderItem<T>>(
    ({ item }) => renderCard(item, item.id === deletingId),
    [renderCard, deletingId],
  );
  return (
    <FlashList
      testID={testID}
      style={styles.list}
      contentContainerStyle={contentContainerStyle}
      data={list.items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // A card's spinner follows the running deletion.
      extraData={deletingId}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ItemSeparatorComponent={CardGap}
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

const keyOf = (entry: { readonly id: number }) => String(entry.id);

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  footer: { minHeight: 56, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  gap: { height: 12 },
});
