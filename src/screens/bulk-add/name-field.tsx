import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { useStrings } from '../../ui/scopes';
import type { CellProps } from './cell-props';
import { RowTextInput } from './row-text-input';
import { rowTexts } from './row-texts';

/**
 * Passed to the input as its maxLength, not checked here again.
 */
const NAME_MAX_LENGTH = 150;

/** The product's name; the screen moves the focus here when it adds the row. */
export function NameField({ onEdit, ...cell }: CellProps) {
  const t = pick(rowTexts, useStrings());
  return (
    <RowTextInput
      {...cell}
      field={DraftField.name}
      inputRef={cell.row.nameFocus}
      placeholder={t.nameHint}
      maxLength={NAME_MAX_LENGTH}
      autoCapitalize="sentences"
      // In a table line of one height the name wraps onto a second line rather than being
      // cut; the action key still moves on, and a pasted line break becomes a space.
      multiline={cell.cellHeight !== undefined}
      blurOnSubmit={cell.cellHeight !== undefined ? true : undefined}
      onChangeText={(name) => onEdit(cell.row.key, { name: name.replace(/[\r\n]+/g, ' ') })}
    />
  );
}
