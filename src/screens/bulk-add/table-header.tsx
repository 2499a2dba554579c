/*
 * Draws the table's caption line from the same column styles the rows use, so that captions and
 * cells follow the same widths. The currency stands once here, after the price caption, and not in
 * each line.
 */
import { StyleSheet, View } from 'react-native';

import type { Money } from '../../core/formats';
import { pick } from '../../l10n/strings';
import { AppText } from '../../ui/app-text';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { rowTexts } from './row-texts';
import { columns } from './table-columns';

/** The column captions above the table's lines. */
export function TableHeader({ money }: { money: Money }) {
  const t = pick(rowTexts, useStrings());
  // The last column has no caption, but its empty view still takes 46 of width; without it the
  // growing name and category columns would come out wider here than in the lines.
  return (
    <View style={styles.bar} testID="bulk-table-header" accessibilityRole="header">
      <AppText style={[styles.caption, styles.number, columns.number]}>{t.number}</AppText>
      <AppText style={[styles.caption, columns.photo]}>{t.photo}</AppText>
      <AppText style={[styles.caption, columns.name]}>{t.name}</AppText>
      <AppText style={[styles.caption, columns.category]}>{t.category}</AppText>
      <AppText style={[styles.caption, columns.price]}>
        {`${t.priceColumn}, ${money.currencySymbol}`}
      </AppText>
      <AppText style={[styles.caption, columns.quantity]}>{t.quantity}</AppText>
      <View style={columns.status} />
    </View>
  );
}

/**
 * In each caption's style list the shared column style comes last, so its width and padding win.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.placeholderBg,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 12,
    // The lines below carry a left border of at least 1.
    paddingLeft: 1,
  },
  caption: { fontSize: 17, lineHeight: 22, fontWeight: 'bold', color: colors.text },
  number: { color: colors.secondary },
});
