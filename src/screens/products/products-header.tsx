import { Pressable, StyleSheet, View } from 'react-native';

import { common } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import { AppText } from '../../ui/app-text';
import { PrimaryButton, SecondaryButton } from '../../ui/buttons';
import { MaterialCommunityIcons } from '../../ui/icon';
import { KeptSearchNote } from '../../ui/kept-copy-line';
import { useStrings } from '../../ui/scopes';
import { CONTENT_MAX_WIDTH, useLayoutWidth } from '../../ui/layout';
import { colors, textStyles } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { productsTexts } from './products-texts';
import { SearchField } from './search-field';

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
  /** The search runs in the kept copy: a note under the field says so. */
  searchInCopy?: boolean;
  rejectedCount: number;
  pendingCount: number;
  /** The total line shows this count; null hides it. */
  total: number | null;
  onAdd: () => void;
  onBulk: () => void;
  onOpenReview: () => void;
  /**
   * The add buttons and the search field stand in the top bar (a desk window): the header keeps
   * the banners alone, side by side on one line, and the total beside them.
   */
  toolsInTopBar?: boolean;
}

/**
 * Above the products: the lock banner, add buttons, the search field, review banners, total.
 * On a phone it stays small enough to leave room for the products themselves: the two add
 * buttons share one row, the field is a line high, and a review banner is its first sentence on
 * one line (the rest is what the review screen behind its tap shows).
 */
export function ProductsHeader({
  locked,
  canAdd,
  search,
  onSearchChanged,
  searchInCopy = false,
  rejectedCount,
  pendingCount,
  total,
  onAdd,
  onBulk,
  onOpenReview,
  toolsInTopBar = false,
}: ProductsHeaderProps) {
  const strings = useStrings();
  const t = pick(productsTexts, strings);
  const c = pick(common, strings);
  const narrow = useNarrowWindow();
  const phone = useLayoutWidth() < CONTENT_MAX_WIDTH;
  // On a desk the banners share a line, so each shows its first sentence, as on a phone.
  const short = phone || toolsInTopBar;
  const addLook = {
    disabled: !canAdd,
    style: narrow ? null : styles.addButton,
    contentStyle: styles.addContent,
    labelStyle: phone ? styles.addLabel : null,
  };
  return (
    <View style={styles.header}>
      {locked ? (
        <Banner text={c.addingOff} color={bannerColors.addingOff} testID="banner-locked" />
      ) : null}
      {/* Side by side, each label wrapping in its half; one above the other only where a
          single word of a label would not fit its half (a narrow window, large type). */}
      {toolsInTopBar ? null : (
        <View style={[styles.addRow, narrow && styles.addColumn]}>
          <PrimaryButton
            icon="plus"
            testID="products-add"
            onPress={onAdd}
            accessibilityLabel={t.add}
            {...addLook}
          >
            {t.add}
          </PrimaryButton>
          <SecondaryButton
            icon="table-row-plus-after"
            testID="products-bulk"
            onPress={onBulk}
            accessibilityLabel={t.bulk}
            {...addLook}
          >
            {t.bulk}
          </SecondaryButton>
        </View>
      )}
      {toolsInTopBar ? null : <SearchField search={search} onSearchChanged={onSearchChanged} />}
      {searchInCopy ? <KeptSearchNote /> : null}
      <View style={toolsInTopBar ? styles.deskLine : styles.column}>
        {rejectedCount > 0 ? (
          <Banner
            text={t.rejected(rejectedCount)}
            short={short}
            inline={toolsInTopBar}
            color={bannerColors.rejected}
            onTap={onOpenReview}
            testID="banner-rejected"
          />
        ) : null}
        {pendingCount > 0 ? (
          <Banner
            text={t.pending(pendingCount)}
            short={short}
            inline={toolsInTopBar}
            color={bannerColors.pending}
            onTap={onOpenReview}
            testID="banner-pending"
          />
        ) : null}
        {total !== null ? (
          <AppText
            style={[styles.total, toolsInTopBar && styles.deskTotal]}
            testID="products-total"
          >
            {t.total(total)}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/** A banner's text up to the end of its first sentence: the count it reports. */
export function firstSentence(text: string): string {
  const end = text.indexOf('. ');
  return end < 0 ? text : text.slice(0, end + 1);
}

function Banner({
  text,
  short = false,
  color,
  onTap,
  testID,
  inline = false,
}: {
  /** One of a line of banners: as wide as its text, not the whole line. */
  inline?: boolean;
  text: string;
  /** Shows the first sentence alone (the whole text stays the banner's accessible name). */
  short?: boolean;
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
      <AppText
        style={[
          styles.bannerText,
          short && styles.shortText,
          narrow && styles.narrowText,
          inline && styles.inlineText,
        ]}
        testID={testID}
      >
        {short ? firstSentence(text) : text}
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
        short && styles.shortBanner,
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
  header: { gap: 8, paddingTop: 6, paddingBottom: 4 },
  column: { gap: 8 },
  // The banners share the line, the total at its end.
  deskLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  deskTotal: { marginLeft: 'auto', paddingHorizontal: 4 },
  addRow: { flexDirection: 'row', gap: 8 },
  addColumn: { flexDirection: 'column' },
  addButton: { flexGrow: 1, flexBasis: 0 },
  addContent: { minHeight: 56, paddingHorizontal: 8, paddingVertical: 4 },
  addLabel: { fontSize: 18, lineHeight: 22 },
  total: { ...textStyles.smallBody, color: colors.secondary },
  banner: {
    // 44 and more: a finger's target.
    minHeight: 44,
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
  // The body size, a line high.
  shortText: textStyles.mediumBody,
  shortBanner: { paddingVertical: 6, gap: 8 },
  inlineText: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  narrowBanner: { gap: 6, paddingHorizontal: 10 },
  pressed: { opacity: 0.75 },
});
