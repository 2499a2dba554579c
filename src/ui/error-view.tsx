import { StyleSheet, View } from 'react-native';

import { pick } from '../l10n/strings';
import { AppText } from './app-text';
import { PrimaryButton } from './buttons';
import { MaterialCommunityIcons } from './icon';
import { useStrings } from './scopes';
import { colors } from './theme';

const tk = { retry: 'Gaýtadan synanyş' };
const texts = { tk, ru: { retry: 'Повторить' } satisfies typeof tk };

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** What a screen shows instead of its content when loading it failed. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  const t = pick(texts, useStrings());
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons
        aria-hidden
        name="cloud-off-outline"
        size={72}
        color={colors.secondary}
      />
      <AppText style={styles.message} accessibilityRole="alert">
        {message}
      </AppText>
      <PrimaryButton icon="refresh" onPress={onRetry} testID="error-retry" style={styles.button}>
        {t.retry}
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 20, lineHeight: 27, textAlign: 'center', color: colors.text },
  button: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginTop: 8 },
});
