import { StyleSheet } from 'react-native';

import { DraftField } from '../../models/product-draft';
import { pick } from '../../l10n/strings';
import { AppTextInput } from '../../ui/app-text-input';
import { useStrings } from '../../ui/scopes';
import { type CellProps, isLocked } from './cell-props';
import { rowTexts } from './row-texts';

const NAME_MAX_LENGTH = 150;

/** The product's name; the screen moves the focus here when it adds the row. */
export function NameField({ row, number, onEdit, nextRef, accessibilityLabel }: CellProps) {
  const t = pick(rowTexts, useStrings());
  return (
    <AppTextInput
      testID={`bulk-row-${number}-name`}
      inputRef={row.nameFocus}
      value={row.name}
      onChangeText={(name) => onEdit(row.key, { name })}
      errorText={row.errors.get(DraftField.name)}
      placeholder={t.nameHint}
      maxLength={NAME_MAX_LENGTH}
      autoCapitalize="sentences"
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
  input: { fontSize: 18 },
});
