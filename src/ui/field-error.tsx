import { useId } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { MAX_FONT_SCALE, scaledText, textStyles } from './theme';

/** The red text under a field, wrapped over at most three lines. */
export function FieldError({ text, testID, id }: { text: string; testID?: string; id?: string }) {
  return (
    <HelperText
      type="error"
      visible
      testID={testID}
      id={id}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      numberOfLines={3}
      style={scaledText(styles.error)}
    >
      {text}
    </HelperText>
  );
}

/**
 * Ties a control to the error text shown under it, so that a screen reader says the control is
 * refused and why when it reaches it, not only whoever happens to see the red. Give `errorId` to
 * the error text and spread `describedBy` over the control. The web marks the control invalid
 * and points at the text; phones have no such link, so the text becomes the control's hint.
 */
export function useErrorDescription(errorText: string | null | undefined): {
  errorId: string;
  describedBy: ErrorDescription;
} {
  const errorId = useId();
  return { errorId, describedBy: errorDescription(errorText, errorId) };
}

export type ErrorDescription =
  { 'aria-invalid'?: boolean; 'aria-describedby'?: string } | { accessibilityHint?: string };

/** What a control carries while `errorText` is shown in the element with `errorId`. */
export function errorDescription(
  errorText: string | null | undefined,
  errorId: string | undefined,
): ErrorDescription {
  if (!errorText) return {};
  if (Platform.OS === 'web') {
    return errorId
      ? { 'aria-invalid': true, 'aria-describedby': errorId }
      : { 'aria-invalid': true };
  }
  return { accessibilityHint: errorText };
}

const styles = StyleSheet.create({
  error: { ...textStyles.fieldError, paddingHorizontal: 4, paddingTop: 4 },
});
