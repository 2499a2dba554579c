/*
 * Lays out one product row as a card: status bar on top, then photo and name, category, price and
 * quantity, and the server's error at the bottom. The cells read from the same row record and
 * report changes through onEdit with the row's key; the card holds no input itself. The keyboard's
 * action key leads from name to price to quantity through two local refs, while the name uses the
 * row's own handle. Once the row is being saved or is saved, the inputs are locked.
 */
import { memo, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { Money } from '../../core/formats';
import { pick } from '../../l10n/strings';
import type { FocusHandle } from '../../ui/app-text-input';
import { FieldLabel } from '../../ui/field-label';
import { PhotoField } from '../../ui/photo-field';
import { useStrings } from '../../ui/scopes';
import { shapes } from '../../ui/theme';
import { CategoryCell } from './category-cell';
import { isLocked, photoErrorOf } from './cell-props';
import { ErrorText } from './error-text';
import { NameField } from './name-field';
import { PriceField } from './price-field';
import { QuantityCell } from './quantity-cell';
import { type Row, RowStatus, type RowInput } from './row';
import { rowBackground, rowBorderColor } from './row-look';
import { RowStatusBar } from './row-status-bar';
import { rowTexts } from './row-texts';

export interface RowViewProps {
  /**
   * Compared by identity: a changed row has to arrive as a new record, or the memoised views will
   * not re-render.
   */
  row: Row;
  number: number;
  canRemove: boolean;
  /**
   * The callbacks take the row's key, so one function can serve all rows; a new function on each
   * render would defeat the memo.
   */
  onRemove: (key: string) => void;
  onEdit: (key: string, input: RowInput) => void;
  onLayout: (key: string, event: LayoutChangeEvent) => void;
}

/** One row as a card, for narrow screens. Re-renders only when one of its props changes. */
export const RowCard = memo(function RowCard({
  row,
  number,
  money,
  canRemove,
  onRemove,
  onEdit,
  onLayout,
}: RowViewProps & { money: Money }) {
  const t = pick(rowTexts, useStrings());
  // The price and quantity handles belong to this card; quantity gets no nextRef, so its action
  // key reads done and the chain ends there.
  const priceRef = useRef<FocusHandle>(null);
  const quantityRef = useRef<FocusHandle>(null);
  // The text and category cells work out the lock from the row themselves; this value serves the
  // photo field and the wrapper that stops touches.
  const locked = isLocked(row);
  const cell = { row, number, onEdit };
  return (
    <View
      testID={`bulk-row-${number}`}
      onLayout={(event) => onLayout(row.key, event)}
      style={[
        styles.card,
        {
          backgroundColor: rowBackground(row.status),
          borderColor: rowBorderColor(row.status),
          borderWidth: row.status === RowStatus.editing ? 1 : 2,
        },
      ]}
    >
      <RowStatusBar
        row={row}
        number={number}
        canRemove={canRemove}
        onRemove={onRemove}
        compact={false}
      />
      <View style={[styles.inputs, locked && styles.locked]}>
        <View style={styles.photoLine}>
          <PhotoField
            imagePath={row.imagePath}
            errorText={photoErrorOf(row)}
            compact
            height={96}
            disabled={locked}
            onPicked={(imagePath) => onEdit(row.key, { imagePath })}
            keptFor={{ kind: 'bulk', rowId: row.key }}
            testID={`bulk-row-${number}-photo`}
          />
          <View style={styles.grow}>
            <FieldLabel text={t.name} />
            <NameField {...cell} nextRef={priceRef} accessibilityLabel={t.name} />
          </View>
        </View>
        <View>
          <FieldLabel text={t.category} />
          <CategoryCell {...cell} />
        </View>
        <View style={styles.line}>
          <View style={styles.half}>
            <FieldLabel text={`${t.priceLabel}${money.currencySymbol}`} />
            <PriceField
              {...cell}
              inputRef={priceRef}
              nextRef={quantityRef}
              accessibilityLabel={`${t.priceLabel}${money.currencySymbol}`}
            />
          </View>
          <View style={styles.half}>
            <FieldLabel text={t.quantity} />
            <QuantityCell {...cell} inputRef={quantityRef} accessibilityLabel={t.quantity} />
          </View>
        </View>
      </View>
      {row.serverError !== null ? (
        <ErrorText text={row.serverError} testID={`bulk-row-${number}-error`} />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // A row on its way to the server takes no input until it is saved or refused.
  locked: { pointerEvents: 'none' },
  card: { borderRadius: shapes.cardRadius, padding: 14, gap: 12 },
  inputs: { gap: 12 },
  line: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  // The name goes under the photo when too little room is left beside it.
  photoLine: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 170 },
  half: { flex: 1, minWidth: 0 },
});
