import { StyleSheet } from 'react-native';

import { DecimalInputFormatter } from '../../core/formats';
import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { AppTextInput } from '../../ui/app-text-input';
import { useStrings } from '../../ui/scopes';
import { type CellProps, isLocked } from './cell-props';
import { rowTexts } from './row-texts';

/** The price as typed: up to nine digits and two decimals. */
export function PriceField({
  row,
  number,
  onEdit,
  inputRef,
  nextRef,
  accessibilityLabel,
}: CellProps) {
  const t = pick(rowTexts, useStrings());
  const onChangeText = (text: string) => {
    const end = { start: text.length, end: text.length };
    const next = DecimalInputFormatter.formatEditUpdate(
      { text: row.price, selection: end },
      { text, selection: end },
    );
    if (next.text !== row.price) onEdit(row.key, { price: next.text });
  };
  return (
    <AppTextInput
      testID={`bulk-row-${number}-price`}
      inputRef={inputRef}
      value={row.price}
      onChangeText={onChangeText}
      errorText={row.errors.get(DraftField.price)}
      placeholder={t.numberHint}
      keyboardType="decimal-pad"
      inputMode="decimal"
      returnKeyType="next"
      submitBehavior="submit"
      onSubmitEditing={() => nextRef?.current?.focus()}
      editable={!isLocked(row)}
      accessibilityLabel={accessibilityLabel}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 22, fontWeight: 'bold' },
});
