import type { ComponentProps, ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, TouchableRipple, useTheme } from 'react-native-paper';

import { AppText } from './app-text';
import { MaterialCommunityIcons } from './icon';
import { colors, shapes, textStyles } from './theme';
import { useNarrowWindow } from './use-narrow-window';

/**
 * Props of the app's buttons. The label is the only child and is also the accessible name,
 * unless `accessibilityLabel` says otherwise.
 */
export interface AppButtonProps {
  children: ReactNode;
  onPress?: (event: GestureResponderEvent) => void;
  /** Drawn before the label; a progress circle takes its place while `loading`. */
  icon?: IconSource;
  disabled?: boolean;
  /** Shows progress and takes no presses, in the button's own colours rather than greyed out. */
  loading?: boolean;
  textColor?: string;
  buttonColor?: string;
  /** The outer box: size, margins, border colour. */
  style?: StyleProp<ViewStyle>;
  /** The row of icon and label: height, padding. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: 'button' | 'link';
}

type Look = 'filled' | 'outlined' | 'text';

interface LookColors {
  background: string;
  border: string | undefined;
  label: string;
}

type IconSource = ComponentProps<typeof MaterialCommunityIcons>['name'];

const OUTLINE_WIDTH = 2;

/**
 * One button of any look. Paper's own Button keeps its label to a single line, which cuts long
 * labels (Russian ones above all) on a narrow phone; this one lets the label wrap instead.
 */
function AppButton({
  look,
  lookColors,
  children,
  onPress,
  icon,
  disabled = false,
  loading = false,
  style,
  contentStyle,
  labelStyle,
  testID,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
}: Omit<AppButtonProps, 'textColor' | 'buttonColor'> & { look: Look; lookColors: LookColors }) {
  const theme = useTheme();
  const narrow = useNarrowWindow();
  // A loading button keeps its colours so that it reads as working, not as unavailable.
  const greyed = disabled && !loading;
  const blocked = disabled || loading;
  const label = greyed ? theme.colors.onSurfaceDisabled : lookColors.label;
  let background = lookColors.background;
  if (greyed && look === 'filled') background = theme.colors.surfaceDisabled;
  const border =
    look === 'outlined' ? (greyed ? colors.lightBorder : lookColors.border) : undefined;

  const flatLabel: TextStyle = StyleSheet.flatten([
    look === 'text' ? styles.textLabel : styles.label,
    // A link's long single word ("конфиденциальности") fits a narrow sheet only a size down.
    narrow && look === 'text' && styles.narrowTextLabel,
    { color: label },
    labelStyle,
  ]);
  const glyphSize = Math.round((flatLabel.fontSize ?? 20) * 1.1);
  const glyphColor = typeof flatLabel.color === 'string' ? flatLabel.color : label;
  const name = accessibilityLabel ?? (typeof children === 'string' ? children : undefined);
  const oneWord = typeof children === 'string' && !/\s/.test(children.trim());

  const outer: ViewStyle = StyleSheet.flatten([
    styles.box,
    { backgroundColor: background },
    border !== undefined && { borderWidth: OUTLINE_WIDTH, borderColor: border },
    loading && styles.loading,
    style,
  ]);
  const borderWidth = typeof outer.borderWidth === 'number' ? outer.borderWidth : 0;
  const radius = typeof outer.borderRadius === 'number' ? outer.borderRadius : 0;

  return (
    <View style={outer} testID={testID === undefined ? undefined : `${testID}-container`}>
      <TouchableRipple
        testID={testID}
        onPress={onPress}
        disabled={blocked}
        borderless
        rippleColor={withAlpha(glyphColor, 0.14)}
        // role and aria-* rather than accessibility*: the web renderer ignores or deprecates those.
        role={accessibilityRole}
        aria-label={name}
        aria-disabled={blocked}
        aria-busy={loading}
        accessibilityHint={accessibilityHint}
        // The ripple is clipped inside the border, so its corners follow the inner edge.
        style={[styles.touch, { borderRadius: Math.max(radius - borderWidth, 0) }]}
      >
        <View
          style={[
            styles.content,
            look === 'filled' && styles.filledContent,
            look === 'outlined' && styles.outlinedContent,
            look === 'text' && styles.textContent,
            narrow && (look === 'text' ? styles.narrowTextContent : styles.narrowContent),
            contentStyle,
          ]}
        >
          {loading ? <ActivityIndicator size={glyphSize} color={glyphColor} /> : null}
          <AppText style={[styles.labelBase, flatLabel]} selectable={false}>
            {/* The icon is part of the label's first line, so that it stays beside the
                words when a long label wraps and centres; a word too long to join it on that
                line goes to the next one whole. A label of one word stays on the icon's line:
                there is no other line for the word to wrap on, only an icon left alone above
                it. */}
            {icon !== undefined && !loading ? (
              <>
                <MaterialCommunityIcons
                  name={icon}
                  size={glyphSize}
                  color={glyphColor}
                  aria-hidden
                  style={styles.glyph}
                />
                {oneWord ? '\u00A0' : '\u00A0 '}
              </>
            ) : null}
            <AppText style={flatLabel}>{children}</AppText>
          </AppText>
        </View>
      </TouchableRipple>
    </View>
  );
}

function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return `rgba(0, 0, 0, ${alpha})`;
  const n = parseInt(hex, 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The main action: filled green, at least 60 high. */
export function PrimaryButton({ buttonColor, textColor, ...props }: AppButtonProps) {
  return (
    <AppButton
      look="filled"
      lookColors={{
        background: buttonColor ?? colors.brandGreen,
        border: undefined,
        label: textColor ?? colors.onGreen,
      }}
      {...props}
    />
  );
}

/** A destructive action: filled red, otherwise like the primary button. */
export function DangerButton(props: AppButtonProps) {
  return <PrimaryButton buttonColor={colors.red} textColor={colors.white} {...props} />;
}

/** A secondary action: green label and green border 2 wide, at least 56 high. */
export function SecondaryButton({ buttonColor, textColor, ...props }: AppButtonProps) {
  return (
    <AppButton
      look="outlined"
      lookColors={{
        background: buttonColor ?? 'transparent',
        border: colors.brandGreen,
        label: textColor ?? colors.brandGreen,
      }}
      {...props}
    />
  );
}

/** The quiet way out (cancel, back): main-text label, light grey border 2 wide. */
export function CancelButton({ buttonColor, textColor, ...props }: AppButtonProps) {
  return (
    <AppButton
      look="outlined"
      lookColors={{
        background: buttonColor ?? 'transparent',
        border: colors.lightBorder,
        label: textColor ?? colors.text,
      }}
      {...props}
    />
  );
}

/** A text button: at least 48 by 48, label 18 semi-bold. */
export function LinkButton({ buttonColor, textColor, ...props }: AppButtonProps) {
  return (
    <AppButton
      look="text"
      lookColors={{
        background: buttonColor ?? 'transparent',
        border: undefined,
        label: textColor ?? colors.brandGreen,
      }}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: shapes.buttonRadius, overflow: 'hidden' },
  loading: { opacity: 0.8 },
  touch: { flexGrow: 1, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  filledContent: { minHeight: 60, paddingHorizontal: 20, paddingVertical: 8 },
  outlinedContent: { minHeight: 56, paddingHorizontal: 18, paddingVertical: 6 },
  // A long single word keeps its line on a narrow screen.
  narrowContent: { paddingHorizontal: 10 },
  narrowTextContent: { paddingHorizontal: 4 },
  textContent: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  // flexShrink lets a long label wrap beside the icon instead of pushing past the edge.
  labelBase: { textAlign: 'center', flexShrink: 1, letterSpacing: 0 },
  label: { ...textStyles.button, lineHeight: 26 },
  textLabel: textStyles.textButton,
  narrowTextLabel: { fontSize: 15, lineHeight: 20 },
  glyph: { fontWeight: 'normal' },
});
