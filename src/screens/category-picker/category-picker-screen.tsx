/*
 * Shows the top categories to pick from, with a spinner until they arrive and a retry view when
 * loading fails. The hook holds the state: `load` fills the list or the error, and `open` runs on
 * a tap while `openingId` marks the tapped tile as busy. The header title follows the current
 * strings.
 */
import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pick } from '../../l10n/strings';
import { ErrorView } from '../../ui/error-view';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { SearchableList } from './searchable-list';
import { useCategoryPicker } from './use-category-picker';

const tk = { title: 'Kategoriýa saýlaň' };
const texts = { tk, ru: { title: 'Выберите категорию' } satisfies typeof tk };

/** The marketplace's top categories; a tap goes on to its sections or chooses it. */
export function CategoryPickerScreen() {
  const strings = useStrings();
  const t = pick(texts, strings);
  const navigation = useNavigation();
  const { topCategories, error, openingId, load, open } = useCategoryPicker();

  useLayoutEffect(() => {
    navigation.setOptions({ title: t.title });
  }, [navigation, t.title]);

  // Checked before the list: after a failed first load the list is still null, and the spinner
  // would hide the error. `load` clears the error first, so a retry brings the spinner back.
  if (error) {
    return <ErrorView message={error.userMessage(strings)} onRetry={() => void load()} />;
  }
  if (topCategories === null) {
    return (
      <View style={styles.centre} testID="category-loading">
        <ActivityIndicator size={48} color={colors.brandGreen} />
      </View>
    );
  }
  return (
    <SearchableList
      items={topCategories}
      onTap={(category) => void open(category)}
      busyId={openingId}
      showChevrons
      testID="picker"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
