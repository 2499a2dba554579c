/*
 * Filters typed stock quantities against the value the row already holds and passes on only real
 * changes.
 */
import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { filterQuantity } from '../../ui/product-fields';
import { useStrings } from '../../ui/scopes';
import type { CellProps } from './cell-props';
import { RowTextInput } from './row-text-input';
import { rowTexts } from './row-texts';

/** The stock quantity as typed: digits only, at most six. */
export function QuantityCell({ onEdit, ...cell }: CellProps) {
  const t = pick(rowTexts, useStrings());
  const { row } = cell;
  return (
    <RowTextInput
      {...cell}
      field={DraftField.quantity}
      onChangeText={(text) => {
        // The filter gets both the old and the typed text. When the result equals what the row
        // holds, onEdit is not called and the record stays the same one.
        const quantity = filterQuantity(row.quantity, text);
        if (quantity !== row.quantity) onEdit(row.key, { quantity });
      }}
      placeholder={t.numberHint}
      keyboardType="number-pad"
      inputMode="numeric"
      digits
    />
  );
}
