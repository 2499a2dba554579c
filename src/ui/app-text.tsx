import { Platform, type TextStyle } from 'react-native';
import { Text, useTheme, type TextProps } from 'react-native-paper';

import { MAX_FONT_SCALE, scaledText, webTextScale } from './theme';

/**
 * Paper's Text with the app's text-size clamp (on the web, the browser's text size up to the
 * same factor); the default style is the medium body.
 */
export function AppText({ variant = 'bodyMedium', style, ...props }: TextProps<never>) {
  const theme = useTheme();
  const sized = webTextScale === 1 ? style : scaledText([theme.fonts[variant], style]);
  return (
    <Text
      variant={variant}
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={webBreak ? [webBreak, sized] : sized}
      {...props}
    />
  );
}

// A word longer than its line breaks rather than running out of its box and pushing what
// stands beside it (an icon, a chevron) off the screen; phones wrap such words themselves.
const webBreak =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as unknown as TextStyle) : null;
