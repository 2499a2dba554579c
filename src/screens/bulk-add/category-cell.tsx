/*
 * Draws a row's category picker and keeps no state of its own: a choice goes out through onEdit
 * under the row's key, and value, error and lock return with the next row record.
 */
import { DraftField } from '../../models/product-draft';
import { CategoryField } from '../../ui/product-fields';
import { type CellProps, isLocked } from './cell-props';

/** The row's category, chosen through the category picker. */
export function CategoryCell({
  row,
  number,
  onEdit,
  dense = false,
  cellHeight,
}: CellProps & { dense?: boolean }) {
  return (
    <CategoryField
      testID={`bulk-row-${number}-category`}
      value={row.category}
      errorText={row.errors.get(DraftField.category)}
      onChanged={(category) => onEdit(row.key, { category })}
      disabled={isLocked(row)}
      dense={dense}
      height={cellHeight}
    />
  );
}
