import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, TouchableRipple } from 'react-native-paper';

import { pick, type Texts } from '../l10n/strings';
import { type PhotoTarget, scopeOfKind } from '../platform/drafts';
import type { CategoryChoice } from '../models/product-draft';
import { AppText } from './app-text';
import { errorDescription, FieldError, useErrorDescription } from './field-error';
import { MaterialCommunityIcons } from './icon';
import { AppTextInput, type FocusHandle } from './app-text-input';
import { openCategoryPicker } from './navigation';
import { pickProductPhoto, takeRecoveredPhoto } from './pick-product-photo';
import { ProductImage } from './product-image';
import { useSessionRead, useStrings } from './scopes';
import { colors, fieldOutline, shapes } from './theme';
import { useMounted } from './use-mounted';
import { useNarrowWindow } from './use-narrow-window';

const texts = {
  tk: { add: 'Surat goşuň', replace: 'Suraty çalyşmak' },
  ru: { add: 'Добавить фото', replace: 'Заменить фото' },
} satisfies Texts<Record<'add' | 'replace', string>>;

export interface PhotoFieldProps {
  /** A photo chosen in this edit; shown in preference to `imageUrl`. */
  imagePath?: string | null;
  /** The photo the product already has. */
  imageUrl?: string | null;
  /** Only colours the frame: the screen prints the text itself, in the element `errorId` names. */
  errorText?: string | null;
  errorId?: string;
  onPicked: (path: string) => void;
  height: number;
  /** The small square variant of the bulk-add rows. */
  compact?: boolean;
  disabled?: boolean;
  testID?: string;
  /** Which kept draft's field this is, so a photo delivered after the app was ended finds it. */
  keptFor?: PhotoTarget;
}

/**
 * The product photo, or an empty frame asking for one; a tap takes or chooses a new photo.
 * A full-size field also takes a photo that Android delivered after ending the app when no
 * kept draft was waiting for it.
 */
export function PhotoField({
  imagePath,
  imageUrl,
  errorText,
  errorId,
  onPicked,
  height,
  compact = false,
  disabled = false,
  testID,
  keptFor,
}: PhotoFieldProps) {
  const t = pick(texts, useStrings());
  const session = useSessionRead();
  const mounted = useMounted();
  const picking = useRef(false);
  const onPickedRef = useRef(onPicked);
  useEffect(() => {
    onPickedRef.current = onPicked;
  });
  const hasPhoto = Boolean(imagePath || imageUrl);
  const hasError = Boolean(errorText);

  useEffect(() => {
    if (compact) return;
    const recovered = takeRecoveredPhoto();
    if (recovered) onPickedRef.current(recovered);
  }, [compact]);

  const choose = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const scope = keptFor ? scopeOfKind(keptFor.kind, session) : null;
      const target = scope !== null && keptFor ? { scope, target: keptFor } : undefined;
      const path = await pickProductPhoto(
        () => mounted.current,
        target,
        (current) => (hasPhoto ? pick(texts, current).replace : pick(texts, current).add),
      );
      if (path && mounted.current) onPickedRef.current(path);
    } finally {
      picking.current = false;
    }
  };

  const accent = hasError ? colors.red : colors.brandGreen;
  const borderColor = hasError ? colors.red : hasPhoto ? colors.lightBorder : colors.brandGreen;
  return (
    <Pressable
      onPress={() => void choose()}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={hasPhoto ? t.replace : t.add}
      accessibilityState={{ disabled }}
      {...errorDescription(errorText, errorId)}
      style={({ pressed }) => [
        styles.frame,
        {
          height,
          borderColor,
          borderRadius: compact ? 12 : 16,
          opacity: pressed ? 0.85 : 1,
        },
        compact ? { width: height } : styles.wide,
      ]}
    >
      {hasPhoto ? (
        <>
          <ProductImage
            url={imageUrl}
            filePath={imagePath}
            radius={0}
            height={height - 4}
            width={compact ? height - 4 : undefined}
            fit={compact ? 'cover' : 'contain'}
            photoPlaceholder={false}
            testID={testID ? `${testID}-image` : undefined}
          />
          {compact ? null : (
            <View style={styles.pill}>
              <MaterialCommunityIcons aria-hidden name="camera" size={26} color={colors.white} />
              <AppText style={styles.pillText}>{t.replace}</AppText>
            </View>
          )}
        </>
      ) : (
        <View style={[styles.empty, !compact && styles.emptyGap]}>
          <MaterialCommunityIcons
            aria-hidden
            name="camera-plus-outline"
            size={compact ? 34 : 60}
            color={accent}
          />
          {compact ? null : <AppText style={[styles.addText, { color: accent }]}>{t.add}</AppText>}
        </View>
      )}
    </Pressable>
  );
}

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
}

/** The chosen category, or a grey request for one; a tap opens the category picker. */
export function CategoryField({
  value,
  onChanged,
  errorText,
  disabled = false,
  testID,
  dense = false,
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
        style={[styles.categoryBox, { borderColor: outline.color, borderWidth: outline.width }]}
      >
        <View style={[styles.categoryRow, dense && styles.denseCategoryRow]}>
          <AppText
            style={[
              value ? styles.categoryValue : styles.categoryEmpty,
              dense && styles.denseCategoryText,
            ]}
            numberOfLines={3}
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
  frame: {
    backgroundColor: colors.surface,
    borderWidth: 2,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  wide: { alignSelf: 'stretch' },
  empty: { alignItems: 'center', justifyContent: 'center', flex: 1 },
  emptyGap: { gap: 10 },
  addText: { fontSize: 21, fontWeight: 'bold', lineHeight: 28 },
  pill: {
    position: 'absolute',
    pointerEvents: 'none',
    bottom: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.pill,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pillText: { color: colors.white, fontSize: 18, fontWeight: 'bold', lineHeight: 24 },
});
