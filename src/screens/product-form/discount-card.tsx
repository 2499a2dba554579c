/*
 * Draws the discount part of the form from props alone and reports changes through callbacks, so
 * switch, kind and value live in the parent. The switch decides whether the body is drawn; inside
 * it, the kind selects the unit shown beside the value. The final price arrives already formatted,
 * and nothing is calculated here. An error text appears in one of two places, depending on the
 * switch.
 */
import { Pressable, StyleSheet, Switch, View, type LayoutChangeEvent } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { type Money } from '../../core/formats';
import { DiscountType } from '../../models/product-draft';
import { AppText } from '../../ui/app-text';
import { FieldError } from '../../ui/field-error';
import { cardStyle, colors, MAX_FONT_SCALE } from '../../ui/theme';
import { DecimalField } from './decimal-field';
import type { FormTexts } from './texts';

export interface DiscountCardProps {
  t: FormTexts;
  money: Money;
  hasDiscount: boolean;
  discountType: DiscountType;
  discount: string;
  /**
   * With the switch on, this text goes to the value field; with it off, it stands under the switch
   * row, because the field is not drawn then. Null or an empty string shows nothing under the row.
   */
  errorText?: string | null;
  /** The formatted final price, or null when there is none to show. */
  finalPrice: string | null;
  /**
   * Called from two places: the switch passes its new value, and a press on the label passes the
   * opposite of `hasDiscount`. The parent must store the value and pass it back, or the switch
   * will not stay changed.
   */
  onHasDiscount: (value: boolean) => void;
  onDiscountType: (value: DiscountType) => void;
  onDiscount: (text: string) => void;
  /**
   * Reports the layout of the whole card, measured against its parent view, so its height changes
   * when the body opens or closes.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

// Passed through to the web switch, whose colours when on have names of their own.
const webSwitchColors = { activeThumbColor: colors.white, activeTrackColor: colors.brandGreen };

/** The discount switch and, while it is on, its kind, its value and the price after it. */
export function DiscountCard({
  t,
  money,
  hasDiscount,
  discountType,
  discount,
  errorText,
  finalPrice,
  onHasDiscount,
  onDiscountType,
  onDiscount,
  onLayout,
}: DiscountCardProps) {
  // A percent discount shows "%", an amount the currency symbol, so the field and the selected
  // segment carry the same sign.
  const unit = discountType === DiscountType.percent ? '%' : money.currencySymbol;
  // Builds one segment of the kind selector. The visible label is a bare sign, so `name` gives
  // screen readers a word for it. The value also ends the testID, as in `form-discount-amount`.
  const segment = (value: DiscountType, label: string, name: string) => ({
    value,
    label,
    testID: `form-discount-${value}`,
    accessibilityLabel: name,
    showSelectedCheck: false,
    checkedColor: colors.white,
    uncheckedColor: colors.text,
    style: [styles.segment, value === discountType ? styles.selected : styles.unselected],
    labelStyle: styles.segmentLabel,
    labelMaxFontSizeMultiplier: MAX_FONT_SCALE,
  });
  return (
    <View style={styles.card} onLayout={onLayout} testID="form-discount-card">
      <View style={styles.switchRow}>
        <Pressable
          style={styles.switchLabel}
          onPress={() => onHasDiscount(!hasDiscount)}
          accessible={false}
        >
          <AppText style={styles.switchText}>{t.discountSwitch}</AppText>
        </Pressable>
        <Switch
          value={hasDiscount}
          onValueChange={onHasDiscount}
          accessibilityLabel={t.discountSwitch}
          testID="form-discount-switch"
          trackColor={{ false: colors.fieldBorder, true: colors.brandGreen }}
          thumbColor={hasDiscount ? colors.white : undefined}
          {...webSwitchColors}
        />
      </View>
      {/* A refusal of the server can name the discount while its switch is off. */}
      {!hasDiscount && errorText ? (
        <FieldError text={errorText} testID="form-discount-error" />
      ) : null}
      {hasDiscount ? (
        <View style={styles.body}>
          <SegmentedButtons
            value={discountType}
            onValueChange={(value) => {
              // Passes on just the two known kinds, so the parent is not handed another value,
              // whatever the button group reports.
              if (value === DiscountType.percent || value === DiscountType.amount) {
                onDiscountType(value);
              }
            }}
            buttons={[
              segment(DiscountType.percent, '%', t.percent),
              segment(DiscountType.amount, money.currencySymbol, t.amount),
            ]}
          />
          <DecimalField
            value={discount}
            onChanged={onDiscount}
            unit={unit}
            errorText={errorText}
            accessibilityLabel={t.discountSwitch}
            testID="form-discount"
          />
          {finalPrice !== null ? (
            <AppText style={styles.finalPrice} testID="form-final-price">
              {`${t.finalPrice}${finalPrice}`}
            </AppText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `cardStyle` is spread first so that the padding and bottom margin set here win over its own. The
 * label shares the row's minimum height of 48, which keeps the press area as tall as the row.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, padding: 16, marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switchLabel: { flex: 1, justifyContent: 'center', minHeight: 48 },
  switchText: { fontSize: 19, lineHeight: 25, fontWeight: 'bold', color: colors.text },
  body: { gap: 14, marginTop: 14 },
  segment: {
    minHeight: 52,
    justifyContent: 'center',
    borderColor: colors.brandGreen,
    borderWidth: 1.5,
  },
  selected: { backgroundColor: colors.brandGreen },
  unselected: { backgroundColor: colors.surface },
  segmentLabel: { fontSize: 20, fontWeight: 'bold', lineHeight: 26 },
  finalPrice: { fontSize: 20, lineHeight: 26, fontWeight: 'bold', color: colors.brandGreen },
});
