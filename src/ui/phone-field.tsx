import { useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { TmPhoneInputFormatter, type TextValue } from '../core/formats';
import { AppTextInput, type FocusHandle } from './app-text-input';
import { colors } from './theme';
import { useNarrowWindow } from './use-narrow-window';

type Selection = TextValue['selection'];

export interface PhoneFieldProps {
  /** The field's text, the local digits in pairs ("61 23 45 67"). */
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string | null;
  onSubmitEditing?: () => void;
  testID?: string;
  inputRef?: Ref<FocusHandle>;
  label?: string;
  /** The name screen readers announce when the label is drawn above the field. */
  accessibilityLabel?: string;
  disabled?: boolean;
}

/** The eight local digits of a Turkmen phone number, always shown in pairs after "+993". */
export function PhoneField({
  value,
  onChangeText,
  errorText,
  onSubmitEditing,
  testID,
  inputRef,
  label,
  accessibilityLabel,
  disabled,
}: PhoneFieldProps) {
  const narrow = useNarrowWindow();
  const selection = useRef<Selection>({ start: value.length, end: value.length });
  // Set only right after a reformat, to put the cursor at the end of the regrouped text.
  const [forced, setForced] = useState<Selection | undefined>(undefined);

  const handleChange = (text: string) => {
    const old: TextValue = { text: value, selection: selection.current };
    const caret = Math.max(0, selection.current.end + text.length - value.length);
    const next = TmPhoneInputFormatter.formatEditUpdate(old, {
      text,
      selection: { start: caret, end: caret },
    });
    selection.current = next.selection;
    setForced(next.selection);
    onChangeText(next.text);
  };

  return (
    <AppTextInput
      value={value}
      onChangeText={handleChange}
      onSelectionChange={(e) => {
        selection.current = e.nativeEvent.selection;
        if (forced) setForced(undefined);
      }}
      selection={forced}
      errorText={errorText}
      onSubmitEditing={onSubmitEditing}
      testID={testID}
      inputRef={inputRef}
      label={label}
      disabled={disabled}
      placeholder="6X XX XX XX"
      prefix="+993"
      prefixStyle={[styles.prefix, narrow && styles.narrow]}
      keyboardType="phone-pad"
      inputMode="tel"
      returnKeyType="next"
      submitBehavior="submit"
      autoComplete="tel-national"
      textContentType="telephoneNumber"
      autoCorrect={false}
      style={[styles.input, narrow && styles.narrow]}
      accessibilityLabel={accessibilityLabel ?? label}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 24, letterSpacing: 1, backgroundColor: colors.surface },
  prefix: { fontSize: 24, color: colors.secondary },
  // The eight digits and the prefix stay on one line in a narrow field.
  narrow: { fontSize: 20, letterSpacing: 0 },
});
