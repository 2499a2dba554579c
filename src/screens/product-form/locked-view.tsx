/*
 * Fills the screen with a lock icon, a text and one button that calls `onClose`; it holds no state
 * and leaves the closing to its parent.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/app-text';
import { SecondaryButton } from '../../ui/buttons';
import { MaterialCommunityIcons } from '../../ui/icon';
import { colors } from '../../ui/theme';

/** Shown instead of the form for a product that only the seller app can change. */
export function LockedView({
  text,
  closeLabel,
  onClose,
}: {
  text: string;
  closeLabel: string;
  onClose: () => void;
}) {
  return (
    <View style={styles.root} testID="form-locked">
      <MaterialCommunityIcons aria-hidden name="lock-outline" size={72} color={colors.secondary} />
      <AppText style={styles.text}>{text}</AppText>
      <SecondaryButton onPress={onClose} testID="form-locked-close" style={styles.button}>
        {closeLabel}
      </SecondaryButton>
    </View>
  );
}

/**
 * Text and button stop growing at 420 and stay centred on a wide screen; on a narrow one the
 * button fills the width left inside the padding of 24.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: {
    fontSize: 20,
    lineHeight: 27,
    textAlign: 'center',
    color: colors.text,
    marginTop: 16,
    marginBottom: 24,
    maxWidth: 420,
  },
  button: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginHorizontal: 'auto' },
});
