/*
 * Renders a caption through AppText and passes `nativeID` on, so that a control can refer to the
 * caption by that id.
 */
import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { colors } from './theme';

/** The bold caption placed just above a field. */
export function FieldLabel({ text, nativeID }: { text: string; nativeID?: string }) {
  return (
    <AppText style={styles.label} nativeID={nativeID}>
      {text}
    </AppText>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 19, fontWeight: 'bold', lineHeight: 25, color: colors.text, marginBottom: 8 },
});
