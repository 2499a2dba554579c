/*
 * Turns typed price text into a formatted string and reports it through onEdit only when it
 * differs from the price the row holds.
 */
import { DecimalInputFormatter } from '../../core/formats';
import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { useStrings } from '../../ui/scopes';
import type { CellProps } from './cell-props';
import { RowTextInput } from './row-text-input';
import { rowTexts } from './row-texts';

/** The price as typed: up to nine digits and two decimals. */
export function PriceField({ onEdit, ...cell }: CellProps) {
  const t = pick(rowTexts, useStrings());
  const { row } = cell;
  const onChangeText = (text: string) => {
    const end = { start: text.length, end: text.length };
    const next = DecimalInputFormatter.formatEditUpdate(
      { text: row.price, selection: end },
      { text, selection: end },
    );
    // Text the formatter turns back into the current price raises no edit, so the keystroke leaves
    // the row's record, errors and status as they are.
    if (next.text !== row.price) onEdit(row.key, { price: next.text });
  };
  return (
    <RowTextInput
      {...cell}
      field={DraftField.price}
      onChangeText={onChangeText}
      placeholder={t.numberHint}
      keyboardType="decimal-pad"
      inputMode="decimal"
      digits
    />
  );
}
