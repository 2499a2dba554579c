import { StyleSheet } from 'react-native';

import { AppText } from './app-text';
import { textStyles } from './theme';

/** The top bar's title: wraps to a second line rather than ending in "…" on a narrow screen. */
export function HeaderTitle({ children }: { children: string }) {
  return (
    <AppText style={styles.title} numberOfLines={2} accessibilityRole="header">
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  title: { ...textStyles.largeTitle, lineHeight: 26 },
});
