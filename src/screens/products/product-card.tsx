/*
 * Draws one product of the list as a card in React Native. The texts, flags and spoken names come
 * from productCardView, so the component itself chooses just which parts to mount and how to lay
 * them out. Data flows in through the props, and presses go back out through onEdit, onDelete and
 * the two handlers of waiting. The card keeps no state of its own, and memo skips its render while
 * the props stay the same by reference. A parent that passes new handler functions on each render
 * would therefore draw every card again.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppText } from '../../ui/app-text';
import { SecondaryButton } from '../../ui/buttons';
import { DeleteEntryButton } from '../../ui/delete-entry-button';
import { ListCard } from '../../ui/list-card';
import { colors, textStyles } from '../../ui/theme';
import { useNarrowWindow } from '../../ui/use-narrow-window';
import { productCardView, type ProductCardProps } from './product-card-view';

export type { ProductCardProps } from './product-card-view';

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
  waiting,
}: ProductCardProps) {
  // An omitted waiting becomes null, so the view function gets one form of "nothing waits". The
  // JSX below still tests both waiting and view.waiting: the first holds the handlers, the second
  // the texts, and the waiting row needs the two together.
  const view = productCardView(product, money, strings, canEdit, busy, waiting ?? null);
  // A narrow window stacks both button rows, while an offered send-now button stacks the waiting
  // row alone. On a wide window with that offer, edit and delete therefore stay side by side under
  // a stacked pair.
  const narrow = useNarrowWindow();
  // "Häzir iber" and "Goýbolsun et" one above the other, full width as on the outbox's cards:
  // side by side, either label breaks in half of most cards, in Russian even on a desk.
  const stackWaiting = narrow || view.waiting?.sendNow != null;
  // Below the texts come up to two rows. A waiting change brings its undo button, with send-now
  // above it when offered. Then a leaving product gets nothing more, a busy one a spinner, and any
  // other its edit and delete buttons. Leaving is tested before busy, so a product that is both
  // shows no spinner.
  return (
    <ListCard
      testID={`product-card-${product.id}`}
      imageUrl={product.imageUrl}
      name={product.name}
      onPress={() => onEdit(product)}
      disabled={!view.tappable}
      busy={busy}
      details={view.spoken}
      // A product whose deletion waits stays listed, faded, until it is gone or taken back; its
      // mark and its buttons keep their full colour, since they still read and answer.
      dimmed={view.leaving}
      info={
        <>
          <View style={[styles.details, view.leaving && styles.dimmed]}>
            <View style={styles.priceLine}>
              <AppText style={styles.finalPrice}>{view.finalPrice}</AppText>
              {view.oldPrice !== null ? (
                <AppText
                  style={styles.oldPrice}
                  accessibilityLabel={view.oldPriceSpoken ?? undefined}
                >
                  {view.oldPrice}
                </AppText>
              ) : null}
            </View>
            <AppText style={view.stock.inStock ? styles.stock : styles.noStock}>
              {view.stock.text}
            </AppText>
            {view.hiddenTag !== null ? <Tag text={view.hiddenTag} /> : null}
          </View>
          {view.waiting !== null ? (
            <AppText
              style={[styles.waiting, view.waiting.alarm && styles.alarm]}
              testID={`product-waiting-${product.id}`}
              accessibilityLiveRegion="polite"
            >
              {view.waiting.mark}
            </AppText>
          ) : null}
        </>
      }
    >
      {waiting != null && view.waiting !== null ? (
        <View style={[styles.cardButtons, stackWaiting && styles.stackedButtons]}>
          {view.waiting.sendNow !== null ? (
            <SecondaryButton
              icon="send"
              style={stackWaiting ? undefined : styles.cardButton}
              contentStyle={styles.cardButtonContent}
              labelStyle={styles.cardButtonLabel}
              onPress={waiting.onSendNow}
              testID={`product-send-now-${product.id}`}
              accessibilityLabel={view.waiting.sendNow.name}
            >
              {view.waiting.sendNow.label}
            </SecondaryButton>
          ) : null}
          <SecondaryButton
            icon="close"
            style={stackWaiting ? undefined : styles.cardButton}
            contentStyle={styles.cardButtonContent}
            labelStyle={styles.cardButtonLabel}
            onPress={waiting.onUndo}
            testID={`product-undo-${product.id}`}
            accessibilityLabel={view.waiting.undo.name}
          >
            {view.waiting.undo.label}
          </SecondaryButton>
        </View>
      ) : null}
      {view.leaving ? null : busy ? (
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
            accessibilityLabel={view.edit.name}
          >
            {view.edit.label}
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

/**
 * Wraps its text in a small rounded box. The box aligns itself to the start of the column, so it
 * is as wide as its text and does not stretch across the card.
 */
function Tag({ text }: { text: string }) {
  return (
    <View style={styles.tag}>
      <AppText style={styles.tagText}>{text}</AppText>
    </View>
  );
}

/**
 * Later entries of a style array win, so stackedButtons must follow cardButtons to turn the row
 * into a column. cardButton gives equal widths through a zero flexBasis; in a column the same
 * values would act on the height, which is why stacked buttons are passed undefined in its place.
 */
const styles = StyleSheet.create({
  priceLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  finalPrice: { ...textStyles.mediumTitle, fontWeight: 'bold', color: colors.brandGreen },
  oldPrice: {
    ...textStyles.smallBody,
    color: colors.secondary,
    textDecorationLine: 'line-through',
  },
  stock: { ...textStyles.smallBody, color: colors.secondary },
  details: { gap: 4 },
  dimmed: { opacity: 0.55 },
  waiting: { ...textStyles.smallBody, fontWeight: 'bold', color: colors.secondary },
  alarm: { color: colors.red },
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
    backgroundColor: colors.placeholderBg,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 2,
  },
  tagText: { fontSize: 14, lineHeight: 19, fontWeight: 'bold', color: colors.secondary },
});
