/*
 * Fills the space of a screen that could not load with an icon, the failure's text and a retry
 * button. It keeps no state and does no loading itself: a press goes straight to the caller's
 * `onRetry`.
 */
import { StyleSheet, View } from 'react-native';

import { pick } from '../l10n/strings';
import { AppText } from './app-text';
import { PrimaryButton } from './buttons';
import { MaterialCommunityIcons } from './icon';
import { useStrings } from './scopes';
import { colors } from './theme';

const tk = { retry: 'Gaýtadan synanyş' };
/**
 * `satisfies` makes a missing Russian text a compile error.
 */
const texts = { tk, ru: { retry: 'Повторить' } satisfies typeof tk };

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
  /** What did not happen, above the failure's message (a search that did not run). */
  title?: string | null;
}

/** What a screen shows instead of its content when loading it failed. */
export function ErrorView({ message, onRetry, title }: ErrorViewProps) {
  const t = pick(texts, useStrings());
  // Title and message share one alert container, so they belong to the same announcement. A null,
  // undefined or empty title leaves out its whole element, not just the text.
  return (
    <View style={styles.root}>
      <MaterialCommunityIcons
        aria-hidden
        name="cloud-off-outline"
        size={72}
        color={colors.secondary}
      />
      <View style={styles.texts} accessibilityRole="alert">
        {title ? (
          <AppText style={styles.title} testID="error-title">
            {title}
          </AppText>
        ) : null}
        <AppText style={styles.message}>{message}</AppText>
      </View>
      <PrimaryButton icon="refresh" onPress={onRetry} testID="error-retry" style={styles.button}>
        {t.retry}
      </PrimaryButton>
    </View>
  );
}

/**
 * The button fills the width up to 420: on a 360 wide screen, padding of 24 on both sides leaves
 * it 312.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  texts: { gap: 8, alignItems: 'center' },
  title: {
    fontSize: 21,
    lineHeight: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    color: colors.text,
  },
  message: { fontSize: 20, lineHeight: 27, textAlign: 'center', color: colors.text },
  button: { alignSelf: 'stretch', maxWidth: 420, width: '100%', marginTop: 8 },
});
