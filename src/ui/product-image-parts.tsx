import { StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from './icon';
import { colors } from './theme';

/** What a product picture shows: a local photo wins over the server's address; blanks are none. */
export function pictureUri(
  filePath: string | null | undefined,
  url: string | null | undefined,
): string | null {
  return nonEmpty(filePath) ?? nonEmpty(url);
}

function nonEmpty(value: string | null | undefined): string | null {
  return value && value.trim() !== '' ? value : null;
}

/** The grey box's image icon, drawn while there is no photo to show. */
export function ImageIcon({ height }: { height: number }) {
  return (
    <View style={pictureStyles.iconBox} testID="product-image-fallback">
      <MaterialCommunityIcons
        aria-hidden
        name="image-outline"
        size={Math.round(height * 0.45)}
        color={colors.secondary}
        importantForAccessibility="no"
      />
    </View>
  );
}

export const pictureStyles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fullWidth: { alignSelf: 'stretch' },
  box: { backgroundColor: colors.placeholderBg },
  iconBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
