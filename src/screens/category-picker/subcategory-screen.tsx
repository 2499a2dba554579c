/*
 * Lets the user choose one section of a category or the category as a whole. The picker hands over
 * the parent and its already loaded children as route params, so nothing is fetched here. Either
 * tap closes the screen with a result, from which the picker's hook builds the final choice.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useLayoutEffect } from 'react';

import { pick } from '../../l10n/strings';
import { type RootStackParamList, useScreenResult } from '../../ui/navigation';
import { useStrings } from '../../ui/scopes';
import { CategoryTile } from './category-tile';
import { SearchableList } from './searchable-list';
import type { SubcategoryPick } from './use-category-picker';

/**
 * The parent's name goes between the two halves, giving for example «Ähli «Süýt»».
 */
const tk = { title: 'Bölüm saýlaň', wholeBefore: 'Ähli «', wholeAfter: '»' };
const texts = {
  tk,
  ru: {
    title: 'Выберите раздел',
    wholeBefore: 'Весь раздел «',
    wholeAfter: '»',
  } satisfies typeof tk,
};

/** The sections of one category, below the choice of the whole category. */
export function SubcategoryScreen() {
  const t = pick(texts, useStrings());
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<RootStackParamList, 'Subcategory'>>();
  // `{ subcategory: null }` means the whole category. Being an object, it passes the opener's
  // `pick &&` check, which a bare null would not.
  const close = useScreenResult<SubcategoryPick>();
  const parent = params?.parent;
  const children = params?.children;

  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  // Reached from a reloaded address, the screen has no lists to show: back to the picker.
  const missing = !parent || !Array.isArray(children);
  // Navigation is a side effect, so it waits for the effect instead of running during render. With
  // no screen to go back to, this one stays blank.
  useEffect(() => {
    if (missing && navigation.canGoBack()) navigation.goBack();
  }, [missing, navigation]);
  // Must stay below the hooks, which React needs in the same order in every render. Past this line
  // both params are known to be present.
  if (missing) return null;

  return (
    <SearchableList
      items={children}
      onTap={(child) => close({ subcategory: child })}
      showChevrons={false}
      testID="section"
      headerTile={
        <CategoryTile
          title={`${t.wholeBefore}${parent.name}${t.wholeAfter}`}
          imageUrl={parent.imageUrl}
          highlighted
          showChevron
          onTap={() => close({ subcategory: null })}
          testID="section-whole"
        />
      }
    />
  );
}
