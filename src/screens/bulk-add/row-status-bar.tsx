/*
 * Shows a row's number and title with its current state at the end of the bar. The status picks
 * the trailing part: a spinner with the upload share while saving, a check mark once saved, and
 * otherwise the remove button. The card takes the full bar; the table asks for the compact form,
 * which is the trailing part alone without its visible words. Nothing is kept here: what is drawn
 * follows from the props and the language.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { withUploadShare } from '../../l10n/common';
import { pick } from '../../l10n/strings';
import { AppText } from '../../ui/app-text';
import { AppTooltip } from '../../ui/app-tooltip';
import { MaterialCommunityIcons } from '../../ui/icon';
import { useStrings } from '../../ui/scopes';
import { colors, textStyles } from '../../ui/theme';
import { type Row, RowStatus } from './row';
import { rowTexts } from './row-texts';

export interface RowStatusBarProps {
  row: Row;
  /** The row's place in the list, from 1. */
  number: number;
  /**
   * Matters only for editing and failed rows; a row being saved or already saved shows no button
   * either way.
   */
  canRemove: boolean;
  /**
   * Called with the row's key, since a number shifts when an earlier row goes.
   */
  onRemove: (key: string) => void;
  /** Only the trailing part, for the table's last column. */
  compact: boolean;
}

/** A row's number and title, and what is happening to it (or its remove button). */
export function RowStatusBar({ row, number, canRemove, onRemove, compact }: RowStatusBarProps) {
  const t = pick(rowTexts, useStrings());
  const trailing = (
    <Trailing
      row={row}
      number={number}
      canRemove={canRemove}
      onRemove={onRemove}
      compact={compact}
    />
  );
  if (compact) return trailing;
  // Only a failure turns the badge red; editing, saving and saved share the green one.
  const failed = row.status === RowStatus.failed;
  return (
    <View style={styles.bar}>
      <View style={[styles.badge, { backgroundColor: failed ? colors.red : colors.brandGreen }]}>
        <AppText style={styles.badgeText}>{number}</AppText>
      </View>
      <AppText style={styles.title} accessibilityRole="header">
        {`${t.title}${number}`}
      </AppText>
      {trailing}
    </View>
  );
}

function Trailing({ row, number, canRemove, onRemove, compact }: RowStatusBarProps) {
  const t = pick(rowTexts, useStrings());
  const testID = `bulk-row-${number}-status`;
  switch (row.status) {
    case RowStatus.saving: {
      // The compact form draws only the spinner, so there this label, share included, reaches
      // screen readers alone.
      const label = withUploadShare(t.saving, row.progress);
      return (
        <View
          style={styles.trailing}
          testID={testID}
          role="progressbar"
          aria-label={label}
          aria-live="polite"
        >
          <ActivityIndicator size={22} color={colors.brandGreen} />
          {compact ? null : <AppText style={styles.savingText}>{label}</AppText>}
        </View>
      );
    }
    // The wrapper carries the label, so the icon is hidden from screen readers; in the compact
    // form that label is the only text.
    case RowStatus.saved:
      return (
        <View style={styles.trailing} testID={testID} role="img" aria-label={t.saved}>
          <MaterialCommunityIcons
            aria-hidden
            name="check-circle"
            size={compact ? 30 : 26}
            color={colors.brandGreen}
          />
          {compact ? null : <AppText style={styles.savedText}>{t.saved}</AppText>}
        </View>
      );
    // A failed row can still be removed, so it shares this branch. Without canRemove an empty view
    // keeps the test id and, in the table, the 48 of height the button would take.
    case RowStatus.editing:
    case RowStatus.failed:
      if (!canRemove) return <View testID={testID} style={compact ? styles.empty : null} />;
      return (
        <View testID={testID}>
          <AppTooltip title={t.remove}>
            <IconButton
              icon="close"
              size={26}
              iconColor={colors.secondary}
              onPress={() => onRemove(row.key)}
              accessibilityLabel={`${t.remove} ${number}`}
              testID={`bulk-row-${number}-remove`}
              style={styles.remove}
            />
          </AppTooltip>
        </View>
      );
  }
}

/**
 * The bar and the trailing part have a minimum height of 48, the same as the button, which keeps
 * the bar from shrinking when the button gives way to a spinner.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontWeight: 'bold', fontSize: 16, lineHeight: 20 },
  // The title keeps its words whole; a long status text wraps instead.
  title: { ...textStyles.largeTitle, flexGrow: 1, flexShrink: 0 },
  trailing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 48,
    flexShrink: 1,
    minWidth: 0,
  },
  savingText: {
    ...textStyles.smallBody,
    color: colors.secondary,
    fontWeight: '600',
    flexShrink: 1,
  },
  savedText: {
    ...textStyles.smallBody,
    color: colors.brandGreen,
    fontWeight: 'bold',
    flexShrink: 1,
  },
  remove: { margin: 0, width: 48, height: 48 },
  empty: { minHeight: 48 },
});
