/*
 * Draws one bulk-add row as a table line, its cells side by side in the shared column widths and
 * the server's error, if there is one, underneath. The line keeps none of the row's content: an
 * input goes up through onEdit with the row's key and comes back as a new row record. Since a
 * changed row is a new object, memo can skip the untouched lines, provided the parent passes
 * callbacks that stay the same between renders.
 */
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { pick } from '../../l10n/strings';
import type { FocusHandle } from '../../ui/app-text-input';
import { AppText } from '../../ui/app-text';
import { PhotoField } from '../../ui/photo-field';
import { useStrings } from '../../ui/scopes';
import { colors } from '../../ui/theme';
import { CategoryCell } from './category-cell';
import { isLocked, photoErrorOf } from './cell-props';
import { ErrorText } from './error-text';
import { NameField } from './name-field';
import { PriceField } from './price-field';
import { QuantityCell } from './quantity-cell';
import { RowStatus } from './row';
import type { RowViewProps } from './row-card';
import { rowBackground, rowBorderColor } from './row-look';
import { RowStatusBar } from './row-status-bar';
import { rowTexts } from './row-texts';
import { CELL_HEIGHT, columns, ERROR_INSET } from './table-columns';

/** One row as a line of the table, for wide screens. Re-renders only when a prop changes. */
export const TableRowView = memo(function TableRowView({
  row,
  number,
  canRemove,
  onRemove,
  onEdit,
  onLayout,
}: RowViewProps) {
  const t = pick(rowTexts, useStrings());
  // These two handles form the action key's path: name to price, price to quantity. The name needs
  // none here because NameField attaches row.nameFocus itself, and the quantity gets no nextRef,
  // so the path ends there; the category is passed over.
  const priceRef = useRef<FocusHandle>(null);
  const quantityRef = useRef<FocusHandle>(null);
  const locked = isLocked(row);
  // The height also works as a switch: NameField becomes multiline as soon as cellHeight is
  // defined, so leaving it out would bring back a one-line name.
  const cell = { row, number, onEdit, cellHeight: CELL_HEIGHT };
  // Title and number are joined without a space, so any gap between them has to be part of the
  // text itself.
  const prefix = `${t.title}${number}: `;
  // The left border is 1 wide while editing and 3 otherwise; saving shares editing's colour, so
  // there the width alone sets the border apart.
  return (
    <View
      testID={`bulk-row-${number}`}
      onLayout={(event) => onLayout(row.key, event)}
      style={[
        styles.line,
        {
          backgroundColor: rowBackground(row.status),
          borderLeftColor: rowBorderColor(row.status),
          borderLeftWidth: row.status === RowStatus.editing ? 1 : 3,
        },
      ]}
    >
      <View style={styles.cells}>
        <View style={[columns.number, styles.numberCell]}>
          <AppText style={styles.number}>{number}</AppText>
        </View>
        <View style={[columns.photo, styles.top, locked && styles.locked]}>
          <PhotoField
            imagePath={row.imagePath}
            errorText={photoErrorOf(row)}
            compact
            height={CELL_HEIGHT}
            disabled={locked}
            onPicked={(imagePath) => onEdit(row.key, { imagePath })}
            keptFor={{ kind: 'bulk', rowId: row.key }}
            testID={`bulk-row-${number}-photo`}
          />
        </View>
        <View style={[columns.name, locked && styles.locked]}>
          <NameField {...cell} nextRef={priceRef} accessibilityLabel={`${prefix}${t.name}`} />
        </View>
        <View style={[columns.category, locked && styles.locked]}>
          <CategoryCell {...cell} dense />
        </View>
        <View style={[columns.price, locked && styles.locked]}>
          <PriceField
            {...cell}
            inputRef={priceRef}
            nextRef={quantityRef}
            accessibilityLabel={`${prefix}${t.priceColumn}`}
          />
        </View>
        <View style={[columns.quantity, locked && styles.locked]}>
          <QuantityCell
            {...cell}
            inputRef={quantityRef}
            accessibilityLabel={`${prefix}${t.quantity}`}
          />
        </View>
        <View style={columns.status}>
          <RowStatusBar
            row={row}
            number={number}
            canRemove={canRemove}
            onRemove={onRemove}
            compact
          />
        </View>
      </View>
      {row.serverError !== null ? (
        <View style={styles.error}>
          <ErrorText text={row.serverError} testID={`bulk-row-${number}-error`} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The error text starts at 32 + 4 = 36, just past the 32-wide number column. ERROR_INSET is a
 * separate constant, so a new width for that column has to be repeated there.
 */
const styles = StyleSheet.create({
  // A row on its way to the server takes no input until it is saved or refused.
  locked: { pointerEvents: 'none' },
  line: {
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderRightColor: colors.lightBorder,
    borderBottomColor: colors.lightBorder,
    paddingVertical: 10,
  },
  cells: { flexDirection: 'row', alignItems: 'flex-start' },
  numberCell: { height: CELL_HEIGHT, justifyContent: 'center' },
  number: { fontSize: 18, lineHeight: 24, fontWeight: 'bold', color: colors.text },
  top: { alignItems: 'flex-start', alignSelf: 'flex-start' },
  error: { paddingLeft: ERROR_INSET + 4, paddingRight: 12 },
});
