/*
 * Stacks a progress card over arbitrary content while a flag is set. The content stays mounted in
 * the same place whether busy or not, so its state survives the switch; only its touch handling
 * and its visibility to screen readers change. The layer is rendered after the content and
 * therefore draws on top of it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppText } from './app-text';
import { colors, shapes } from './theme';

export interface BusyOverlayProps {
  busy: boolean;
  /**
   * Shown on the card and also its accessibility label; the card is one accessible element, so the
   * spinner and text are not separate stops.
   */
  label: string;
  children: ReactNode;
  /**
   * Applies to the outer container only, not to the layer or the card.
   */
  style?: StyleProp<ViewStyle>;
}

/** Covers its content while busy: a dark layer takes every touch and shows what is going on. */
export function BusyOverlay({ busy, label, children, style }: BusyOverlayProps) {
  return (
    <View style={[styles.root, style]}>
      {/* The content itself is switched off too, so that no touch or key reaches it below. */}
      <View
        style={[styles.root, busy && styles.off]}
        importantForAccessibility={busy ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={busy}
        aria-hidden={busy}
      >
        {children}
      </View>
      {busy ? (
        <View
          testID="busy-overlay"
          style={styles.layer}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
          accessibilityLiveRegion="polite"
        >
          <View
            style={styles.card}
            accessible
            accessibilityLabel={label}
            accessibilityRole="progressbar"
          >
            <ActivityIndicator size={56} color={colors.brandGreen} style={styles.spinner} />
            <AppText style={styles.label}>{label}</AppText>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `root` is used for both the container and the content wrapper, so the content fills the same
 * area the absolutely placed layer covers. The card grows with its label between 220 and 360 wide.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  off: { pointerEvents: 'none' },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: shapes.cardRadius,
    paddingVertical: 28,
    paddingHorizontal: 32,
    alignItems: 'center',
    gap: 18,
    minWidth: 220,
    maxWidth: 360,
  },
  spinner: { width: 56, height: 56 },
  label: {
    fontSize: 21,
    fontWeight: 'bold',
    lineHeight: 28,
    textAlign: 'center',
    color: colors.text,
  },
});
