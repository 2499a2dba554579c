import { StyleSheet } from 'react-native';

import type { DraftField } from '../../models/product-draft';
import { AppTextInput, type AppTextInputProps } from '../../ui/app-text-input';
import { type CellProps, isLocked } from './cell-props';

type TextField = DraftField.name | DraftField.price | DraftField.quantity;

export type RowTextInputProps = Omit<CellProps, 'onEdit'> & {
  field: TextField;
  /** Large bold figures, for the price and the quantity. */
  digits?: boolean;
  onChangeText: (text: string) => void;
} & Omit<AppTextInputProps, 'testID' | 'value' | 'errorText' | 'editable' | 'inputRef'>;

/** One of a row's text cells: its text, its error, its lock and the way on to the next field. */
export function RowTextInput({
  row,
  number,
  field,
  inputRef,
  nextRef,
  digits = false,
  cellHeight,
  ...props
}: RowTextInputProps) {
  return (
    <AppTextInput
      testID={`bulk-row-${number}-${field}`}
      inputRef={inputRef}
      value={row[field]}
      errorText={row.errors.get(field)}
      editable={!isLocked(row)}
      returnKeyType={nextRef ? 'next' : 'done'}
      submitBehavior={nextRef ? 'submit' : undefined}
      onSubmitEditing={nextRef ? () => nextRef.current?.focus() : undefined}
      style={[digits ? styles.digits : styles.text, props.multiline && styles.twoLines]}
      contentStyle={props.multiline ? styles.twoLinesContent : undefined}
      height={cellHeight}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 18 },
  digits: { fontSize: 22, fontWeight: 'bold' },
  // Two lines of the name fill a table cell's height.
  twoLines: { fontSize: 16, lineHeight: 21 },
  twoLinesContent: { paddingTop: 12, paddingBottom: 12 },
});
