import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { MAX_FONT_SCALE, scaledText, textStyles, webFontFamily, webTextScale } from './theme';

/**
 * React Native's Text with the app's text-size clamp (on the web, the browser's text size up to
 * the same factor) and the medium body as its default style. Paper's Text would only add a
 * theme lookup on every render of every text, for the same style.
 */
export function AppText({ style, ...props }: TextProps) {
  const styled = [styles.base, style];
  return (
    <Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={webTextScale === 1 ? styled : scaledText(styled)}
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  base: {
    ...textStyles.mediumBody,
    letterSpacing: 0,
    textAlign: 'left',
    // A word longer than its line breaks rather than running out of its box and pushing what
    // stands beside it (an icon, a chevron) off the screen; phones wrap such words themselves.
    ...(Platform.OS === 'web'
      ? ({ fontFamily: webFontFamily, overflowWrap: 'anywhere' } as unknown as TextStyle)
      : null),
  },
});
