import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppLanguage } from '../l10n/strings';
import { AppText } from './app-text';
import { useSession } from './scopes';
import { spaceToggles } from './space-toggles';
import { colors } from './theme';

// Each language is named in itself, the same in both interface languages.
const segments: { value: AppLanguage; label: string }[] = [
  { value: 'tk', label: 'Türkmençe' },
  { value: 'ru', label: 'Русский' },
];

const RADIUS = 20;

/**
 * Switches the interface language; follows every change of it. The two segments are one group
 * of exclusive choices, each saying whether it is the chosen one on every platform (the web
 * renderer reads `aria-checked`, not `accessibilityState`).
 */
export function LanguageSwitch({ style }: { style?: StyleProp<ViewStyle> } = {}) {
  const session = useSession();
  const choose = (value: AppLanguage) => {
    if (value !== session.language) void session.setLanguage(value);
  };
  return (
    <View style={[styles.row, style]} role="radiogroup">
      {segments.map(({ value, label }, index) => {
        const chosen = value === session.language;
        return (
          <Pressable
            key={value}
            testID={`language-${value}`}
            role="radio"
            aria-checked={chosen}
            aria-label={label}
            onPress={() => choose(value)}
            {...spaceToggles(() => choose(value))}
            style={({ pressed }) => [
              styles.segment,
              index === 0 ? styles.first : styles.last,
              chosen ? styles.selected : styles.unselected,
              pressed && styles.pressed,
            ]}
          >
            <AppText style={[styles.label, { color: chosen ? colors.white : colors.text }]}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // Each segment at least as wide as its name, the row shared out by what is left.
  segment: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: 52,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 9,
    paddingHorizontal: 12,
    borderColor: colors.brandGreen,
    borderWidth: 1.5,
  },
  first: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS, borderEndWidth: 0 },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  selected: { backgroundColor: colors.brandGreen },
  unselected: { backgroundColor: colors.surface },
  pressed: { opacity: 0.85 },
  label: { fontSize: 18, fontWeight: 'bold', lineHeight: 24, textAlign: 'center' },
});
