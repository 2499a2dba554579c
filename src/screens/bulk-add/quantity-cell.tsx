import { StyleSheet } from 'react-native';

import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { AppTextInput } from '../../ui/app-text-input';
import { useStrings } from '../../ui/scopes';
import { type CellProps, isLocked } from './cell-props';
import { rowTexts } from './row-texts';

const QUANTITY_MAX_DIGITS = 6;

/** Digits only, at most six: a sign, a letter or a seventh digit changes nothing. */
export function quantityInput(old: string, text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= QUANTITY_MAX_DIGITS) return digits;
  return old.length >= QUANTITY_MAX_DIGITS ? old : digits.slice(0, QUANTITY_MAX_DIGITS);
}

/** The stock quantity as typed. */
export function QuantityCell({ row, number, onEdit, inputRef, accessibilityLabel }: CellProps) {
  const t = pick(rowTexts, useStrings());
  return (
    <AppTextInput
      testID={`bulk-row-${number}-quantity`}
      inputRef={inputRef}
      value={row.quantity}
      onChangeText={(text) => {
        const quantity = quantityInput(row.quantity, text);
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
