import { StyleSheet } from 'react-native';

import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { AppTextInput } from '../../ui/app-text-input';
import { filterQuantity } from '../../ui/product-fields';
import { useStrings } from '../../ui/scopes';
import { type CellProps, isLocked } from './cell-props';
import { rowTexts } from './row-texts';

/** The stock quantity as typed. */
export function QuantityCell({ row, number, onEdit, inputRef, accessibilityLabel }: CellProps) {
  const t = pick(rowTexts, useStrings());
  return (
    <AppTextInput
      testID={`bulk-row-${number}-quantity`}
      inputRef={inputRef}
      value={row.quantity}
      onChangeText={(text) => {
        const quantity = filterQuantity(row.quantity, text);
        if (quantity !== row.quantity) onEdit(row.key, { quantity });
      }}
      errorText={row.errors.get(DraftField.quantity)}
      placeholder={t.numberHint}
      keyboardType="number-pad"
      inputMode="numeric"
      returnKeyType="done"
      editable={!isLocked(row)}
      accessibilityLabel={accessibilityLabel}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 22, fontWeight: 'bold' },
});
