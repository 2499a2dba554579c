/*
 * Wraps `AppTextInput` as a controlled password entry: the caller owns the text, and the one thing
 * kept here is whether it is shown. Each edit passes through a filter before it reaches the
 * caller. The eye button flips the local flag, which drives the masking, the icon and the button's
 * label together.
 */
import { useState, type Ref } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { pick } from '../l10n/strings';
import { AppTextInput, type FocusHandle } from './app-text-input';
import { AppTooltip } from './app-tooltip';
import { useStrings } from './scopes';
import { colors } from './theme';

const tk = { show: 'Paroly görkez', hide: 'Paroly gizle' };
/**
 * `satisfies` checks the Russian texts against the Turkmen ones, so a key missing in `ru` is a
 * compile error.
 */
const texts = { tk, ru: { show: 'Показать пароль', hide: 'Скрыть пароль' } satisfies typeof tk };

export interface PasswordFieldProps {
  value: string;
  /**
   * Gets the text with all white space already removed, pasted text included: "ab 12 " arrives as
   * "ab12".
   */
  onChangeText: (text: string) => void;
  errorText?: string | null;
  /** The grey text shown while the field is empty. */
  hint: string;
  label?: string;
  /** The name screen readers give it: the label shown above it, never the hint. */
  accessibilityLabel?: string;
  /**
   * Blocks the eye button as well as the input.
   */
  disabled?: boolean;
  onSubmitEditing?: () => void;
  returnKeyType?: 'done' | 'go' | 'next' | 'send';
  /**
   * The eye button's id is derived from it: `login` gives `login-eye`, and without it the eye has
   * no id.
   */
  testID?: string;
  inputRef?: Ref<FocusHandle>;
}

/** A password field: hidden until the eye is pressed; white space cannot be typed into it. */
export function PasswordField({
  value,
  onChangeText,
  errorText,
  hint,
  label,
  accessibilityLabel,
  disabled,
  onSubmitEditing,
  returnKeyType = 'done',
  testID,
  inputRef,
}: PasswordFieldProps) {
  const t = pick(texts, useStrings());
  const [visible, setVisible] = useState(false);
  // Names what a press will do, not the present state: while the password is hidden the label is
  // `show`.
  const eyeLabel = visible ? t.hide : t.show;
  return (
    <AppTextInput
      value={value}
      onChangeText={(text) => onChangeText(text.replace(/\s/g, ''))}
      errorText={errorText}
      placeholder={hint}
      label={label}
      disabled={disabled}
      onSubmitEditing={onSubmitEditing}
      returnKeyType={returnKeyType}
      testID={testID}
      inputRef={inputRef}
      secureTextEntry={!visible}
      autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
      textContentType="password"
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      accessibilityLabel={accessibilityLabel ?? label ?? hint}
      style={styles.input}
      contentStyle={styles.content}
      end={
        <AppTooltip title={eyeLabel}>
          <IconButton
            icon={visible ? 'eye-off-outline' : 'eye-outline'}
            size={28}
            iconColor={colors.secondary}
            onPress={() => setVisible((v) => !v)}
            disabled={disabled}
            accessibilityLabel={eyeLabel}
            testID={testID ? `${testID}-eye` : undefined}
            style={styles.eyeButton}
          />
        </AppTooltip>
      }
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 22, backgroundColor: colors.surface },
  content: { paddingRight: 60 },
  eyeButton: { margin: 0, width: 52, height: 52 },
});
