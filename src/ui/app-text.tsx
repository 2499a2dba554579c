import { Text, type TextProps } from 'react-native-paper';

import { MAX_FONT_SCALE } from './theme';

/** Paper's Text with the app's text-size clamp; the default style is the medium body. */
export function AppText({ variant = 'bodyMedium', ...props }: TextProps<never>) {
  return <Text variant={variant} maxFontSizeMultiplier={MAX_FONT_SCALE} {...props} />;
}
