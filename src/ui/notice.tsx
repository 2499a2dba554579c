/*
 * Draws a message box with an icon, looking up its background, icon and icon colour in a table by
 * tone and letting a caller replace each of the three on its own. The text keeps one colour in all
 * tones and the icon is hidden from screen readers, so `text` has to carry the meaning by itself.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { MaterialCommunityIcons } from './icon';
import { colors, shapes } from './theme';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type NoticeTone = 'error' | 'info' | 'success';

/**
 * `Record` makes the compiler demand a row for each tone, so a tone added above does not build
 * until it has one here.
 */
const tones: Record<NoticeTone, { background: string; icon: IconName; iconColor: string }> = {
  error: { background: colors.errorBg, icon: 'alert-circle-outline', iconColor: colors.red },
  info: { background: colors.infoBg, icon: 'information-outline', iconColor: colors.text },
  success: {
    background: colors.successBg,
    icon: 'check-circle-outline',
    iconColor: colors.brandGreen,
  },
};

export interface NoticeProps {
  text: string;
  /** One of the three tones; `background`, `icon` and `iconColor` override its parts. */
  tone?: NoticeTone;
  background?: string;
  icon?: IconName;
  iconColor?: string;
  testID?: string;
  /**
   * Applied last, so a `backgroundColor` in it wins even over `background`.
   */
  style?: StyleProp<ViewStyle>;
}

/** A box of text with an icon that tells its meaning by colour. */
export function Notice({
  text,
  tone = 'info',
  background,
  icon,
  iconColor,
  testID,
  style,
}: NoticeProps) {
  // An override replaces its own part alone: tone `error` with another `iconColor` keeps the alert
  // icon and the error background.
  const base = tones[tone];
  return (
    <View
      testID={testID}
      style={[styles.box, { backgroundColor: background ?? base.background }, style]}
    >
      <MaterialCommunityIcons
        aria-hidden
        name={icon ?? base.icon}
        size={28}
        color={iconColor ?? base.iconColor}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <AppText style={styles.text}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: shapes.noticeRadius,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
  },
  text: { flex: 1, fontSize: 18, fontWeight: '600', lineHeight: 24, color: colors.text },
});
