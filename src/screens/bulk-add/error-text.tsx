/*
 * Shows the text it is given in red below a row's inputs, with the alert role so that assistive
 * technology treats it as an alert.
 */
import { StyleSheet } from 'react-native';

import { AppText } from '../../ui/app-text';
import { colors } from '../../ui/theme';

/** A row's server error, under its inputs. */
export function ErrorText({ text, testID }: { text: string; testID?: string }) {
  return (
    <AppText style={styles.text} testID={testID} accessibilityRole="alert">
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  text: { color: colors.red, fontWeight: '600', fontSize: 17, lineHeight: 23, marginTop: 6 },
});
