import { Platform, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { configureFonts, type MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { installFocusRing } from './focus-ring';
import { seedScheme } from './theme-scheme';

/** The largest text-size factor honoured; larger system settings are reduced to it. */
export const MAX_FONT_SCALE = 1.3;

/**
 * The text-size factor a browser asks for through its root font size (16 px by default),
 * clamped like the phone's: a larger one is reduced to 1.3, a smaller one used unchanged.
 */
export function textScaleFromRootSize(rootPx: number): number {
  if (!Number.isFinite(rootPx) || rootPx <= 0) return 1;
  return Math.min(rootPx / 16, MAX_FONT_SCALE);
}

/**
 * On the web, the browser's text size, read once at start (the web renderer ignores the phone's
 * factor and sizes text in pixels); 1 on phones, where the system applies its own factor.
 */
export const webTextScale =
  Platform.OS === 'web' && typeof document !== 'undefined'
    ? textScaleFromRootSize(parseFloat(getComputedStyle(document.documentElement).fontSize))
    : 1;

/** `style` with its type sizes multiplied by the browser's text size; unchanged elsewhere. */
export function scaledText<S extends StyleProp<TextStyle>>(
  style: S,
  scale: number = webTextScale,
): S | TextStyle {
  if (scale === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const scaled: TextStyle = { ...flat };
  const times = (n: number) => Math.round(n * scale * 10) / 10;
  if (typeof flat.fontSize === 'number') scaled.fontSize = times(flat.fontSize);
  if (typeof flat.lineHeight === 'number') scaled.lineHeight = times(flat.lineHeight);
  return scaled;
}

/**
 * The one font stack of the web app, for every text, field and button: the platform's own
 * interface font first, which every browser finds without searching its installed fonts, and
 * the generic family after it. (Paper's and the web renderer's stacks name families that many
 * machines lack, and each one missing costs a font lookup at every weight on the first layout.)
 */
export const webFontFamily = 'system-ui, sans-serif';

/** The app's colours by meaning. Screens take their colours from here, never as literals. */
export const colors = {
  /**
   * The brand's green as the app draws it: its hue, in the tone that text, icons and a fill
   * under white text need to read at AA. The brand's own lighter tone would not.
   */
  brandGreen: seedScheme.readable,
  /** The brand's green as given: the seed of the scheme, for pictures, never for text. */
  brandSeed: seedScheme.seed,
  /** The keyboard's focus ring: 3:1 and more against the page, the cards and the green. */
  focusRing: seedScheme.deep,
  red: '#C0262A',
  text: '#1B1F1C',
  onGreen: '#FFFFFF',
  background: '#F3F5F3',
  surface: '#FFFFFF',
  secondary: '#5F6962',
  hint: '#626A64',
  // 3:1 against the white of a field and the page: a field's edge is what shows where it is.
  fieldBorder: '#7F8781',
  lightBorder: '#D5DCD7',
  placeholderBg: '#E6EBE7',
  errorBg: '#FDE4E4',
  infoBg: '#FFF4D6',
  successBg: '#E7F4EA',
  overlay: 'rgba(0, 0, 0, 0.45)',
  pill: 'rgba(0, 0, 0, 0.6)',
  white: '#FFFFFF',
} as const;

installFocusRing(colors.focusRing);

function style(fontSize: number, fontWeight: TextStyle['fontWeight']): TextStyle {
  return { fontSize, fontWeight, lineHeight: Math.round(fontSize * 1.3), color: colors.text };
}

/** Text styles by meaning, all in the main-text colour. */
export const textStyles = {
  largeHeadline: style(26, 'bold'),
  largeTitle: style(22, 'bold'),
  mediumTitle: style(20, '600'),
  largeBody: style(20, 'normal'),
  mediumBody: style(18, 'normal'),
  smallBody: style(16, 'normal'),
  button: style(20, 'bold'),
  textButton: style(18, '600'),
  dialogTitle: style(24, 'bold'),
  dialogBody: { fontSize: 19, lineHeight: Math.round(19 * 1.35), color: colors.text },
  fieldError: { fontSize: 16, fontWeight: '600', lineHeight: 21, color: colors.red },
  hint: { fontSize: 18, color: colors.hint },
} satisfies Record<string, TextStyle>;

/** Shapes shared by the big buttons, text fields and cards. */
export const shapes = {
  buttonRadius: 14,
  fieldRadius: 12,
  cardRadius: 16,
  dialogRadius: 20,
  messageRadius: 14,
  noticeRadius: 12,
} as const;

/** White, flat card with the light border: the app's one card look. */
export const cardStyle: ViewStyle = {
  backgroundColor: colors.surface,
  borderRadius: shapes.cardRadius,
  borderWidth: 1,
  borderColor: colors.lightBorder,
};

/** Field outline widths by state (Paper draws 1 and 2 by default). */
export const fieldOutline = {
  normal: { color: colors.fieldBorder, width: 1.5 },
  focused: { color: colors.brandGreen, width: 2.5 },
  error: { color: colors.red, width: 2 },
  focusedError: { color: colors.red, width: 2.5 },
} as const;

/** An opaque hex colour at the given opacity, as CSS. */
export function withAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Lays `top` at the given opacity over `base`, both opaque hex colours. */
function blend(base: string, top: string, amount: number): string {
  const b = parseInt(base.slice(1, 7), 16);
  const t = parseInt(top.slice(1, 7), 16);
  const mix = (shift: number) =>
    Math.round(((b >> shift) & 255) * (1 - amount) + ((t >> shift) & 255) * amount);
  const out = (mix(16) << 16) | (mix(8) << 8) | mix(0);
  return `#${out.toString(16).padStart(6, '0').toUpperCase()}`;
}

function buildColors(): MD3Theme['colors'] {
  const g = seedScheme;
  const primary = colors.brandGreen;
  const surface = colors.surface;
  const onSurface = colors.text;
  // Tinted surfaces of Material 3: the primary laid over the surface, more at each level.
  const level = (amount: number) => blend(surface, primary, amount);
  return {
    ...MD3LightTheme.colors,
    primary,
    onPrimary: colors.onGreen,
    primaryContainer: g.primaryContainer,
    onPrimaryContainer: g.onPrimaryContainer,
    secondary: g.secondary,
    onSecondary: g.onSecondary,
    secondaryContainer: g.secondaryContainer,
    onSecondaryContainer: g.onSecondaryContainer,
    tertiary: g.tertiary,
    onTertiary: g.onTertiary,
    tertiaryContainer: g.tertiaryContainer,
    onTertiaryContainer: g.onTertiaryContainer,
    error: colors.red,
    onError: colors.white,
    errorContainer: g.errorContainer,
    onErrorContainer: g.onErrorContainer,
    background: colors.background,
    onBackground: onSurface,
    surface,
    onSurface,
    surfaceVariant: g.surfaceVariant,
    onSurfaceVariant: g.onSurfaceVariant,
    outline: colors.fieldBorder,
    outlineVariant: g.outlineVariant,
    shadow: g.shadow,
    scrim: g.scrim,
    inverseSurface: g.inverseSurface,
    inverseOnSurface: g.inverseOnSurface,
    inversePrimary: g.inversePrimary,
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    backdrop: withAlpha(g.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: level(0.05),
      level2: level(0.08),
      level3: level(0.11),
      level4: level(0.12),
      level5: level(0.14),
    },
  };
}

function font(fontSize: number, fontWeight: TextStyle['fontWeight'], lineHeight?: number) {
  return {
    fontSize,
    fontWeight: fontWeight as '400',
    lineHeight: lineHeight ?? Math.round(fontSize * 1.3),
    letterSpacing: 0,
  };
}

/** The web's font stack as a style; nothing on Android and iOS, which use the system font. */
export const webFont: { fontFamily: string } | { fontFamily?: never } =
  Platform.OS === 'web' ? { fontFamily: webFontFamily } : {};

/** The application theme: the brand green scheme with large type. */
export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    roundness: 4,
    animation: { scale: 1 },
    colors: buildColors(),
    fonts: withWebFont(
      configureFonts({
        config: {
          displayLarge: font(40, 'bold'),
          displayMedium: font(34, 'bold'),
          displaySmall: font(30, 'bold'),
          headlineLarge: font(26, 'bold'),
          headlineMedium: font(24, 'bold'),
          headlineSmall: font(22, 'bold'),
          titleLarge: font(22, 'bold'),
          titleMedium: font(20, '600'),
          titleSmall: font(18, '600'),
          bodyLarge: font(20, 'normal'),
          bodyMedium: font(18, 'normal'),
          bodySmall: font(16, 'normal'),
          labelLarge: font(20, 'bold'),
          labelMedium: font(18, '600'),
          labelSmall: font(16, '600'),
        },
      }),
    ),
  };
}

/** Every style of Paper's type scale (and its default) in the web's font stack. */
function withWebFont(fonts: MD3Theme['fonts']): MD3Theme['fonts'] {
  if (Platform.OS !== 'web') return fonts;
  return Object.fromEntries(
    Object.entries(fonts).map(([name, style]) => [name, { ...style, fontFamily: webFontFamily }]),
  ) as MD3Theme['fonts'];
}

/** Colours of the navigation frame (header, screen background) to match the theme. */
export const navigationColors = {
  primary: colors.brandGreen,
  background: colors.background,
  card: colors.surface,
  text: colors.text,
  border: colors.lightBorder,
  notification: colors.red,
};
