import { StyleSheet, View } from 'react-native';

import { pick } from '../../l10n/strings';
import { useLayoutWidth } from '../../ui/layout';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { useStrings } from '../../ui/scopes';
import { productsTexts } from './products-texts';
import { SearchField } from './search-field';

export interface TopBarToolsProps {
  canAdd: boolean;
  search: string;
  onSearchChanged: (text: string) => void;
  onAdd: () => void;
  onBulk: () => void;
}

/**
 * The search field and the two add buttons in the top bar of a desk window, on one line, so
 * that the list begins right under the bar instead of under a header of its own.
 */
export function TopBarTools({ canAdd, search, onSearchChanged, onAdd, onBulk }: TopBarToolsProps) {
  const t = pick(productsTexts, useStrings());
  // Below this width the title keeps its room only with a shorter field and smaller labels
  // without their icons.
  const roomy = useLayoutWidth() >= 1300;
  const look = {
    disabled: !canAdd,
    contentStyle: [styles.barButtonContent, !roomy && styles.tightContent],
    labelStyle: roomy ? styles.barButtonLabel : styles.tightLabel,
  };
  return (
    <View style={styles.bar}>
      <SearchField
        search={search}
        onSearchChanged={onSearchChanged}
        style={roomy ? styles.barSearch : styles.tightSearch}
      />
      <PrimaryButton
        icon={roomy ? 'plus' : undefined}
        testID="products-add"
        onPress={onAdd}
        accessibilityLabel={t.add}
        {...look}
      >
        {t.add}
      </PrimaryButton>
      <SecondaryButton
        icon={roomy ? 'table-row-plus-after' : undefined}
        testID="products-bulk"
        onPress={onBulk}
        accessibilityLabel={t.bulk}
        {...look}
      >
        {t.bulk}
      </SecondaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  barSearch: { width: 300 },
  barButtonContent: { minHeight: 48, paddingHorizontal: 14, paddingVertical: 2 },
  barButtonLabel: { fontSize: 17, lineHeight: 22 },
  tightSearch: { width: 230 },
  tightContent: { paddingHorizontal: 10 },
  tightLabel: { fontSize: 16, lineHeight: 20 },
});
