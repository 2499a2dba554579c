/*
 * Draws the add and edit form for a product over the state that `useProductForm` holds. Each
 * render picks one body: a spinner, a load error with retry, a locked notice for a product with
 * variations, or the form itself. Field edits go out as reducer actions and come back as new
 * state, and the screen keeps no copy of the typed values. Blocks that can show an error hand
 * their position to `anchor`, and the save bar sits outside the scrolling content. The price after
 * a discount is worked out during render, and a ref flag decides whether a change to it scrolls
 * the form.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Money } from '../../core/formats';
import { withUploadShare } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import { DraftField } from '../../models/product-draft';
import { AppTextInput } from '../../ui/app-text-input';
import { PrimaryButton } from '../../ui/buttons';
import { BusyOverlay } from '../../ui/busy-overlay';
import { ErrorView } from '../../ui/error-view';
import { FieldError } from '../../ui/field-error';
import { FORM_TWO_COLUMNS_FROM, layoutStyles, useLayoutWidth } from '../../ui/layout';
import { useMessageClearance } from '../../ui/message-host';
import { useHeaderShadowOnScroll } from '../../ui/navigation';
import { PhotoField } from '../../ui/photo-field';
import { CategoryField, QuantityField } from '../../ui/product-fields';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { DecimalField } from './decimal-field';
import { DiscountCard } from './discount-card';
import { LockedView } from './locked-view';
import { Section } from './section';
import { texts } from './texts';
import { draftOf } from './product-form-state';
import { useProductForm } from './use-product-form';

/**
 * Enforced at the name input only; the reducer stores whatever text it is given.
 */
const NAME_MAX_LENGTH = 150;
const PHOTO_HEIGHT = 220;
/** Two columns of a phone's field width, side by side. */
const WIDE_FORM_MAX_WIDTH = 1200;
/**
 * Shared by the one-column and the two-column content, so both layouts leave the same space at the
 * end.
 */
const END_ROOM = 112;

/** Adds one product, or edits one; returns true after a save. */
export function ProductFormScreen() {
  const strings = useStrings();
  const t = pick(texts, strings);
  const insets = useSafeAreaInsets();
  const headerShadow = useHeaderShadowOnScroll();
  // The handler goes on the save bar, so a height is reported only while the form is shown; the
  // spinner, error and locked views have no bar.
  const onBarLayout = useMessageClearance(useIsFocused());
  const {
    state,
    dispatch,
    editing,
    photoTarget,
    money,
    busy,
    scrollRef,
    onViewportLayout,
    anchor,
    load,
    save,
    close,
    navigation,
  } = useProductForm();
  const { errors } = state;
  // Links the photo field to the error text drawn below it, as both receive this id.
  const photoErrorId = useId();
  // A desk's form: the picture and the texts on the left, the numbers on the right.
  const twoColumns = useLayoutWidth() >= FORM_TWO_COLUMNS_FROM;
  // Set by an edit of the discount: the price after it, under the field, comes into view.
  const followFinalPrice = useRef(false);
  // Built afresh from the state on each render, so the price below follows every edit. It stays
  // null while there are no form values to show a price for.
  const draftNow = state.loading || state.loadError || state.hasVariations ? null : draftOf(state);
  // A price appears only with the discount switched on, a discount above zero and no error on that
  // field. A discount that the draft reads as 0 therefore shows nothing, even with the switch on.
  // The result is a string or null, so the effect below compares it by value and not by identity.
  const shownFinalPrice =
    draftNow !== null &&
    state.hasDiscount &&
    draftNow.finalPrice !== null &&
    draftNow.discount > 0 &&
    !errors.has(DraftField.discount)
      ? Money.format(money, draftNow.finalPrice)
      : null;
  // Running as an effect puts the scroll after the render that holds the new price. The flag keeps
  // other causes out: without it, a typed product price that changes the discounted one would pull
  // the form to its end too.
  useEffect(() => {
    if (!followFinalPrice.current) return;
    // Cleared before scrolling, so one discount edit gives at most one scroll.
    followFinalPrice.current = false;
    // The discount block is the last of its column: its end is the end of the form there.
    scrollRef.current?.scrollToEnd({ animated: true });
  }, [shownFinalPrice, state.hasDiscount, scrollRef]);

  // A layout effect sets the title before the screen is painted. The translated texts are
  // dependencies, so a change of language renames the header as well.
  useLayoutEffect(() => {
    navigation.setOptions({ title: editing ? t.editProduct : t.newProduct });
  }, [editing, navigation, t.editProduct, t.newProduct]);

  let body;
  let showsForm = false;
  // Loading is tested first because the reducer can hold a result or an error before `loadEnd`
  // arrives; until then the spinner stays and no half-ready form shows.
  if (state.loading) {
    body = (
      <View style={styles.centre} testID="form-loading">
        <ActivityIndicator size={48} color={colors.brandGreen} />
      </View>
    );
  } else if (state.loadError) {
    body = <ErrorView message={state.loadError.userMessage(strings)} onRetry={() => void load()} />;
  } else if (state.hasVariations) {
    // Closing with false reports that nothing was saved.
    body = <LockedView text={t.locked} closeLabel={t.close} onClose={() => close(false)} />;
  } else {
    showsForm = true;
    // Read once for both the photo field and the message under it. The description is the one text
    // block without an error or an anchor, since the reducer maps that field to no error.
    const photoError = errors.get(DraftField.photo);
    body = (
      <ScrollView
        ref={scrollRef}
        testID="form-scroll"
        style={styles.fill}
        contentContainerStyle={twoColumns ? styles.wideContent : styles.content}
        keyboardShouldPersistTaps="handled"
        onLayout={onViewportLayout}
        onScroll={headerShadow}
        scrollEventThrottle={32}
      >
        <Columns two={twoColumns}>
          <Half two={twoColumns}>
            <View onLayout={anchor(DraftField.photo)} style={styles.photoBlock}>
              <PhotoField
                testID="form-photo"
                imagePath={state.imagePath}
                imageUrl={state.imageUrl}
                errorText={photoError}
                errorId={photoErrorId}
                height={PHOTO_HEIGHT}
                onPicked={(path) => dispatch({ type: 'photo', path })}
                keptFor={photoTarget}
              />
              {photoError ? (
                <FieldError text={photoError} id={photoErrorId} testID="form-photo-error" />
              ) : null}
            </View>

            <Section label={t.nameLabel} onLayout={anchor(DraftField.name)}>
              <AppTextInput
                testID="form-name"
                value={state.name}
                onChangeText={(text) => dispatch({ type: 'edit', field: 'name', text })}
                placeholder={t.nameHint}
                accessibilityLabel={t.nameLabel}
                errorText={errors.get(DraftField.name)}
                maxLength={NAME_MAX_LENGTH}
                autoCapitalize="sentences"
                style={styles.name}
              />
            </Section>

            <Section label={t.descriptionLabel}>
              <AppTextInput
                testID="form-description"
                value={state.description}
                onChangeText={(text) => dispatch({ type: 'edit', field: 'description', text })}
                placeholder={t.descriptionHint}
                accessibilityLabel={t.descriptionLabel}
                multiline
                numberOfLines={3}
                autoCapitalize="sentences"
                style={styles.description}
              />
            </Section>
          </Half>
          <Half two={twoColumns}>
            <Section label={t.categoryLabel} onLayout={anchor(DraftField.category)}>
              <CategoryField
                testID="form-category"
                value={state.category}
                onChanged={(choice) => dispatch({ type: 'category', choice })}
                errorText={errors.get(DraftField.category)}
              />
            </Section>

            <Section
              label={`${t.priceLabel}${money.currencySymbol}`}
              onLayout={anchor(DraftField.price)}
            >
              <DecimalField
                testID="form-price"
                value={state.price}
                onChanged={(text) => dispatch({ type: 'edit', field: 'price', text })}
                unit={money.currencySymbol}
                errorText={errors.get(DraftField.price)}
                accessibilityLabel={`${t.priceLabel}${money.currencySymbol}`}
              />
            </Section>

            <Section label={t.quantityLabel} onLayout={anchor(DraftField.quantity)}>
              <QuantityField
                testID="form-quantity"
                value={state.quantity}
                onChanged={(text) => dispatch({ type: 'edit', field: 'quantity', text })}
                errorText={errors.get(DraftField.quantity)}
                accessibilityLabel={t.quantityLabel}
              />
            </Section>

            <DiscountCard
              t={t}
              money={money}
              hasDiscount={state.hasDiscount}
              discountType={state.discountType}
              discount={state.discount}
              errorText={errors.get(DraftField.discount)}
              finalPrice={shownFinalPrice}
              onHasDiscount={(value) => {
                // Takes the switch's new value and not simply true: turning the discount off hides
                // the price, so there is nothing to scroll to.
                followFinalPrice.current = value;
                // The reducer keeps the typed discount, so switching off and on again brings the
                // same text back.
                dispatch({ type: 'hasDiscount', value });
              }}
              onDiscountType={(value) => {
                followFinalPrice.current = true;
                // Only the type changes, not the text: "10" entered as a percentage becomes an
                // amount of 10.
                dispatch({ type: 'discountType', value });
              }}
              onDiscount={(text) => {
                followFinalPrice.current = true;
                // This edit also removes the discount's error, which lets the final price show
                // again before the next save.
                dispatch({ type: 'edit', field: 'discount', text });
              }}
              onLayout={anchor(DraftField.discount)}
            />
          </Half>
        </Columns>
      </ScrollView>
    );
  }

  // The overlay covers the body and the save bar alike. The bar adds the device's bottom inset to
  // its own padding: an inset of 34 gives 12 + 34 = 46.
  return (
    <BusyOverlay busy={busy} label={withUploadShare(t.saving, state.progress)}>
      <View style={styles.fill}>
        {body}
        {showsForm ? (
          <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} onLayout={onBarLayout}>
            <View style={layoutStyles.column}>
              <PrimaryButton
                testID="form-save"
                icon="check-circle"
                disabled={busy}
                onPress={() => void save()}
                contentStyle={styles.saveContent}
                labelStyle={styles.saveLabel}
              >
                {t.save}
              </PrimaryButton>
            </View>
          </View>
        ) : null}
      </View>
    </BusyOverlay>
  );
}

/**
 * The two columns of a wide form; on a narrow one nothing at all, so that every block's
 * reported place stays relative to the scrolling content itself.
 */
function Columns({ two, children }: { two: boolean; children: ReactNode }) {
  // In the wide form a block's layout is measured from its column, whose top lies 20 below the
  // content's top because of `paddingTop`. Switching between a view and a fragment makes React
  // mount the children again, so anything that must outlive a change of width belongs in the form
  // state, not in a field.
  return two ? <View style={styles.columns}>{children}</View> : <>{children}</>;
}

/**
 * Must use the same `two` value as `Columns`, as `flex: 1` shares out width only inside that row.
 * At the full 1200, the padding of 48 and the gap of 32 leave 1120, so 560 for each half.
 */
function Half({ two, children }: { two: boolean; children: ReactNode }) {
  return two ? <View style={styles.half}>{children}</View> : <>{children}</>;
}

/**
 * The description's limits count lines of 25 plus a fixed 24: three lines give at least 99 and
 * eight give at most 224. Change its `lineHeight` and both sums have to change with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room below the last block: a red field near the end still scrolls up above the message
  // that points to it.
  content: {
    ...layoutStyles.column,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: END_ROOM,
  },
  wideContent: {
    width: '100%',
    maxWidth: WIDE_FORM_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: END_ROOM,
  },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 32 },
  half: { flex: 1, minWidth: 0 },
  photoBlock: { marginBottom: 22 },
  name: { fontSize: 21, backgroundColor: colors.surface },
  description: {
    fontSize: 19,
    lineHeight: 25,
    minHeight: 3 * 25 + 24,
    maxHeight: 8 * 25 + 24,
    backgroundColor: colors.surface,
  },
  bar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.lightBorder,
  },
  saveContent: { minHeight: 64 },
  saveLabel: { fontSize: 22, lineHeight: 28 },
});
