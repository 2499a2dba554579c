import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';

import { MAX_FONT_SCALE, scaledText, textStyles } from './theme';

/** The red text under a field, wrapped over at most three lines. */
export function FieldError({ text, testID }: { text: string; testID?: string }) {
  return (
    <HelperText
      type="error"
      visible
      testID={testID}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      numberOfLines={3}
      style={scaledText(styles.error)}
    >
      {text}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  error: { ...textStyles.fieldError, paddingHorizontal: 4, paddingTop: 4 },
});
