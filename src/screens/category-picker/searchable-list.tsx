/*
 * Renders categories as a scrolling list of tiles that a typed query narrows on the device,
 * without a request. The query is the list's own state; the shown items are derived from it on
 * each render, while taps and the busy tile belong to the caller. Both the picker and the section
 * screen use it, the latter with an extra tile on top.
 */
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { TextInput } from 'react-native-paper';

import { pick } from '../../l10n/strings';
import type { Category } from '../../models/category';
import { AppText } from '../../ui/app-text';
import { AppTextInput } from '../../ui/app-text-input';
import { layoutStyles } from '../../ui/layout';
import { useHeaderShadowOnScroll } from '../../ui/navigation';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { CategoryTile } from './category-tile';

const tk = { searchHint: 'Kategoriýany gözle', nothingFound: 'Kategoriýa tapylmady' };
const texts = {
  tk,
  ru: { searchHint: 'Поиск категории', nothingFound: 'Категории не найдены' } satisfies typeof tk,
};

/** A list longer than this gets a search field. */
const SEARCH_FROM = 9;

/**
 * The categories whose name holds the query, in their order. The query is trimmed and both sides
 * are lower-cased the same way in every language; blanks inside the query count.
 */
export function filterCategories(items: readonly Category[], query: string): readonly Category[] {
  // For example, "  МоЛ " becomes "мол" and finds "Молочные". `toLowerCase` does not depend on the
  // device's language, unlike `toLocaleLowerCase`, which in Turkish turns "I" into a dotless
  // letter.
  const needle = query.trim().toLowerCase();
  // An empty or blank query gives back the same array, not a copy.
  if (needle === '') return items;
  return items.filter((category) => category.name.toLowerCase().includes(needle));
}

export interface SearchableListProps {
  items: readonly Category[];
  /**
   * Gets the whole category, not its id. It is not called while `busyId` is set.
   */
  onTap: (category: Category) => void;
  /** Shown above the items while nothing is searched for. */
  headerTile?: ReactElement;
  /** The category whose tile shows a spinner; while set, no tile reacts. */
  busyId?: number | null;
  showChevrons: boolean;
  /** Names the list's controls: `<testID>-search`, `<testID>-tile-<id>`, `<testID>-nothing`. */
  testID: string;
}

export function SearchableList({
  items,
  onTap,
  headerTile,
  busyId = null,
  showChevrons,
  testID,
}: SearchableListProps) {
  const t = pick(texts, useStrings());
  const [query, setQuery] = useState('');
  const headerShadow = useHeaderShadowOnScroll();
  const narrow = useNarrowWindow();
  // Only the rows use the filtered list. Whether the search field is there depends on the length
  // of `items`; if it depended on `shown`, the field would vanish as soon as a query left few
  // matches.
  const shown = filterCategories(items, query);
  // Trimmed like the needle in `filterCategories`, so a query of blanks shows the full list and
  // keeps the header tile.
  const searching = query.trim() !== '';

  // Compares with null, not by truthiness, so an id of 0 also counts as busy. One busy tile takes
  // `onTap` away from the whole list, which keeps a second category from being opened meanwhile.
  const renderItem: ListRenderItem<Category> = ({ item }) => (
    <CategoryTile
      title={item.name}
      imageUrl={item.imageUrl}
      busy={busyId === item.id}
      showChevron={showChevrons}
      onTap={busyId === null ? () => onTap(item) : undefined}
      testID={`${testID}-tile-${item.id}`}
    />
  );

  // The header is passed as an element; a component function created in each render would be
  // remounted, and the search field would lose focus at every letter. With `handled` taps, a tile
  // reacts to the first tap even while the keyboard is open.
  return (
    <FlatList
      testID={testID}
      data={shown}
      extraData={busyId}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={headerShadow}
      scrollEventThrottle={32}
      ListHeaderComponent={
        <>
          {items.length >= SEARCH_FROM ? (
            <AppTextInput
              testID={`${testID}-search`}
              value={query}
              onChangeText={setQuery}
              placeholder={t.searchHint}
              accessibilityLabel={t.searchHint}
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
              left={<TextInput.Icon icon="magnify" color={colors.secondary} disabled />}
              style={[styles.search, narrow && styles.narrowSearch]}
              containerStyle={styles.searchBox}
            />
          ) : null}
          {headerTile && !searching ? <View style={styles.headerTile}>{headerTile}</View> : null}
        </>
      }
      ListEmptyComponent={
        <AppText style={styles.nothing} testID={`${testID}-nothing`}>
          {t.nothingFound}
        </AppText>
      }
    />
  );
}

/**
 * FlatList keys are strings, while category ids are numbers. Keys taken from ids rather than
 * positions let a row keep its identity when the query changes the list.
 */
const keyOf = (category: Category) => String(category.id);

/**
 * Defined outside the list so that its identity is stable between renders; FlatList puts it
 * between rows, not before the first or after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  content: { ...layoutStyles.column, padding: 16, paddingBottom: 32 },
  search: { fontSize: 20 },
  // The hint stays whole beside the magnifier.
  narrowSearch: { fontSize: 17 },
  searchBox: { marginBottom: 12 },
  headerTile: { marginBottom: 10 },
  gap: { height: 10 },
  nothing: {
    fontSize: 19,
    lineHeight: 25,
    color: colors.secondary,
    textAlign: 'center',
    padding: 24,
  },
});
