/*
 * Shows a decimal text field whose text is owned by the parent: `value` comes in, each edit passes
 * through `DecimalInputFormatter`, and the accepted text goes back out through `onChanged`. The
 * component keeps no state.
 */
import { StyleSheet } from 'react-native';

import { DecimalInputFormatter } from '../../core/formats';
import { AppTextInput } from '../../ui/app-text-input';
import { colors } from '../../ui/theme';

/** A price or discount: up to nine digits and two decimals, large and bold, with its unit. */
export function DecimalField({
  value,
  onChanged,
  unit,
  errorText,
  accessibilityLabel,
  testID,
}: {
  value: string;
  onChanged: (text: string) => void;
  unit: string;
  errorText?: string | null;
  accessibilityLabel: string;
  testID: string;
}) {
  const edit = (text: string) => {
    const at = { start: text.length, end: text.length };
    const next = DecimalInputFormatter.formatEditUpdate(
      { text: value, selection: { start: value.length, end: value.length } },
      { text, selection: at },
    );
    // When the formatter gives back the old text, the parent hears nothing and the field keeps its
    // value. After "12,5", typing "12,555" has one decimal too many, so "12,5" stays.
    if (next.text !== value) onChanged(next.text);
  };
  return (
    <AppTextInput
      value={value}
      onChangeText={edit}
      errorText={errorText}
      placeholder="0"
      suffix={unit}
      suffixStyle={styles.unit}
      keyboardType="decimal-pad"
      inputMode="decimal"
      autoCorrect={false}
      autoComplete="off"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 24, fontWeight: 'bold', backgroundColor: colors.surface },
  unit: { fontSize: 22, fontWeight: 'bold', color: colors.secondary },
});
