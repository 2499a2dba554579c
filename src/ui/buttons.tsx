import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, MAX_FONT_SCALE, shapes, textStyles } from './theme';

type PaperButtonProps = ComponentProps<typeof Button>;

/** Props of the app's buttons: Paper's, without the mode each wrapper fixes. */
export type AppButtonProps = Omit<PaperButtonProps, 'mode'>;

/** The main action: filled green, at least 60 high. */
export function PrimaryButton({ style, contentStyle, labelStyle, ...props }: AppButtonProps) {
  return (
    <Button
      mode="contained"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[styles.shape, style]}
      contentStyle={[styles.filledContent, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

/** A destructive action: filled red, otherwise like the primary button. */
export function DangerButton(props: AppButtonProps) {
  return <PrimaryButton buttonColor={colors.red} textColor={colors.white} {...props} />;
}

/** A secondary action: green label and green border 2 wide, at least 56 high. */
export function SecondaryButton({
  style,
  contentStyle,
  labelStyle,
  disabled,
  ...props
}: AppButtonProps) {
  return (
    <Button
      mode="outlined"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      disabled={disabled}
      textColor={colors.brandGreen}
      style={[
        styles.shape,
        styles.outline,
        { borderColor: disabled ? colors.lightBorder : colors.brandGreen },
        style,
      ]}
      contentStyle={[styles.outlinedContent, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

/** The quiet way out (cancel, back): main-text label, light grey border 2 wide. */
export function CancelButton({ style, contentStyle, labelStyle, ...props }: AppButtonProps) {
  return (
    <Button
      mode="outlined"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      textColor={colors.text}
      style={[styles.shape, styles.outline, { borderColor: colors.lightBorder }, style]}
      contentStyle={[styles.outlinedContent, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
      {...props}
    />
  );
}

/** A text button: at least 48 by 48, label 18 semi-bold. */
export function LinkButton({ contentStyle, labelStyle, ...props }: AppButtonProps) {
  return (
    <Button
      mode="text"
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      contentStyle={[styles.textContent, contentStyle]}
      labelStyle={[styles.textLabel, labelStyle]}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  shape: { borderRadius: shapes.buttonRadius },
  outline: { borderWidth: 2 },
  filledContent: { minHeight: 60 },
  outlinedContent: { minHeight: 56 },
  textContent: { minHeight: 48, minWidth: 48 },
  label: {
    fontSize: textStyles.button.fontSize,
    fontWeight: 'bold',
    lineHeight: 26,
    letterSpacing: 0,
    marginVertical: 8,
  },
  textLabel: { fontSize: 18, fontWeight: '600', lineHeight: 24, letterSpacing: 0 },
});
