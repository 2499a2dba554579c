import { Text, useTheme, type TextProps } from 'react-native-paper';

import { MAX_FONT_SCALE, scaledText, webTextScale } from './theme';

/**
 * Paper's Text with the app's text-size clamp (on the web, the browser's text size up to the
 * same factor); the default style is the medium body.
 */
export function AppText({ variant = 'bodyMedium', style, ...props }: TextProps<never>) {
  const theme = useTheme();
  const sized = webTextScale === 1 ? style : scaledText([theme.fonts[variant], style]);
  return <Text variant={variant} maxFontSizeMultiplier={MAX_FONT_SCALE} style={sized} {...props} />;
}
