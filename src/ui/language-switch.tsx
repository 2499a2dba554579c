import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { AppLanguage } from '../l10n/strings';
import { useSession } from './scopes';
import { colors, MAX_FONT_SCALE } from './theme';

// Each language is named in itself, the same in both interface languages.
const segments: { value: AppLanguage; label: string }[] = [
  { value: 'tk', label: 'Türkmençe' },
  { value: 'ru', label: 'Русский' },
];

/** Switches the interface language; follows every change of it. */
export function LanguageSwitch({ style }: { style?: StyleProp<ViewStyle> } = {}) {
  const session = useSession();
  return (
    <SegmentedButtons
      style={style}
      value={session.language}
      onValueChange={(value) => {
        if (value === 'tk' || value === 'ru') void session.setLanguage(value);
      }}
      buttons={segments.map(({ value, label }) => ({
        value,
        label,
        testID: `language-${value}`,
        accessibilityLabel: label,
        showSelectedCheck: false,
        checkedColor: colors.white,
        uncheckedColor: colors.text,
        style: [styles.segment, value === session.language ? styles.selected : styles.unselected],
        labelStyle: styles.label,
        // Passed through to the segment's label text.
        labelMaxFontSizeMultiplier: MAX_FONT_SCALE,
      }))}
    />
  );
}

const styles = StyleSheet.create({
  // Each segment at least as wide as its name (Paper would split the row evenly and cut it).
  segment: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 'auto',
    minHeight: 52,
    justifyContent: 'center',
    borderColor: colors.brandGreen,
    borderWidth: 1.5,
  },
  selected: { backgroundColor: colors.brandGreen },
  unselected: { backgroundColor: colors.surface },
  label: { fontSize: 18, fontWeight: 'bold', lineHeight: 24 },
});
