/*
 * Shows a static message page with a lock, a text and a button; it keeps no state and leaves the
 * actual navigation to the onBack callback it is given.
 */
import { View } from 'react-native';

import { AppText } from '../../ui/app-text';
import { SecondaryButton } from '../../ui/buttons';
import { MaterialCommunityIcons } from '../../ui/icon';
import { colors } from '../../ui/theme';
import type { RegisterTexts } from './register-texts';
import { statusStyles } from './status-styles';

/** Registration is closed: the reason and the way back to sign-in. */
export function ClosedView({ t, onBack }: { t: RegisterTexts; onBack: () => void }) {
  // The lock is decoration and hidden from screen readers, so the text alone must carry the
  // reason.
  return (
    <View style={[statusStyles.centre, statusStyles.column]}>
      <MaterialCommunityIcons aria-hidden name="lock" size={80} color={colors.secondary} />
      <AppText style={statusStyles.text}>{t.closed}</AppText>
      <SecondaryButton
        testID="register-closed-back"
        icon="arrow-left"
        onPress={onBack}
        accessibilityLabel={t.backToLogin}
        style={statusStyles.button}
      >
        {t.backToLogin}
      </SecondaryButton>
    </View>
  );
}
