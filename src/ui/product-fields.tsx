import { useNavigation } from '@react-navigation/native';
import { useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { pick } from '../l10n/strings';
import type { CategoryChoice } from '../models/product-draft';
import { AppText } from './app-text';
import { FieldError, useErrorDescription } from './field-error';
import { MaterialCommunityIcons } from './icon';
import { AppTextInput, type FocusHandle } from './app-text-input';
import { openCategoryPicker } from './navigation';
import { useStrings } from './scopes';
import { colors, fieldOutline, shapes } from './theme';
import { useMounted } from './use-mounted';
import { useNarrowWindow } from './use-narrow-window';

const categoryTk = { choose: 'Kategoriýa saýlaň' };
const categoryTexts = {
  tk: categoryTk,
  ru: { choose: 'Выберите категорию' } satisfies typeof categoryTk,
};

export interface CategoryFieldProps {
  value?: CategoryChoice | null;
  onChanged: (choice: CategoryChoice) => void;
  errorText?: string | null;
  disabled?: boolean;
  testID?: string;
  /** Smaller text and insets, for a table cell. */
  dense?: boolean;
  /** A fixed height (a table cell's): the label keeps to the two lines that fit. */
  height?: number;
}

/** The chosen category, or a grey request for one; a tap opens the category picker. */
export function CategoryField({
  value,
  onChanged,
  errorText,
  disabled = false,
  testID,
  dense = false,
  height,
}: CategoryFieldProps) {
  const t = pick(categoryTexts, useStrings());
  const navigation = useNavigation();
  const mounted = useMounted();
  const picking = useRef(false);
  const hasError = Boolean(errorText);
  const { errorId, describedBy } = useErrorDescription(errorText);
  const outline = hasError ? fieldOutline.error : fieldOutline.normal;
  const label = value ? value.label : t.choose;

  const choose = async () => {
    // A second tap while the picker opens would push a second picker.
    if (picking.current) return;
    picking.current = true;
    try {
      const choice = await openCategoryPicker(navigation);
      if (choice && mounted.current) onChanged(choice);
    } finally {
      picking.current = false;
    }
  };

  return (
    <View>
      <TouchableRipple
        onPress={() => void choose()}
        disabled={disabled}
        borderless
        testID={testID}
        role="button"
        aria-label={label}
        aria-disabled={disabled}
        {...describedBy}
        style={[
          styles.categoryBox,
          { borderColor: outline.color, borderWidth: outline.width },
          height !== undefined && { height, minHeight: 0 },
        ]}
      >
        <View style={[styles.categoryRow, dense && styles.denseCategoryRow]}>
          <AppText
            style={[
              value ? styles.categoryValue : styles.categoryEmpty,
              dense && styles.denseCategoryText,
            ]}
            numberOfLines={height !== undefined ? 2 : 3}
            ellipsizeMode="tail"
            testID={testID ? `${testID}-text` : undefined}
          >
            {label}
          </AppText>
          <MaterialCommunityIcons
            aria-hidden
            name="chevron-right"
            size={dense ? 26 : 34}
            color={hasError ? colors.red : colors.secondary}
          />
        </View>
      </TouchableRipple>
      {hasError ? (
        <FieldError
          text={errorText ?? ''}
          id={errorId}
          testID={testID ? `${testID}-error` : undefined}
        />
      ) : null}
    </View>
  );
}

const quantityTk = { howMany: 'Näçe sany bar', less: 'Bir azaltmak', more: 'Bir köpeltmek' };
const quantityTexts = {
  tk: quantityTk,
  ru: {
    howMany: 'Сколько есть в наличии',
    less: 'Уменьшить на один',
    more: 'Увеличить на один',
  } satisfies typeof quantityTk,
};

export const QUANTITY_MAX = 999999;
const STEP_SIZE = 62;
const QUANTITY_DIGITS = 6;

/**
 * The quantity field's input filter: digits only, then at most six of them. A seventh digit
 * typed into a full field is refused; a longer paste keeps its first six.
 */
export function filterQuantity(old: string, next: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= QUANTITY_DIGITS) return digits;
  return old.length >= QUANTITY_DIGITS ? old : digits.slice(0, QUANTITY_DIGITS);
}

/** The text after one step of a step button: 0 when the text is no number, kept in range. */
export function stepQuantity(text: string, step: 1 | -1): string {
  const current = /^\d+$/.test(text) ? Number(text) : 0;
  return String(Math.min(QUANTITY_MAX, Math.max(0, current + step)));
}

export interface QuantityFieldProps {
  /** The field's text, owned by the screen. */
  value: string;
  onChanged: (text: string) => void;
  errorText?: string | null;
  inputRef?: Ref<FocusHandle>;
  disabled?: boolean;
  testID?: string;
  /** The name screen readers announce for the text field. */
  accessibilityLabel?: string;
}

/** A whole number of pieces in stock, typed or stepped with minus and plus. */
export function QuantityField({
  value,
  onChanged,
  errorText,
  inputRef,
  disabled = false,
  testID,
  accessibilityLabel,
}: QuantityFieldProps) {
  const t = pick(quantityTexts, useStrings());
  const edit = (text: string) => {
    const next = filterQuantity(value, text);
    if (next !== value) onChanged(next);
  };
  const step = (by: 1 | -1) => onChanged(stepQuantity(value, by));
  // On a narrow window (large type on a small phone) the buttons give up some room, so that
  // the hint between them keeps its words whole.
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.quantityRow, narrow && styles.quantityRowNarrow]}>
      <StepButton
        icon="minus"
        label={t.less}
        onPressed={() => step(-1)}
        narrow={narrow}
        disabled={disabled}
        testID={testID ? `${testID}-minus` : undefined}
      />
      <AppTextInput
        value={value}
        onChangeText={edit}
        errorText={errorText}
        inputRef={inputRef}
        disabled={disabled}
        testID={testID}
        accessibilityLabel={accessibilityLabel ?? t.howMany}
        placeholder={t.howMany}
        keyboardType="number-pad"
        inputMode="numeric"
        autoCorrect={false}
        autoComplete="off"
        containerStyle={styles.quantityInput}
        // As tall as the step buttons, whatever it holds, so that the three stay one row.
        height={STEP_SIZE}
        // The hint is small and light; typed numbers are large, bold and centred.
        style={
          value === ''
            ? [styles.quantityHint, narrow && styles.quantityHintNarrow]
            : styles.quantityText
        }
      />
      <StepButton
        icon="plus"
        label={t.more}
        onPressed={() => step(1)}
        narrow={narrow}
        disabled={disabled}
        testID={testID ? `${testID}-plus` : undefined}
      />
    </View>
  );
}

/** One of the quantity field's minus and plus buttons; the range clamp stands in for disabling. */
function StepButton({
  icon,
  label,
  onPressed,
  narrow,
  disabled,
  testID,
}: {
  icon: 'minus' | 'plus';
  label: string;
  onPressed: () => void;
  narrow: boolean;
  disabled: boolean;
  testID?: string;
}) {
  return (
    <IconButton
      icon={icon}
      mode="contained-tonal"
      size={narrow ? 26 : 32}
      onPress={onPressed}
      disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
      style={[styles.stepButton, narrow && styles.stepButtonNarrow]}
    />
  );
}

const styles = StyleSheet.create({
  categoryBox: {
    backgroundColor: colors.surface,
    borderRadius: shapes.fieldRadius,
    minHeight: 64,
    justifyContent: 'center',
  },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 10,
  },
  categoryValue: { flex: 1, fontSize: 19, lineHeight: 25, fontWeight: '600', color: colors.text },
  categoryEmpty: { flex: 1, fontSize: 19, lineHeight: 25, color: colors.hint },
  denseCategoryRow: { paddingLeft: 10, paddingRight: 4, gap: 4 },
  denseCategoryText: { fontSize: 17, lineHeight: 23 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  quantityInput: { flex: 1 },
  // As tall as the step buttons, so that the three line up.
  quantityText: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', height: STEP_SIZE },
  quantityHint: { fontSize: 16, textAlign: 'center', height: STEP_SIZE },
  stepButton: { width: STEP_SIZE, height: STEP_SIZE, borderRadius: 12, margin: 0 },
  stepButtonNarrow: { width: 48 },
  quantityRowNarrow: { gap: 6 },
  quantityHintNarrow: { fontSize: 14 },
});
