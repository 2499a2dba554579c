import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './app-text';
import { ProductImage } from './product-image';
import { colors, textStyles } from './theme';

export interface ListCardProps {
  testID: string;
  imageUrl: string | null;
  /** A photo on the device, shown instead of `imageUrl` (a product not yet on the server). */
  imageFile?: string | null;
  name: string;
  /** Beside the picture, below the name (prices, stock, tags). */
  info: ReactNode;
  infoStyle?: StyleProp<ViewStyle>;
  /** Makes picture and texts one tap target (announced as a button named after the entry). */
  onPress?: () => void;
  /** With `onPress`: the tap target is off (and announced so), e.g. while the entry is busy. */
  disabled?: boolean;
  busy?: boolean;
  /** With `onPress`: what screen readers say after the entry's name (its prices, its stock). */
  details?: string;
  /** Below the picture row, across the card (buttons, notes). */
  children?: ReactNode;
  /** The picture and the name drawn faded (the entry is on its way out); `info` fades its own. */
  dimmed?: boolean;
}

/** One entry of a product list: picture, name and what the screen shows of it, on a card. */
export function ListCard({
  testID,
  imageUrl,
  imageFile,
  name,
  info,
  infoStyle,
  onPress,
  disabled = false,
  busy = false,
  details,
  children,
  dimmed = false,
}: ListCardProps) {
  const row = (
    <>
      <View style={dimmed && styles.dimmed}>
        <ProductImage
          url={imageUrl}
          filePath={imageFile}
          width={92}
          height={92}
          radius={12}
          fit="cover"
          photoPlaceholder
        />
      </View>
      <View style={[styles.info, infoStyle]}>
        <AppText
          style={[styles.name, dimmed && styles.dimmed]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {name}
        </AppText>
        {info}
      </View>
    </>
  );
  return (
    // The card's own tap target holds the picture and texts only: what comes below is its
    // sibling, since a button inside a button is not allowed on the web.
    <View testID={testID} style={styles.card}>
      {onPress ? (
        <Pressable
          style={styles.row}
          onPress={onPress}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={name}
          accessibilityState={{ disabled, busy }}
          // The tap target takes the texts inside it out of a screen reader's reach.
          accessibilityValue={details === undefined ? undefined : { text: details }}
        >
          {row}
        </Pressable>
      ) : (
        <View style={styles.row}>{row}</View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.lightBorder,
    padding: 10,
    gap: 10,
    // In a grid row of taller neighbours the card fills its cell, its buttons at the bottom.
    flexGrow: 1,
  },
  row: { flexDirection: 'row', gap: 12, flexGrow: 1 },
  info: { flex: 1, gap: 4 },
  dimmed: { opacity: 0.55 },
  name: { ...textStyles.mediumBody, fontWeight: 'bold', alignSelf: 'stretch' },
});
