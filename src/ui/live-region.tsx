import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';

/**
 * A place on screen whose message screen readers read out as soon as it shows, for refusals the
 * user would otherwise have to go looking for. The place is there before its message: a reader
 * watches a live region for changes, and one that arrives already filled is easily missed. iOS
 * has no live regions, so the message is announced there instead.
 */
export function LiveRegion({ message, children }: { message: string | null; children: ReactNode }) {
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    // While empty it stays out of the layout, so that it adds no gap between its neighbours.
    <View aria-live="polite" style={message ? null : styles.empty}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { position: 'absolute', width: 0, height: 0 },
});
