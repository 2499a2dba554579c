/*
 * Shows a product's photo or an empty frame, and lets a tap replace it. A tap runs `choose`, which
 * gives `pickProductPhoto` a mounted check, an optional draft target and a name for the sheet,
 * then hands the resulting path to the screen through `onPicked`. The component keeps no photo
 * itself: a new one appears once the screen passes it back as a prop. A second path needs no tap:
 * on mount, a non-compact field empties the slot behind `takeRecoveredPhoto` and reports what it
 * finds through the same callback.
 */
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pick, type Texts } from '../l10n/strings';
import { type PhotoTarget, scopeOfKind } from '../platform/drafts';
import { AppText } from './app-text';
import { errorDescription } from './field-error';
import { MaterialCommunityIcons } from './icon';
import { pickProductPhoto, takeRecoveredPhoto } from './pick-product-photo';
import { ProductImage } from './product-image';
import { useSessionRead, useStrings } from './scopes';
import { colors } from './theme';
import { useMounted } from './use-mounted';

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
  /**
   * Outer height, border included: the 2-wide border above and below leaves `height - 4` for the
   * image, so 220 gives 216. A compact field uses the same number as its width.
   */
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
  // A ref rather than state, because two quick taps can both arrive before a re-render, and the
  // second must see the first one's change at once.
  const picking = useRef(false);
  const onPickedRef = useRef(onPicked);
  // No dependency list, so the ref gets the newest callback after every render. `choose` may wait
  // long for the user, and the callback from its own render could by then hold old screen state.
  useEffect(() => {
    onPickedRef.current = onPicked;
  });
  const hasPhoto = Boolean(imagePath || imageUrl);
  const hasError = Boolean(errorText);

  // The compact check has to come first, because `takeRecoveredPhoto` clears the slot as it reads:
  // a bulk row would otherwise use up the photo meant for a full-size field.
  useEffect(() => {
    if (compact) return;
    const recovered = takeRecoveredPhoto();
    if (recovered) onPickedRef.current(recovered);
  }, [compact]);

  const choose = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // With a null scope the draft target is left out: a photo can still be picked, but no field
      // is noted for recovery.
      const scope = keptFor ? scopeOfKind(keptFor.kind, session) : null;
      const target = scope !== null && keptFor ? { scope, target: keptFor } : undefined;
      const path = await pickProductPhoto(
        () => mounted.current,
        target,
        (current) => (hasPhoto ? pick(texts, current).replace : pick(texts, current).add),
      );
      // The path is null after a cancel or a device failure. A photo that arrives after unmounting
      // is dropped.
      if (path && mounted.current) onPickedRef.current(path);
    } finally {
      picking.current = false;
    }
  };

  const accent = hasError ? colors.red : colors.brandGreen;
  // An error outranks a photo: a field with both gets the red frame, one with a photo alone the
  // light border.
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

const styles = StyleSheet.create({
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
