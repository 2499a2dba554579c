/*
 * Draws one row of a picker: picture, title, and a spinner or chevron at the end. The caller holds
 * the state; the tile maps its props to styles, accessibility attributes and test ids derived from
 * `testID`. Leaving out `onTap` is how a list switches a tile off, and a narrow window shrinks
 * picture, gap and type together.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { AppText } from '../../ui/app-text';
import { MaterialCommunityIcons } from '../../ui/icon';
import { ProductImage } from '../../ui/product-image';
import { colors } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';

export interface CategoryTileProps {
  title: string;
  imageUrl?: string | null;
  /** Without it the tile does not react. */
  onTap?: () => void;
  /**
   * Wins over `showChevron`: the spinner takes the chevron's place. It does not block taps by
   * itself; the list does that by leaving out `onTap`.
   */
  busy?: boolean;
  showChevron?: boolean;
  highlighted?: boolean;
  testID?: string;
}

/** One category of a picker list: its picture and name, a chevron or a spinner at the end. */
export function CategoryTile({
  title,
  imageUrl,
  onTap,
  busy = false,
  showChevron = false,
  highlighted = false,
  testID,
}: CategoryTileProps) {
  // Feeds both `disabled` and `aria-disabled`, so that touch and screen readers agree. The tile's
  // colours stay as they are.
  const inert = onTap === undefined;
  // Large type on a small phone: the picture and the name step down, so that a long word of a
  // name ("Молочные") keeps its line.
  const narrow = useNarrowWindow();
  return (
    <TouchableRipple
      onPress={onTap}
      disabled={inert}
      borderless
      testID={testID}
      role="button"
      aria-label={title}
      aria-disabled={inert}
      aria-busy={busy}
      style={[styles.tile, highlighted ? styles.highlighted : styles.plain]}
    >
      <View style={[styles.row, narrow && styles.rowNarrow]}>
        <ProductImage
          url={imageUrl}
          width={narrow ? 44 : 52}
          height={narrow ? 44 : 52}
          radius={10}
          fit="cover"
          photoPlaceholder={false}
        />
        <AppText
          style={[
            styles.title,
            narrow && styles.titleNarrow,
            highlighted ? styles.titleStrong : null,
          ]}
          testID={testID ? `${testID}-title` : undefined}
        >
          {title}
        </AppText>
        {busy ? (
          <ActivityIndicator
            size={28}
            color={colors.brandGreen}
            style={styles.end}
            testID={testID ? `${testID}-busy` : undefined}
          />
        ) : showChevron ? (
          <MaterialCommunityIcons
            aria-hidden
            name="chevron-right"
            size={32}
            color={colors.secondary}
          />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * The spinner's box is 28 wide with a margin of 2 on either side, 28 + 2 + 2 = 32, which is the
 * chevron's size. The title therefore keeps its width and line breaks when one replaces the other.
 */
const styles = StyleSheet.create({
  tile: { borderRadius: 14, overflow: 'hidden' },
  plain: { backgroundColor: colors.surface, borderColor: colors.lightBorder, borderWidth: 1 },
  highlighted: {
    backgroundColor: colors.successBg,
    borderColor: colors.brandGreen,
    borderWidth: 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 10,
    paddingLeft: 10,
    paddingRight: 8,
    minHeight: 72,
  },
  title: { flex: 1, fontSize: 20, lineHeight: 26, fontWeight: '600', color: colors.text },
  titleStrong: { fontWeight: '700' },
  rowNarrow: { gap: 10 },
  titleNarrow: { fontSize: 17, lineHeight: 22 },
  end: { width: 28, height: 28, marginHorizontal: 2 },
});
