import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { common } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import { AppText } from '../../ui/app-text';
import { AppTextInput } from '../../ui/app-text-input';
import { AppTooltip } from '../../ui/app-tooltip';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { MaterialCommunityIcons } from '../../ui/icon';
import { useStrings } from '../../ui/scopes';
import { colors, textStyles } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { productsTexts } from './products-texts';

/** Colours that carry a meaning on this screen only. */
const bannerColors = {
  addingOff: '#FDE4E4',
  rejected: '#FDE3E1',
  pending: '#FFF4D6',
} as const;

export interface ProductsHeaderProps {
  /** The store may not add or change products: the lock banner shows. */
  locked: boolean;
  /** The add and bulk-add buttons may be used. */
  canAdd: boolean;
  search: string;
  onSearchChanged: (text: string) => void;
  rejectedCount: number;
  pendingCount: number;
  /** The total line shows this count; null hides it. */
  total: number | null;
  onAdd: () => void;
  onBulk: () => void;
  onOpenReview: () => void;
}

/** Above the products: the lock banner, add buttons, the search field, review banners, total. */
export function ProductsHeader({
  locked,
  canAdd,
  search,
  onSearchChanged,
  rejectedCount,
  pendingCount,
  total,
  onAdd,
  onBulk,
  onOpenReview,
}: ProductsHeaderProps) {
  const strings = useStrings();
  const t = pick(productsTexts, strings);
  const c = pick(common, strings);
  return (
    <View style={styles.header}>
      {locked ? (
        <Banner text={c.addingOff} color={bannerColors.addingOff} testID="banner-locked" />
      ) : null}
      <PrimaryButton
        icon="plus"
        testID="products-add"
        disabled={!canAdd}
        onPress={onAdd}
        accessibilityLabel={t.add}
      >
        {t.add}
      </PrimaryButton>
      <SecondaryButton
        icon="table-row-plus-after"
        testID="products-bulk"
        disabled={!canAdd}
        onPress={onBulk}
        accessibilityLabel={t.bulk}
      >
        {t.bulk}
      </SecondaryButton>
      <AppTextInput
        testID="products-search"
        value={search}
        onChangeText={onSearchChanged}
        placeholder={t.searchHint}
        accessibilityLabel={t.searchHint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        left={<TextInput.Icon icon="magnify" color={colors.secondary} disabled />}
        end={
          search ? (
            <AppTooltip title={c.cancel}>
              <IconButton
                icon="close"
                size={24}
                iconColor={colors.secondary}
                testID="products-search-clear"
                accessibilityLabel={c.cancel}
                onPress={() => onSearchChanged('')}
              />
            </AppTooltip>
          ) : null
        }
      />
      {rejectedCount > 0 ? (
        <Banner
          text={t.rejected(rejectedCount)}
          color={bannerColors.rejected}
          onTap={onOpenReview}
          testID="banner-rejected"
        />
      ) : null}
      {pendingCount > 0 ? (
        <Banner
          text={t.pending(pendingCount)}
          color={bannerColors.pending}
          onTap={onOpenReview}
          testID="banner-pending"
        />
      ) : null}
      {total !== null ? (
        <AppText style={styles.total} testID="products-total">
          {t.total(total)}
        </AppText>
      ) : null}
    </View>
  );
}

function Banner({
  text,
  color,
  onTap,
  testID,
}: {
  text: string;
  color: string;
  onTap?: () => void;
  testID?: string;
}) {
  const narrow = useNarrowWindow();
  // The id sits on the text, so that what tests read is the text alone, without icon glyphs.
  const body = (
    <>
      <MaterialCommunityIcons
        name="information-outline"
        size={narrow ? 24 : 28}
        color={colors.text}
        aria-hidden
      />
      <AppText style={[styles.bannerText, narrow && styles.narrowText]} testID={testID}>
        {text}
      </AppText>
      {onTap ? (
        <MaterialCommunityIcons
          name="chevron-right"
          size={narrow ? 24 : 28}
          color={colors.text}
          aria-hidden
        />
      ) : null}
    </>
  );
  if (!onTap) {
    return (
      <View style={[styles.banner, narrow && styles.narrowBanner, { backgroundColor: color }]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [
        styles.banner,
        narrow && styles.narrowBanner,
        { backgroundColor: color },
        pressed ? styles.pressed : null,
      ]}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={text}
    >
      {body}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { gap: 12, paddingTop: 16, paddingBottom: 12 },
  total: { ...textStyles.smallBody, color: colors.secondary },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // Large semi-bold.
  bannerText: { ...textStyles.mediumTitle, flex: 1 },
  // A long word of the text ("администратором.") fits beside both icons.
  narrowText: { fontSize: 15, lineHeight: 21 },
  narrowBanner: { gap: 6, paddingHorizontal: 10 },
  pressed: { opacity: 0.75 },
});
