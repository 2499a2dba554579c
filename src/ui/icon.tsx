import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform, StyleSheet } from 'react-native';
import type { IconProps as PaperIconProps } from 'react-native-paper/lib/typescript/components/MaterialCommunityIcon';

import { declareFont } from './declare-font';
import glyphMap from './icon-glyphs.json';

/** A Material Design icon the app's font carries (`npm run icons` adds the ones the code names). */
export type IconName = keyof typeof glyphMap;

/**
 * The Material Design icons, drawn from a font cut down to the glyphs the app uses: a few
 * kilobytes in place of the whole set's font and map.
 */
const FONT_FAMILY = 'app-icons';
const FONT: number = require('../../assets/fonts/app-icons.ttf');
declareFont(FONT_FAMILY, FONT);

export const MaterialCommunityIcons = createIconSet(glyphMap, FONT_FAMILY, FONT);

/** Paper's components draw their icons through this, so they come from the same font. */
export function PaperIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' ? styles.mirrored : null]}
      {...a11y}
    />
  );
}

// Decoration only: the control that holds it carries the label, so screen readers skip it
// (Paper's own icon would announce an unnamed image on the web).
const a11y: object =
  Platform.OS === 'web'
    ? { 'aria-hidden': true, focusable: false }
    : { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
