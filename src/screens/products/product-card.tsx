import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Money } from '../../core/formats';
import { pick, type Strings } from '../../l10n/strings';
import type { Product } from '../../models/product';
import { AppText } from '../../ui/app-text';
import { SecondaryButton } from '../../ui/buttons';
import { DeleteEntryButton } from '../../ui/delete-entry-button';
import { ListCard } from '../../ui/list-card';
import { colors, textStyles } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { productsTexts } from './products-texts';

const TAG_BACKGROUND = '#E6EBE7';

export interface ProductCardProps {
  product: Product;
  money: Money;
  busy: boolean;
  canEdit: boolean;
  canDelete: boolean;
  strings: Strings;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}

/** One product of the list: picture, name, prices, stock, and its edit and delete buttons. */
export const ProductCard = memo(function ProductCard({
  product,
  money,
  busy,
  canEdit,
  canDelete,
  strings,
  onEdit,
  onDelete,
}: ProductCardProps) {
  const t = pick(productsTexts, strings);
  const narrow = useNarrowWindow();
  const inStock = product.stock !== null && product.stock > 0;
  const tappable = canEdit && !busy;
  return (
    <ListCard
      testID={`product-card-${product.id}`}
      imageUrl={product.imageUrl}
      name={product.name}
      onPress={() => onEdit(product)}
      disabled={!tappable}
      busy={busy}
      info={
        <>
          <View style={styles.priceLine}>
            <AppText style={styles.finalPrice}>{Money.format(money, product.finalPrice)}</AppText>
            {product.hasDiscount ? (
              <AppText style={styles.oldPrice}>{Money.format(money, product.price)}</AppText>
            ) : null}
          </View>
          {inStock ? (
            <AppText style={styles.stock}>{t.stock(product.stock ?? 0)}</AppText>
          ) : (
            <AppText style={styles.noStock}>{t.noStock}</AppText>
          )}
          {product.isActive ? null : <Tag text={t.hidden} />}
        </>
      }
    >
      {busy ? (
        <View style={styles.cardBusy}>
          <ActivityIndicator color={colors.brandGreen} />
        </View>
      ) : (
        <View style={[styles.cardButtons, narrow && styles.stackedButtons]}>
          <SecondaryButton
            icon="pencil-outline"
            style={narrow ? undefined : styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.cardButtonLabel}
            disabled={!canEdit}
            onPress={() => onEdit(product)}
            testID={`product-edit-${product.id}`}
            accessibilityLabel={`${t.edit}: ${product.name}`}
          >
            {t.edit}
          </SecondaryButton>
          <DeleteEntryButton
            name={product.name}
            enabled={canDelete}
            onPress={() => onDelete(product)}
            strings={strings}
            testID={`product-delete-${product.id}`}
            style={narrow ? undefined : styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.cardButtonLabel}
          />
        </View>
      )}
    </ListCard>
  );
});

function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <AppText style={styles.tagText}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  finalPrice: { ...textStyles.mediumTitle, fontWeight: 'bold', color: colors.brandGreen },
  oldPrice: {
    ...textStyles.smallBody,
    color: colors.secondary,
    textDecorationLine: 'line-through',
  },
  stock: { ...textStyles.smallBody, color: colors.secondary },
  noStock: { ...textStyles.smallBody, fontWeight: 'bold', color: colors.red },
  cardBusy: { minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  // Side by side in equal widths (a label too long for its half goes under its icon); one
  // above the other on a narrow screen.
  cardButtons: { flexDirection: 'row', gap: 8 },
  stackedButtons: { flexDirection: 'column' },
  cardButton: { flexGrow: 1, flexBasis: 0 },
  cardButtonContent: { minHeight: 48, paddingHorizontal: 2 },
  // A size down, so that "Üýtgetmek" keeps its icon beside it in half of a phone's card.
  cardButtonLabel: { fontSize: 18, lineHeight: 24 },
  tag: {
    alignSelf: 'flex-start',
    backgroundColor: TAG_BACKGROUND,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 2,
  },
  tagText: { fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.secondary },
});
